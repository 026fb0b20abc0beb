/** The shortcut tables of the home page: the staff grids and the resident picture grid. */
import { settings } from '@/config/settings'

/**
 * A row holds only a path, with no action kind as in PictureGridItem, so the table itself cannot
 * mark a shortcut as needing a house.
 */
export interface StaffGridItem {
  text: string
  icon: string
  path: string
}

/**
 * The visitor, vehicle and repair paths also stand in PICTURE_GRID, so moving one of those pages
 * means changing both tables.
 */
export const WORK_ORDER_GRID: readonly StaffGridItem[] = [
  { text: '房屋入住', icon: 'icon-guahao', path: '/pages/ap-housing/list' },
  { text: '车位申请', icon: 'icon-tingchewei', path: '/pages/ap-carspace/list' },
  { text: '访客授权', icon: 'icon-menjin', path: '/pages/ap-visitor/list' },
  { text: '车辆登记', icon: 'icon-zhihuitingche', path: '/pages/ov-motorvehicle/list' },
  { text: '房屋装修', icon: 'icon-shequweixiu', path: '/pages/ap-decoration/list' },
  { text: '房屋维修', icon: 'icon-wuyeguanli', path: '/pages/ap-repairing/list' },
  { text: '物品放行', icon: 'icon-shequanquan', path: '/pages/ap-transire/list' },
  { text: '投诉建议', icon: 'icon-tousuzhongxin', path: '/pages/ap-complaint/list' },
]

export const PATROL_GRID: readonly StaffGridItem[] = [
  { text: '巡检任务', icon: 'icon-duijiangji', path: '/pages/pq-patrol-tasks/list' },
  { text: '扫码巡检', icon: 'icon-anfangjiankong', path: '/pages/pq-patrol-tasks-log/add' },
]

/** What a picture of the resident grid does. */
export type PictureAction =
  | { kind: 'gated'; path: string }
  | { kind: 'open'; path: string }
  | { kind: 'butler' }
  | { kind: 'help'; url: string; title: string }

export interface PictureGridItem {
  /**
   * Written without the app's base, which assetUrl puts in front: under `/own`,
   * `/static/images/x.png` becomes `/own/static/images/x.png`.
   */
  picture: string
  /** Read by screen readers and tests; the pictures carry no text of their own. */
  label: string
  /**
   * The kind decides which fields exist: `butler` carries none, as onCallCscTel reads the number
   * from settings, while a `gated` path suits onClickImage, which swaps it for NOACCESS_PATH when
   * `tourist` is true.
   */
  action: PictureAction
}

/**
 * Already percent-encoded, and joined to the site's address by plain concatenation, so its leading
 * slash is the separator.
 */
export const HELP_PATH = '/categories/%E5%8A%9F%E8%83%BD/'

/**
 * The help address is put together once, when this module loads; a later change to
 * `settings.helpSiteUrl` does not reach it.
 */
export const PICTURE_GRID: readonly PictureGridItem[] = [
  { picture: '/static/images/ov_index_notice.png', label: '社区公告', action: { kind: 'gated', path: '/pages/opendb-news-articles/list' } },
  { picture: '/static/images/ov_index_member.png', label: '访客授权', action: { kind: 'gated', path: '/pages/ap-visitor/list' } },
  { picture: '/static/images/ov_index_parking.png', label: '车辆登记', action: { kind: 'gated', path: '/pages/ov-motorvehicle/list' } },
  { picture: '/static/images/ov_index_repair.png', label: '房屋维修', action: { kind: 'gated', path: '/pages/ap-repairing/list' } },
  { picture: '/static/images/ov_index_property.png', label: '物业缴费', action: { kind: 'gated', path: '/pages/ap-billing/list' } },
  { picture: '/static/images/ov_index_persion.png', label: '管家电话', action: { kind: 'butler' } },
  { picture: '/static/images/ov_index_helper.png', label: '使用帮助', action: { kind: 'help', url: settings.helpSiteUrl + HELP_PATH, title: '使用帮助' } },
  { picture: '/static/images/ov_index_more.png', label: '更多功能', action: { kind: 'open', path: '/pages/menu_page/ov-csc' } },
]

/**
 * Repeats the path of PICTURE_GRID's first entry as a separate literal, so the two must change
 * together.
 */
export const NEWS_LIST_PATH = '/pages/opendb-news-articles/list'
