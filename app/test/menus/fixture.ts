/**
 * The menu pages on the fake platform: a few entries per page, the banners, and resident records
 * for a moved-in user, a newcomer whose first record lists no house (a later one does) and a staff
 * member without any record.
 */
import type { Component } from 'vue'
import { PERMISSIONS, type JsonRecord } from '@community/protocol'
import type { FakePlatform } from '@/platform/fake'
import { emptyResidentRecord } from '@/registry/household'
import type { MenuPageId } from '@/composables/menu/menuEntries'
import OvCsc from '@/pages/menu_page/ov-csc.vue'
import OvPark from '@/pages/menu_page/ov-park.vue'
import OvPma from '@/pages/menu_page/ov-pma.vue'
import OvPse from '@/pages/menu_page/ov-pse.vue'
import SystemManagement from '@/pages/menu_page/system_management.vue'
import UniIdUsers from '@/pages/menu_page/uni-id-users.vue'
import { createBench, mountPage } from '../support/page'
import { storedSession, type TestUser } from '../support/session'

/**
 * The ids tie these users to the records written by `seed`: `u-in` gets one, `u-new` two and the
 * other three none. Changing an id or adding a record changes the outcome of the house test on the
 * residents' menu.
 */
export const MOVED_IN: TestUser = { _id: 'u-in', nickname: '住户甲', role: 'resident' }
export const NEWCOMER: TestUser = { _id: 'u-new', nickname: '新住户', role: 'resident' }
export const NO_RECORD: TestUser = { _id: 'u-none', nickname: '无记录', role: 'resident' }
export const STAFF: TestUser = { _id: 'u-staff', nickname: '物业小王', role: 'staff' }
export const ADMIN: TestUser = { _id: 'u-admin', nickname: '管理员', role: 'admin' }

/**
 * Typed as a full `Record`, so a new menu page id does not type-check until its component is
 * listed here.
 */
const PAGES: Record<MenuPageId, Component> = {
  'ov-csc': OvCsc,
  'ov-park': OvPark,
  'ov-pma': OvPma,
  'ov-pse': OvPse,
  system_management: SystemManagement,
  'uni-id-users': UniIdUsers,
}

/**
 * Counts up while the module loads and is not reset between tests, so the ids run from `m1` to
 * `m13` in the order in which the entries are written below.
 */
let id = 0
/**
 * An empty permission list means that everyone sees the entry. Entries are enabled unless the last
 * argument says otherwise.
 */
const menu = (parent_id: string, sort: number, name: string, url: string, permission: string[], icon = '', enable = true): JsonRecord => ({
  _id: `m${++id}`,
  parent_id,
  sort,
  name,
  url,
  permission,
  icon,
  enable,
})

/** Listed out of order on purpose: the page asks for `sort` order. */
export const MENUS: JsonRecord[] = [
  menu('ov-csc', 3, '我的', '/pages/ucenter/ucenter', [], 'icon-wode'),
  menu('ov-csc', 1, '房屋入住', '/pages/ap-housing/list', [], 'icon-guahao'),
  menu('ov-csc', 2, '投诉建议', '/pages/ap-complaint/list', [], 'icon-tousuzhongxin'),
  menu('ov-csc', 4, '系统管理', '/pages/menu_page/system_management', [PERMISSIONS.admin], 'icon-anfangjiankong'),
  menu('ov-csc', 5, '社区商城', '/pages/mall/list', [], 'icon-shangcheng', false),
  menu('system_management', 2, '扫码巡检', '/pages/pq-patrol-tasks-log/add', [PERMISSIONS.staff], 'vant-icon-scan'),
  menu('system_management', 1, '新增任务', '/pages/pq-patrol-tasks/add', [PERMISSIONS.admin, PERMISSIONS.staffAdmin], 'vant-icon-add-o'),
  menu('system_management', 3, '关于', '/pages/ucenter/about/about', [], 'vant-icon-'),
  menu('system_management', 4, '我的', '/pages/ucenter/ucenter', [], 'vant-icon-user-o'),
  ...(['ov-park', 'ov-pma', 'ov-pse', 'uni-id-users'] as const).map((page) => menu(page, 1, `${page}入口`, `/pages/${page}/entry`, [], 'vant-icon-home-o')),
]

/**
 * The first banner has a space and `&` in its id and title and a query in its address, so a link
 * built without encoding would break. The second has no address and another category: the
 * residents' menu leaves it out, while the management menus show it but do nothing on a tap.
 */
export const BANNERS: JsonRecord[] = [
  { _id: 'news 1&2', title: '电梯 & 停水', category_id: '主页', open_url: 'https://help.example.com/a?x=1', bannerfile: { url: '/b1.png' } },
  { _id: 'door-1', title: '刷手机开门', category_id: '门禁设备', open_url: '', bannerfile: { url: '/b2.png' } },
]

/**
 * Gives one role per house so that both lists have the same length; no houses gives two empty
 * lists. The blank record is spread first, so the fields after it win.
 */
function residentRecord(uid: string, houses: string[], create_date: number): JsonRecord {
  return { ...emptyResidentRecord(uid, ''), housing_name: houses, housing_role: houses.map(() => '业主'), create_date }
}

/**
 * The two records of the newcomer lie 500 seconds apart, which makes their order by creation date
 * definite: the one without a house is the first.
 */
export function seed(p: FakePlatform): void {
  p.cloud.db.seed('opendb-admin-menus', MENUS)
  p.cloud.db.seed('opendb-banner', BANNERS)
  p.cloud.db.seed('ov-ren', [
    residentRecord(MOVED_IN._id, ['1栋1单元101'], 1_700_000_000_000),
    residentRecord(NEWCOMER._id, [], 1_700_000_000_000),
    residentRecord(NEWCOMER._id, ['2栋1单元202'], 1_700_000_500_000),
  ])
}

const pathOf = (page: MenuPageId) => `/pages/menu_page/${page}`

/** The fake platform with `user` signed in and the seeded data, before any page is open. */
export function setUp(user: TestUser): FakePlatform {
  // Every call builds a separate platform, so one test can compare two users. The session is in
  // storage from the start, so the page finds its user as soon as it opens.
  const { p } = createBench({ pages: ['/pages/main_page/main_page'], storage: storedSession(user) })
  seed(p)
  return p
}

/**
 * Takes the component and its path from the same id, so the two cannot drift apart.
 */
export const mountMenu = (p: FakePlatform, page: MenuPageId) => mountPage(p, PAGES[page], pathOf(page))
