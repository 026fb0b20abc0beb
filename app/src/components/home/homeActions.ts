/**
 * What the home page's taps do: the community picker, the scanner, the search key, the butler's
 * phone, the help site, the gated shortcuts and the banner tap.
 */
import { device, nav, scanner, storage, ui } from '@/platform'
import { settings } from '@/config/settings'
import { NOACCESS_PATH } from '@/navigation/routes'
import { webviewPath } from '@/composables/webviewUrl'
import { createLogger } from '@/common/log'
import type { Banner } from '@/components/BannerCarousel.vue'

const log = createLogger('components/home/homeActions.ts')

export const DEFAULT_COMMUNITY = '岚溪国际城'
export const PMA_LIST_KEY = 'pmaList'
export const PMA_ITEM_KEY = 'pmaItem'

function open(url: string): void {
  nav.navigateTo({ url }).catch((e: unknown) => log.error('打开页面失败', url, e))
}

/** The community names the picker offers: the stored list, or the home community alone. */
export function communityNames(): string[] {
  const stored = storage.getStorageSync<unknown>(PMA_LIST_KEY)
  const names = Array.isArray(stored) ? stored.filter((name): name is string => typeof name === 'string' && name !== '') : []
  return names.length > 0 ? names : [DEFAULT_COMMUNITY]
}

export async function showCity(): Promise<void> {
  const names = communityNames()
  let picked: { tapIndex: number }
  try {
    picked = await ui.showActionSheet({ itemList: names })
  } catch {
    return
  }
  const name = names[picked.tapIndex]
  if (name !== undefined) storage.setStorageSync(PMA_ITEM_KEY, name)
}

/** Writes the names the community loader read, in order. */
export function onLoadOvpma(records: { pma_name?: unknown }[]): void {
  storage.setStorageSync(
    PMA_LIST_KEY,
    records.map((record) => record.pma_name).filter((name): name is string => typeof name === 'string'),
  )
}

export async function scan(): Promise<void> {
  try {
    const { scanType } = await scanner.scanCode()
    ui.showToast({ title: scanType, icon: 'none' })
  } catch (e) {
    log.info('扫码未完成', e)
  }
}

export function confirm(): void {
  ui.showToast({ title: '搜索', icon: 'none' })
}

export const clickGrid = (path: string): void => open(path)

/** A shortcut that needs a house: the not-yet-moved-in page for those without one. */
export function onClickImage(path: string, tourist: boolean): void {
  open(tourist ? NOACCESS_PATH : path)
}

export const onClickImages = (path: string): void => open(path)

export async function onCallCscTel(): Promise<void> {
  const answer = await ui.showModal({
    title: '管家电话',
    content: settings.butlerPhone,
    showCancel: true,
    confirmText: '拨打',
    cancelText: '取消',
  })
  if (!answer.confirm) return
  await device.makePhoneCall(settings.butlerPhone).catch((e: unknown) => log.error('拨打电话失败', e))
}

export function onHelpButton(url: string, title: string): void {
  open(webviewPath(url, title))
}

/**
 * A banner tap opens its address in the web viewer, which then stays open; a banner without an
 * address does nothing.
 */
export function clickBannerItem(banner: Pick<Banner, 'open_url' | 'title'>): void {
  if (!banner.open_url) return
  open(webviewPath(banner.open_url, banner.title ?? ''))
}
