/**
 * One menu page: its entries read once from `opendb-admin-menus` when the page loads, the grid
 * after the icon rule and the permission filter, the has-housing test of the residents' menu, and
 * what the cell, banner and back taps do.
 */
import { ref, shallowRef, type Ref } from 'vue'
import { useStore } from 'vuex'
import { and, eq } from '@community/protocol'
import { nav, onLoad, ui } from '@/platform'
import { checkHousing } from '@/registry/checkHousing'
import { hasPermission } from '@/common/permission'
import { isStaff, resolveAccessRole } from '@/common/accessRole'
import { HOME_TAB_PATH } from '@/session/loginSuccess'
import { createLogger } from '@/common/log'
import { useCollection } from '@/composables/useCollection'
import { webviewPath } from '@/composables/webviewUrl'
import type { UserInfo } from '@/store'
import { MANAGEMENT_FIELDS, MENU_PAGES, bannerArticlePath, menuGrid, residentsMenuTap, type AdminMenuRecord, type MenuPageId, type MenuPageSpec, type MenuTap } from './menuEntries'

const log = createLogger('composables/menu/useMenuPage.ts')

export interface MenuPageOptions {
  /** Which of the six menu pages this is. */
  page: MenuPageId
  /**
   * How many entries the one read asks for; menus are expected to fit. Default: 100.
   */
  pageSize?: number
}

export interface MenuBanner {
  _id: string
  open_url?: string
  title?: string
}

export interface MenuPageState {
  spec: MenuPageSpec
  /** The cells, in `sort` order, once the read has answered. */
  entries: Ref<AdminMenuRecord[]>
  /** True while the entries are read. */
  loading: Ref<boolean>
  /** The failed read's message, or "". */
  error: Ref<string>
  /** Residents' menu: true once the has-housing test has answered yes (always false elsewhere). */
  hasHousing: Ref<boolean>
  clickGrid(url: string | undefined): void
  clickLeft(): void
  clickBannerItem(banner: MenuBanner): void
}

function go(tap: MenuTap): void {
  const opened = tap.kind === 'tab' ? nav.switchTab({ url: tap.url }) : nav.navigateTo({ url: tap.url })
  opened.catch((e: unknown) => log.error('打开页面失败', tap.url, e))
}

export function useMenuPage(options: MenuPageOptions): MenuPageState {
  const spec = MENU_PAGES[options.page]
  const store = useStore()
  const entries = shallowRef<AdminMenuRecord[]>([])
  const hasHousing = ref(false)

  // Both values are fixed: nothing the user types reaches the condition.
  const menus = useCollection<AdminMenuRecord>({
    collection: 'opendb-admin-menus',
    where: and(eq('parent_id', spec.id), eq('enable', true)),
    fields: spec.management ? MANAGEMENT_FIELDS : undefined,
    orderBy: [['sort', 'asc']],
    pageSize: options.pageSize ?? 100,
    manual: true,
    onLoaded: (rows) => void (entries.value = menuGrid(rows, spec.management, hasPermission)),
    onError: () => void (entries.value = []),
  })

  async function testHousing(): Promise<void> {
    ui.showLoading({ mask: false })
    try {
      if (isStaff(resolveAccessRole())) hasHousing.value = true
      else hasHousing.value = await checkHousing((store.getters['user/info'] as UserInfo | undefined)?._id)
    } finally {
      ui.hideLoading()
    }
  }

  onLoad(() => {
    void menus.load()
    if (!spec.management) void testHousing()
  })

  function clickGrid(url: string | undefined): void {
    const target = url ?? ''
    go(spec.management ? { kind: 'push', url: target } : residentsMenuTap(target, hasHousing.value))
  }

  function clickLeft(): void {
    go({ kind: 'tab', url: HOME_TAB_PATH })
  }

  /**
   * The residents' menu opens the banner's article; a management menu opens the banner's address
   * in the web viewer, which stays open, and a banner without an address does nothing.
   */
  function clickBannerItem(banner: MenuBanner): void {
    if (!spec.management) go({ kind: 'push', url: bannerArticlePath(banner) })
    else if (banner.open_url) go({ kind: 'push', url: webviewPath(banner.open_url, banner.title ?? '') })
  }

  return { spec, entries, loading: menus.loading, error: menus.error, hasHousing, clickGrid, clickLeft, clickBannerItem }
}
