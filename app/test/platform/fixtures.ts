/*
 * Supplies the shared set-up for the platform tests: a small route table, pages that log their
 * life cycle, and a frame configuration that joins the two. frameConfig builds one logging page
 * per route and serves them through loadPage. The pages write to the single events array, so a
 * test that compares it needs it empty at its starting point.
 */
import { defineComponent, h, ref } from 'vue'
import type { FrameConfig, RouteRecord } from '@/platform/types'
import { onHide, onLoad, onReady, onShow, onUnload, useCurrentPage } from '@/platform/page'

/** Life cycle events of every test page, in order: "list:load {"id":"1"}", "list:show", ... */
export const events: string[] = []

/** A page that logs its life cycle and keeps a counter (its state), shown as "<name>:<count>". */
export function loggingPage(name: string) {
  return defineComponent({
    name,
    setup() {
      // The counter lives as long as the page instance: a kept page shows its old count, a rebuilt
      // one starts again at 0.
      const count = ref(0)
      const page = useCurrentPage()
      onLoad((query) => events.push(`${name}:load ${JSON.stringify(query)}`))
      onShow(() => events.push(`${name}:show`))
      onReady(() => events.push(`${name}:ready`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      return () =>
        h('div', { class: 'test-page', 'data-name': name, 'data-id': page.id }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, `${name}:${count.value}`),
        ])
    },
  })
}

/**
 * Two tab pages, three plain ones and one route that is in the table but has no component.
 */
export const routes: RouteRecord[] = [
  { path: 'pages/main_page/main_page', title: '', entry: true, tab: 0, quit: true, customBar: true },
  { path: 'pages/ucenter/ucenter', title: '', tab: 1, quit: true, customBar: true },
  { path: 'pages/a/list', title: '列表' },
  { path: 'pages/a/detail', title: '详情' },
  { path: 'pages/a/edit', title: '编辑' },
  { path: 'pages/unbuilt/page', title: '未完成' },
]

/**
 * Overrides replace whole top-level fields. New routes given this way get no component, so the
 * caller must also wrap loadPage for them.
 */
export function frameConfig(overrides: Partial<FrameConfig> = {}): FrameConfig {
  // The components are made once per configuration, so asking for a route again gives the same
  // component. The last path segment becomes the name: 'pages/a/list' logs as 'list'.
  const components = new Map(routes.filter((r) => r.path !== 'pages/unbuilt/page').map((r) => [r.path, loggingPage(r.path.split('/').pop()!)]))
  return {
    routes,
    tabBar: {
      color: '#7A7E83',
      selectedColor: '#007AFF',
      borderStyle: 'black',
      backgroundColor: '#FFFFFF',
      height: '50px',
      fontSize: '10px',
      iconWidth: '24px',
      spacing: '3px',
      list: [
        { pagePath: 'pages/main_page/main_page', text: '首页', iconPath: '/static/tabbar/list.png', selectedIconPath: '/static/tabbar/list_active.png' },
        { pagePath: 'pages/ucenter/ucenter', text: '我的', iconPath: '/static/tabbar/me.png', selectedIconPath: '/static/tabbar/me_active.png' },
      ],
      midButton: { iconPath: 'static/images/openDoor.png', height: '80px', width: '70px' },
    },
    globalStyle: {
      backgroundColor: '#F8F8F8',
      enablePullDownRefresh: false,
      navigationBarBackgroundColor: '#FFFFFF',
      navigationBarTitleText: '业主端',
      navigationBarTextColor: '#000000',
    },
    networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
    loadPage: (route) => {
      const component = components.get(route)
      // Null, not a rejected promise, tells the frame that the route has no page built for it.
      return component ? Promise.resolve(component) : null
    },
    ...overrides,
  }
}
