/**
 * The app's frame configuration: the route table (in its fixed order), the global page style,
 * the tab bar with its raised middle button, the entry page and the network time-outs. Data only,
 * read once at start-up; nothing changes it at run time.
 */
import type { Component } from 'vue'
import type { FrameConfig, GlobalStyle, RouteRecord, TabBarConfig } from '@/platform/types'
import MainPage from './pages/main_page/main_page.vue'

/**
 * Written without a leading slash, the form shared by the route table, the tab list and loadPage.
 * The import of MainPage and the exclusion in the glob below name the same page by file, so moving
 * the entry page means changing all three together.
 */
export const ENTRY_PAGE = 'pages/main_page/main_page'
/** The update checker's popup page (route 8) and the feedback page (route 21). */
export const UPGRADE_POPUP_PAGE = 'pages/uni-upgrade/upgrade-popup'
export const FEEDBACK_PAGE = 'pages/feedback/feedback'

/**
 * For records whose only flag is the custom bar. The helper below spreads it into a new object
 * each time, so no two records share it.
 */
const customBar = { customBar: true } as const
/**
 * Builds one record; a title left out becomes the empty string. The type of `flags` leaves out
 * path and title, so the spread cannot replace them. For example, r('pages/ucenter/invite/invite',
 * '', customBar) gives { path: 'pages/ucenter/invite/invite', title: '', customBar: true }.
 */
const r = (path: string, title = '', flags: Omit<RouteRecord, 'path' | 'title'> = {}): RouteRecord => ({ path, title, ...flags })

/**
 * Each path is also the page's file path without "./" and ".vue", which is how loadPage finds the
 * component. The `tab` numbers are zero-based positions in tabBar.list: 0 is the entry page and 1
 * is pages/ucenter/ucenter, so reordering the tabs means changing both places. The route numbers
 * in the comment above count from one, so a record inserted before them shifts them.
 */
export const routes: RouteRecord[] = [
  r(ENTRY_PAGE, '', { entry: true, tab: 0, quit: true, customBar: true }),
  r('pages/ucenter/login-page/index/index', '', { animation: { type: 'none' } }),
  r('pages/list/search/search', '搜索', { nativeRendered: true }),
  r('pages/list/detail', '文章详情', { transparentBar: { coverage: 132 }, shareButton: { color: '#ffffff', size: 22 } }),
  r('pages/ucenter/userinfo/bind-mobile/bind-mobile', '绑定手机号码'),
  r('pages/ucenter/ucenter', '', { tab: 1, quit: true, customBar: true }),
  r('pages/ucenter/about/about', '关于', { shareButton: { size: 27 } }),
  r(UPGRADE_POPUP_PAGE, '', { customBar: true, animation: { type: 'fade-in', duration: 200 } }),
  r('pages/uni-agree/uni-agree', '', { customBar: true, nativeRendered: true }),
  r('pages/ucenter/settings/settings', '设置'),
  r('pages/ucenter/userinfo/userinfo', '个人资料'),
  r('pages/ucenter/userinfo/cropImage', '', customBar),
  r('pages/ucenter/login-page/pwd-login/pwd-login'),
  r('pages/ucenter/login-page/pwd-retrieve/pwd-retrieve', '重置密码'),
  r('pages/ucenter/login-page/phone-code/phone-code'),
  r('pages/common/webview/webview'),
  r('pages/ucenter/login-page/register/register', '注册'),
  r('pages/ucenter/read-news-log/read-news-log', '阅读记录', { pullDownRefresh: true }),
  r('pages/ucenter/invite/invite', '', customBar),
  r('pages/ucenter/settings/deactivate/deactivate', '注销提醒'),
  r(FEEDBACK_PAGE, '意见反馈'),
  r('pages/ucenter/ucenter-detail', '我的资产'),
  r('pages/menu_page/ov-csc', '', customBar),
  r('pages/menu_page/ov-park', '', customBar),
  r('pages/menu_page/ov-pma', '', customBar),
  r('pages/menu_page/ov-pse', '', customBar),
  r('pages/menu_page/system_management', '', customBar),
  r('pages/menu_page/uni-id-users', '', customBar),
  r('pages/ap-billing/list', '', customBar),
  r('pages/ap-billing/detail', '', customBar),
  r('pages/opendb-news-articles/search/search', '', customBar),
  r('pages/opendb-news-articles/list', '', customBar),
  r('pages/opendb-news-articles/detail'),
  r('pages/ov-cedoor/list', '', customBar),
  r('pages/ov-cedoor/cedoor-error', '', customBar),
  r('pages/ov-cedoor/cedoor-success', '', customBar),
  r('pages/ap-complaint/add', '投诉建议'),
  r('pages/ap-complaint/edit', '投诉建议'),
  r('pages/ap-complaint/list', '投诉建议'),
  r('pages/ap-complaint/detail', '投诉/建议单'),
  r('pages/ap-transire/add', '申请放行'),
  r('pages/ap-transire/edit', '物品放行'),
  r('pages/ap-transire/list', '物品放行'),
  r('pages/ap-transire/detail', '放行条'),
  r('pages/ap-repairing/add', '申请维修'),
  r('pages/ap-repairing/edit', '房屋维修'),
  r('pages/ap-repairing/detail', '维修单'),
  r('pages/ap-repairing/list', '房屋维修'),
  r('pages/ap-decoration/add', '申请装修'),
  r('pages/ap-decoration/edit', '房屋装修'),
  r('pages/ap-decoration/list', '房屋装修'),
  r('pages/ap-decoration/detail', '装修单'),
  r('pages/ap-housing/add', '申请入住'),
  r('pages/ap-housing/edit', '房屋入住'),
  r('pages/ap-housing/detail', '入住单'),
  r('pages/ap-housing/list', '房屋入住'),
  r('pages/ov-ren/add', '新增'),
  r('pages/ov-ren/edit', '编辑'),
  r('pages/ov-ren/list', '列表'),
  r('pages/ov-ren/detail', '详情'),
  r('pages/ap-carspace/add', '申请入住'),
  r('pages/ap-carspace/edit', '车位入住'),
  r('pages/ap-carspace/list', '车位入住'),
  r('pages/ap-carspace/detail', '入住单'),
  r('pages/ap-visitor/add', '访客申请'),
  r('pages/ap-visitor/edit', '访客登记'),
  r('pages/ap-visitor/list', '访客登记'),
  r('pages/ap-visitor/detail', '访客单'),
  r('pages/ov-motorvehicle/add', '申请登记'),
  r('pages/ov-motorvehicle/edit', '车辆登记'),
  r('pages/ov-motorvehicle/list', '车辆登记'),
  r('pages/ov-motorvehicle/detail', '车辆单'),
  r('pages/ov-ceinstrument/list', '社区环境'),
  r('pages/ov-ceinstrumentlog/detail', '社区环境详情'),
  r('pages/menu_page/noaccess/noaccess', '尚未入住'),
  r('pages/pq-patrol-lines/add', '巡检线路'),
  r('pages/pq-patrol-lines/edit', '巡检线路'),
  r('pages/pq-patrol-lines/list', '巡检线路'),
  r('pages/pq-patrol-lines/detail', '巡检线路'),
  r('pages/pq-patrol-tasks/add', '巡检任务'),
  r('pages/pq-patrol-tasks/edit', '巡检任务'),
  r('pages/pq-patrol-tasks/list', '巡检任务'),
  r('pages/pq-patrol-tasks/detail', '巡检任务'),
  r('pages/pq-patrol-tasks-log/add', '扫码巡检'),
  r('pages/pq-patrol-tasks-log/edit', '扫码记录'),
  r('pages/pq-patrol-tasks-log/list', '扫码记录'),
  r('pages/pq-patrol-tasks-log/detail', '扫码记录'),
]

/**
 * Pull-down refresh is off here, while the reading-log record in the table carries its own
 * pullDownRefresh flag.
 */
export const globalStyle: GlobalStyle = {
  backgroundColor: '#F8F8F8',
  enablePullDownRefresh: false,
  navigationBarBackgroundColor: '#FFFFFF',
  navigationBarTitleText: '业主端',
  navigationBarTextColor: '#000000',
}

// The labels are 10px on white: these greys and blues are the lightest that still read at 4.5:1.
export const tabBar: TabBarConfig = {
  color: '#73777C',
  selectedColor: '#0072EF',
  borderStyle: 'black',
  backgroundColor: '#FFFFFF',
  height: '50px',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  list: [
    { pagePath: ENTRY_PAGE, text: '首页', iconPath: '/static/tabbar/list.png', selectedIconPath: '/static/tabbar/list_active.png' },
    { pagePath: 'pages/ucenter/ucenter', text: '我的', iconPath: '/static/tabbar/me.png', selectedIconPath: '/static/tabbar/me_active.png' },
  ],
  midButton: { iconPath: '/static/images/openDoor.png', height: '80px', width: '70px' },
}

export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }

/** The installed package as the version check compares it. */
export const appPackage = {
  versionName: '1.2.2',
  versionCode: 122,
  description: '岚溪城智慧社区',
} as const

/**
 * Vite expands this at build time, so the patterns must stay literal strings. Each key is a file
 * path such as './pages/ov-cedoor/list.vue' and each value a function that imports that file when
 * called. The entry page is excluded because it is imported statically above. The pattern takes in
 * every other .vue file under pages, whether or not the table has a route for it.
 */
const pageFiles = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/main_page/main_page.vue'])

/**
 * The page component of a route, loaded on first use; null when no page is built for it. The entry
 * page opens at every start (a deep link opens above it), so it comes with the entry script and
 * the first screen waits for no further script.
 */
export function loadPage(route: string): Promise<Component> | null {
  // Takes both forms of a route: '/pages/ov-cedoor/list' and 'pages/ov-cedoor/list' give the same
  // path. Only the one leading slash is removed, so a query left on the route would make the
  // lookup miss.
  const path = route.replace(/^\//, '')
  // Has to come before the lookup: the glob leaves this page out, so the entry route would
  // otherwise give null.
  if (path === ENTRY_PAGE) return Promise.resolve(MainPage)
  const load = pageFiles[`./${path}.vue`]
  // The null comes back at once and not as a promise, so callers must test for it before awaiting.
  // A script that fails to load shows up differently, as a rejected promise, which is not caught
  // here.
  return load ? load().then((m) => m.default) : null
}

/**
 * Stands at the end because the constants it gathers must be initialised before this line runs.
 */
export const frameConfig: FrameConfig = { routes, tabBar, globalStyle, networkTimeout, loadPage }
