/**
 * The menu pages as data: the six pages, the entry records they list, and the rules that turn the
 * read records into the grid (icon trimming, permission filter) and a tap into a navigation.
 */
import { NOACCESS_PATH } from '@/navigation/routes'

/** One menu entry of `opendb-admin-menus`; the app only reads them. */
export interface AdminMenuRecord {
  _id: string
  name?: string
  icon?: string
  /** Page id of the menu page that lists the entry. */
  parent_id?: string
  /** Empty: every signed-in account sees the entry; otherwise at least one must be granted. */
  permission?: string[]
  enable?: boolean
  sort?: number
  /** Route path with a leading "/" and an optional query. */
  url?: string
}

export type MenuPageId = 'ov-csc' | 'ov-park' | 'ov-pma' | 'ov-pse' | 'system_management' | 'uni-id-users'

export interface MenuPageSpec {
  /** The `parent_id` of the page's entries. */
  id: MenuPageId
  title: string
  columns: number
  /**
   * Management menus trim the icon to a control icon, show every banner without autoplay and open
   * entries without the has-housing gate; the residents' menu does none of that.
   */
  management: boolean
}

const page = (id: MenuPageId, title: string, management: boolean): MenuPageSpec => ({ id, title, columns: management ? 3 : 4, management })

export const MENU_PAGES: Readonly<Record<MenuPageId, MenuPageSpec>> = {
  'ov-csc': page('ov-csc', '更多功能', false),
  'ov-park': page('ov-park', '停车场管理', true),
  'ov-pma': page('ov-pma', '物业管理区域', true),
  'ov-pse': page('ov-pse', '物业服务企业', true),
  system_management: page('system_management', '系统管理', true),
  'uni-id-users': page('uni-id-users', '人员管理', true),
}

/** The fields a management menu reads; the residents' menu reads whole records. */
export const MANAGEMENT_FIELDS = ['_id', 'name', 'icon', 'parent_id', 'permission', 'enable', 'sort', 'url']

/** How many leading characters of `icon` a management menu drops. */
export const ICON_PREFIX_LENGTH = 10

/** The control icon a management entry shows: `icon` past its tenth character ("" when none is left). */
export function managementIcon(icon: unknown): string {
  return typeof icon === 'string' ? icon.slice(ICON_PREFIX_LENGTH) : ''
}

/** An entry with permissions is kept when at least one of them is granted; tested in list order. */
export function permitted(record: AdminMenuRecord, granted: (permission: string) => boolean): boolean {
  const listed = Array.isArray(record.permission) ? record.permission : []
  return listed.length === 0 || listed.some((permission) => granted(permission))
}

/**
 * The grid of a menu page from the records its list read, in list order: on a management menu
 * each icon is trimmed, and entries none of whose permissions is granted are left out (as is any
 * entry that is not enabled). The records themselves are not changed.
 */
export function menuGrid(records: readonly AdminMenuRecord[], management: boolean, granted: (permission: string) => boolean): AdminMenuRecord[] {
  return records
    .map((record) => (management ? { ...record, icon: managementIcon(record.icon) } : record))
    .filter((record) => record.enable === true && permitted(record, granted))
}

export const MOVE_IN_LIST_PATH = '/pages/ap-housing/list'
export const UCENTER_TAB_PATH = '/pages/ucenter/ucenter'
export const NEWS_DETAIL_PATH = '/pages/opendb-news-articles/detail'

/** What a tap on a cell does: push a page, or switch to a tab. */
export type MenuTap = { kind: 'push'; url: string } | { kind: 'tab'; url: string }

/**
 * A tap on the residents' menu. Without a house only the move-in list opens and every other entry
 * leads to the not-yet-moved-in page; with one the user-center entry switches to its tab and any
 * other entry is pushed.
 */
export function residentsMenuTap(url: string, hasHousing: boolean): MenuTap {
  if (!hasHousing) return { kind: 'push', url: url === MOVE_IN_LIST_PATH ? MOVE_IN_LIST_PATH : NOACCESS_PATH }
  return url === UCENTER_TAB_PATH ? { kind: 'tab', url } : { kind: 'push', url }
}

/** The news detail page of a banner of the residents' menu: the article that shares the banner's id. */
export function bannerArticlePath(banner: { _id: string; title?: string }): string {
  return `${NEWS_DETAIL_PATH}?id=${encodeURIComponent(banner._id)}&title=${encodeURIComponent(banner.title ?? '')}`
}
