/*
 * Turns the tables of banners, menus and hot words, together with the imported news articles, into
 * seed records. The tables hold only what differs between rows; `contentRecords` adds ids, picture
 * addresses, sort numbers and times. Banners borrow titles from news articles by id, and menu
 * positions come from row order, so editing an id or moving a row changes the stored records.
 * Nothing is written here: the batch goes back to the demo loader.
 */
import { PERMISSIONS, type JsonRecord } from '@community/protocol'
import { DEMO_USERS } from './accounts.ts'
import { NEWS } from './news.ts'
import type { SeedBatch, SeedContext } from './types.ts'

/** Banners, news, admin menus, search hot words and the app version record. */

const picture = (folder: string, name: string) => ({ extname: 'png', name, url: `/own/static/${folder}/${name}` })

/**
 * Banners of "主页" share their `_id` and title with a news article: the menu page "更多功能"
 * opens the article of a tapped banner by that id. `opensHelp` gives the banner an `open_url`, the
 * help site's functions page, which the other pages open in the web viewer; an address never
 * points into the app itself, whose copy inside the viewer would be a second app.
 */
//  _id                  category     picture        title (a "主页" banner takes its article's)  opensHelp
const BANNERS: [string, string, string, string, boolean][] = [
  ['news-1', '主页', 'home-1.png', '', true],
  ['news-2', '主页', 'home-2.png', '', false],
  ['news-3', '主页', 'home-3.png', '', false],
  ['banner-door-1', '门禁设备', 'door-1.png', '刷手机开门，出入更便捷', true],
  ['banner-door-2', '门禁设备', 'door-2.png', '访客授权，扫码通行', false],
  ['banner-env-1', '环境设备', 'env-1.png', '实时监测社区空气质量', false],
]

/** The icon rule of the management menus drops the first 10 characters of `icon`. */
const ICON_PREFIX = 'vant-icon-'
/**
 * These lists become the `permission` of the menu records. They do not build on each other by
 * themselves: a higher role sees an entry as permitted only because its permission is listed too,
 * which is why the administrator's stands in all three. Rows share the same array object, so
 * changing the list of one built record would change it for every row using that constant.
 */
const STAFF = [PERMISSIONS.admin, PERMISSIONS.staffAdmin, PERMISSIONS.staff]
const MANAGERS = [PERMISSIONS.admin, PERMISSIONS.staffAdmin]
const ADMIN = [PERMISSIONS.admin]
/** The patrol staff who walk the rounds; managers and administrators do not scan. */
const INSPECTORS = [PERMISSIONS.staff]
/**
 * Stored as an empty `permission` list, which names no permission at all; used for entries such as
 * 社区公告 and 我的.
 */
const ANYONE: string[] = []

//  page id (parent_id)   name            icon                     url                                        permission  enable
const MENUS: [string, string, string, string, string[], boolean][] = [
  ['ov-csc', '房屋入住', 'icon-guahao', '/pages/ap-housing/list', ANYONE, true],
  ['ov-csc', '车位申请', 'icon-tingchewei', '/pages/ap-carspace/list', ANYONE, true],
  ['ov-csc', '访客授权', 'icon-menjin', '/pages/ap-visitor/list', ANYONE, true],
  ['ov-csc', '车辆登记', 'icon-zhihuitingche', '/pages/ov-motorvehicle/list', ANYONE, true],
  ['ov-csc', '房屋装修', 'icon-shequweixiu', '/pages/ap-decoration/list', ANYONE, true],
  ['ov-csc', '房屋维修', 'icon-wuyeguanli', '/pages/ap-repairing/list', ANYONE, true],
  ['ov-csc', '物品放行', 'icon-shequanquan', '/pages/ap-transire/list', ANYONE, true],
  ['ov-csc', '投诉建议', 'icon-tousuzhongxin', '/pages/ap-complaint/list', ANYONE, true],
  ['ov-csc', '社区缴费', 'icon-jiaofei', '/pages/ap-billing/list', ANYONE, true],
  ['ov-csc', '社区公告', 'icon-gonggao', '/pages/opendb-news-articles/list', ANYONE, true],
  ['ov-csc', '社区环境', 'icon-daqiwendu', '/pages/ov-ceinstrument/list', ANYONE, true],
  ['ov-csc', '一键开门', 'icon-menjin', '/pages/ov-cedoor/list', ANYONE, true],
  ['ov-csc', '我的', 'icon-wode', '/pages/ucenter/ucenter', ANYONE, true],
  ['ov-csc', '停车场管理', 'icon-tingchewei', '/pages/menu_page/ov-park', STAFF, true],
  ['ov-csc', '物业管理区域', 'icon-wuyeguanli', '/pages/menu_page/ov-pma', STAFF, true],
  ['ov-csc', '物业服务企业', 'icon-tousuzhongxin', '/pages/menu_page/ov-pse', STAFF, true],
  ['ov-csc', '人员管理', 'icon-guahao', '/pages/menu_page/uni-id-users', MANAGERS, true],
  ['ov-csc', '系统管理', 'icon-anfangjiankong', '/pages/menu_page/system_management', ADMIN, true],
  ['ov-csc', '社区商城', 'icon-shangcheng', '', ANYONE, false],

  ['ov-park', '车位审核', ICON_PREFIX + 'logistics', '/pages/ap-carspace/list', STAFF, true],
  ['ov-park', '车辆审核', ICON_PREFIX + 'guide-o', '/pages/ov-motorvehicle/list', STAFF, true],
  ['ov-park', '访客登记', ICON_PREFIX + 'friends-o', '/pages/ap-visitor/list', STAFF, true],

  ['ov-pma', '入住审核', ICON_PREFIX + 'home-o', '/pages/ap-housing/list', STAFF, true],
  ['ov-pma', '住户档案', ICON_PREFIX + 'manager-o', '/pages/ov-ren/list', STAFF, true],
  ['ov-pma', '社区环境', ICON_PREFIX + 'cluster-o', '/pages/ov-ceinstrument/list', ANYONE, true],
  ['ov-pma', '门禁管理', ICON_PREFIX + 'lock', '/pages/ov-cedoor/list', STAFF, true],

  ['ov-pse', '房屋维修', ICON_PREFIX + 'setting-o', '/pages/ap-repairing/list', STAFF, true],
  ['ov-pse', '房屋装修', ICON_PREFIX + 'brush-o', '/pages/ap-decoration/list', STAFF, true],
  ['ov-pse', '物品放行', ICON_PREFIX + 'bag-o', '/pages/ap-transire/list', STAFF, true],
  ['ov-pse', '投诉建议', ICON_PREFIX + 'comment-o', '/pages/ap-complaint/list', STAFF, true],
  ['ov-pse', '社区缴费', ICON_PREFIX + 'bill-o', '/pages/ap-billing/list', ANYONE, true],

  ['system_management', '巡检任务', ICON_PREFIX + 'todo-list-o', '/pages/pq-patrol-tasks/list', STAFF, true],
  ['system_management', '新增任务', ICON_PREFIX + 'add-o', '/pages/pq-patrol-tasks/add', MANAGERS, true],
  ['system_management', '扫码巡检', ICON_PREFIX + 'scan', '/pages/pq-patrol-tasks-log/add', INSPECTORS, true],
  ['system_management', '扫码记录', ICON_PREFIX + 'records-o', '/pages/pq-patrol-tasks-log/list', STAFF, true],
  ['system_management', 'A区巡更线路', ICON_PREFIX + 'location-o', '/pages/pq-patrol-lines/list?id=line-a', STAFF, true],
  ['system_management', '新增线路', ICON_PREFIX + 'add-square', '/pages/pq-patrol-lines/add', MANAGERS, true],
  ['system_management', '社区公告', ICON_PREFIX + 'newspaper-o', '/pages/opendb-news-articles/list', ANYONE, true],
  ['system_management', '关于', '', '/pages/ucenter/about/about', ANYONE, true],

  ['uni-id-users', '住户档案', ICON_PREFIX + 'manager-o', '/pages/ov-ren/list', STAFF, true],
  ['uni-id-users', '新增档案', ICON_PREFIX + 'add-o', '/pages/ov-ren/add', ADMIN, true],
  ['uni-id-users', '个人资料', ICON_PREFIX + 'user-o', '/pages/ucenter/userinfo/userinfo', ANYONE, true],
  ['uni-id-users', '设置', ICON_PREFIX + 'setting-o', '/pages/ucenter/settings/settings', ANYONE, true],
]

//  hot word   count  days ago
const HOT_WORDS: [string, number, number][] = [
  ['社区活动', 128, 1],
  ['物业费', 96, 2],
  ['停车', 77, 3],
  ['电梯', 64, 4],
  ['垃圾分类', 51, 5],
  ['装修', 33, 6],
]

/**
 * Needs `siteUrl` without a trailing slash, as the loader builds it, because the help address adds
 * its own. All times come from the clock, which keeps the content recent whenever the seeding
 * happens.
 */
export function contentRecords({ clock, siteUrl }: SeedContext): SeedBatch {
  const news = NEWS.map((a): JsonRecord => {
    const modified = clock.minutesAgo(a.modifiedMinutesAgo)
    // The table's `picture` is renamed to `file` so that it does not hide the `picture` function
    // called below. Taking it and `modifiedMinutesAgo` out of `fields` also keeps both out of the
    // stored article, which has `avatar` and real times instead. The four time fields share one
    // moment, so a seeded article never looks edited after its publication.
    const { picture: file, modifiedMinutesAgo: _minutes, ...fields } = a
    return {
      ...fields,
      avatar: picture('news', file),
      user_id: DEMO_USERS.admin._id,
      publish_date: modified,
      last_modify_date: modified,
      create_time: modified,
      create_date: modified,
    }
  })
  // The folder name is not ASCII, so it is percent-encoded for the address: 功能 becomes
  // %E5%8A%9F%E8%83%BD.
  const helpPage = `${siteUrl}/own/static/help/categories/${encodeURIComponent('功能')}/`
  const banners = BANNERS.map(([_id, category_id, file, ownTitle, opensHelp]) => {
    // An article with the banner's id decides the title, even over a text in the table; the
    // table's own title counts only when no article matches. Renaming an article's id therefore
    // means renaming its banner's id as well, or the banner loses both its title and the article
    // it stands for.
    const title = NEWS.find((a) => a._id === _id)?.title ?? ownTitle
    const open_url = opensHelp ? helpPage : ''
    return { _id, bannerfile: picture('banners', file), open_url, title, category_id, create_date: clock.daysAgo(7, 9) }
  })
  // Last number given out per parent page. The numbering depends on `map` visiting the rows in
  // table order.
  const sortWithin = new Map<string, number>()
  const menus = MENUS.map(([parent_id, name, icon, url, permission, enable]) => {
    // Each parent counts from 1 on its own: 车位审核 is the first row of ov-park and gets sort 1, 车辆审核
    // gets 2. Disabled rows use up a number too, so 社区商城 is 19 within ov-csc.
    const sort = (sortWithin.get(parent_id) ?? 0) + 1
    sortWithin.set(parent_id, sort)
    // The same name and address can appear under several pages, as 房屋维修 does under ov-csc and
    // ov-pse, so the id is made of parent and position, a pair that occurs once. Inserting a row
    // shifts the ids of the later rows with the same parent; rows of other parents keep theirs.
    return { _id: `menu-${parent_id}-${sort}`, name, icon, parent_id, permission, enable, sort, url, create_date: clock.daysAgo(30, 9) }
  })
  // The 12 is a local hour, not an offset: 社区活动, one day ago, is dated noon yesterday.
  const hot = HOT_WORDS.map(([content, count, days]) => ({ content, count, create_date: clock.daysAgo(days, 12) }))
  // The version appears in `version` and again inside the `content` text, so both have to be
  // changed together.
  const versions = [
    { appid: 'lanxi-community', version: '1.2.2', versionCode: 122, content: '岚溪城智慧社区 1.2.2：门禁开门、社区缴费与巡更巡检。', url: '', create_date: clock.daysAgo(14, 9) },
  ]
  // The keys are the collection names the loader inserts into. It spreads this batch among those
  // of the other builders, so a key that a later builder also returned would replace the whole
  // list here.
  return {
    'opendb-banner': banners,
    'opendb-news-articles': news,
    'opendb-admin-menus': menus,
    'opendb-search-hot': hot,
    'app-versions': versions,
  }
}
