/*
 * Runs the whole app frame in a test document and checks what surrounds the pages: navigation bar,
 * tab bar, scrolling, pull-down refresh and the life cycle of child components. Most tests open
 * the app through openFrameApp, which adds two routes served by framePage; that page reports its
 * frame events to the shared log. The others use the logging pages and compare the events array.
 * After each navigation settle is awaited before the screen is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { frame, installPlatform, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, onShow } from '@/platform'
import type { RouteRecord } from '@/platform/types'
import { events, frameConfig, routes } from './fixtures'
import { openApp } from './host'

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

const log: string[] = []
/** A page that sets its title at load and logs its frame events. */
const framePage = defineComponent({
  setup() {
    onLoad((query) => {
      if (query.title) frame.setNavigationBarTitle(query.title)
    })
    onPullDownRefresh(() => log.push('pullDownRefresh'))
    onReachBottom(() => log.push('reachBottom'))
    onNavigationBarButtonTap((e) => log.push(`button ${e.type} ${e.index}`))
    return () => h('button', { class: 'inc' }, 'frame')
  },
})

const extraRoutes: RouteRecord[] = [
  { path: 'pages/list/detail', title: '文章详情', transparentBar: { coverage: 132 }, shareButton: { color: '#ffffff', size: 22 } },
  { path: 'pages/ucenter/read-news-log/read-news-log', title: '阅读记录', pullDownRefresh: true },
]

async function openFrameApp() {
  // Emptied in place, because the hooks of framePage hold on to this one array.
  log.length = 0
  const config = frameConfig({ routes: [...routes, ...extraRoutes] })
  // The original loader is kept first; calling config.loadPage inside its replacement would make
  // it call itself without end.
  const load = config.loadPage
  config.loadPage = (route) => (route.startsWith('pages/list/') || route.startsWith('pages/ucenter/read') ? Promise.resolve(framePage) : load(route))
  const app = await openApp(config)
  // framePage uses the frame exported by the platform module, so that module must be given this
  // app's platform before such a page loads.
  installPlatform(app.platform)
  return app
}

describe('navigation bar', () => {
  it('is hidden on custom-bar pages, shows the route title and a back arrow above the bottom page', async () => {
    const app = await openFrameApp()
    // The app starts on main_page, whose route has customBar set.
    expect(app.wrapper.find('.ph-navbar').exists()).toBe(false)
    await app.platform.nav.navigateTo({ url: '/pages/a/list' })
    await app.settle()
    expect(app.wrapper.find('.ph-navbar__title').text()).toBe('列表')
    expect(app.wrapper.find('.ph-navbar__back').exists()).toBe(true)
    expect(app.wrapper.find('.ph-navbar__share').exists()).toBe(false)

    await app.platform.nav.reLaunch({ url: '/pages/a/detail' })
    await app.settle()
    expect(app.wrapper.find('.ph-navbar__title').text()).toBe('详情')
    // reLaunch replaces the whole stack, so detail is now the bottom page and there is nothing to
    // go back to.
    expect(app.wrapper.find('.ph-navbar__back').exists()).toBe(false)
  })

  it('takes the title the page sets; the share button raises the page’s button event', async () => {
    const app = await openFrameApp()
    await app.platform.nav.navigateTo({ url: '/pages/list/detail?title=%E6%A0%87%E9%A2%98' })
    await app.settle()
    // The title set in onLoad wins over the route's own, and the query value reaches the page
    // already decoded.
    expect(app.wrapper.find('.ph-navbar__title').text()).toBe('标题')
    expect(app.wrapper.find('.ph-navbar').classes()).toContain('ph-navbar--transparent')
    // a transparent bar lies over the page top
    expect((app.wrapper.findAll('.ph-page').at(-1)!.element as HTMLElement).style.top).toBe('0px')
    await app.wrapper.find('.ph-navbar__share').trigger('click')
    expect(log).toEqual(['button share 0'])
  })
})

describe('tab bar', () => {
  it('shows on tab pages only, switches tabs and raises the middle-button event', async () => {
    const app = await openFrameApp()
    const tapped = vi.fn()
    app.platform.frame.onMidButtonTap(tapped)
    const items = app.wrapper.findAll('.ph-tabbar__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '我的'])
    // The first tab is selected and shows its active icon, the second its plain one.
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual(['/static/tabbar/list_active.png', '/static/tabbar/me.png'])
    const mid = app.wrapper.find('.ph-tabbar__mid')
    expect(mid.text()).toBe('')
    // The configured path has no leading slash; one is added, so the icon does not depend on the
    // current address.
    expect(mid.find('img').attributes('src')).toBe('/static/images/openDoor.png')
    expect(mid.find('img').attributes('style')).toContain('height: 80px')

    await mid.trigger('click')
    expect(tapped).toHaveBeenCalledTimes(1)

    await items[1].trigger('click')
    await app.settle()
    expect(app.routes()).toEqual(['ucenter'])
    expect(app.wrapper.findAll('.ph-tabbar__item')[1].classes()).toContain('ph-tabbar__item--selected')

    await app.platform.nav.navigateTo({ url: '/pages/a/list' })
    await app.settle()
    expect(app.wrapper.find('.ph-tabbar').exists()).toBe(false)
  })

  it('builds the other tab page hidden once the first screen is up and the browser idle; the first tap only shows it', async () => {
    const config = frameConfig()
    // Records each route asked for, in order, to show that the first screen is loaded before the
    // other tab.
    const asked: string[] = []
    const load = config.loadPage
    config.loadPage = (route) => (asked.push(route), load(route))
    const app = await openApp(config)
    expect(asked[0]).toBe('pages/main_page/main_page')
    // The early build waits for idle time, so the test polls instead of counting frames.
    await vi.waitFor(() => expect(asked).toContain('pages/ucenter/ucenter'))
    await app.settle()
    // built but not opened: hidden, none of its hooks has run, the stack and the tab bar unchanged
    expect(app.routes()).toEqual(['main_page'])
    // The star marks the page on show. The ucenter counter is already rendered, so its setup has
    // run although no hook has.
    expect(app.screen()).toEqual(['*main_page:0', 'ucenter:0'])
    expect(events).toEqual([])
    expect(app.wrapper.findAll('.ph-tabbar__item')[0].classes()).toContain('ph-tabbar__item--selected')
    // The element is kept to prove below that the tap shows this very page; a rebuilt page would
    // have another element.
    const built = app.wrapper.findAll('.ph-page')[1].element

    await app.wrapper.findAll('.ph-tabbar__item')[1].trigger('click')
    await app.settle()
    expect(app.routes()).toEqual(['ucenter'])
    expect(app.screen()).toEqual(['main_page:0', '*ucenter:0'])
    expect(app.wrapper.findAll('.ph-page')[1].element).toBe(built)
    // The load event is delayed until the page is really opened, in the usual order of load, show,
    // ready.
    expect(events).toEqual(['main_page:hide', 'ucenter:load {}', 'ucenter:show', 'ucenter:ready'])

    events.length = 0
    await app.platform.nav.switchTab({ url: '/pages/main_page/main_page' })
    await app.platform.nav.switchTab({ url: '/pages/ucenter/ucenter' })
    await app.settle()
    // Both tab pages are alive by now, so switching gives only hide and show, with no second load
    // or ready.
    expect(events).toEqual(['ucenter:hide', 'main_page:show', 'main_page:hide', 'ucenter:show'])
  })

  it('drops a tab page built ahead when the app relaunches, without its hooks', async () => {
    const app = await openApp(frameConfig())
    // The relaunch must come after the hidden page exists, otherwise there would be nothing to
    // drop.
    await vi.waitFor(() => expect(app.screen()).toHaveLength(2))
    await app.platform.nav.reLaunch({ url: '/pages/a/list' })
    await app.settle()
    expect(app.screen()).toEqual(['*list:0'])
    // Only main_page gets an unload: ucenter never had its load, so an unload for it would be
    // unpaired.
    expect(events).toEqual(['main_page:unload', 'list:load {}', 'list:show', 'list:ready'])
  })
})

describe('page scrolling', () => {
  // Gives the last page's scroll box fixed sizes, so that the distances are known: 1000 - 600 =
  // 400 is the largest offset. Call it after the page has settled, since it takes the last box
  // present at that moment.
  function scrollArea(app: Awaited<ReturnType<typeof openFrameApp>>) {
    const el = app.wrapper.findAll('.ph-page__scroll').at(-1)!.element as HTMLElement
    const size = { scrollHeight: 1000, clientHeight: 600 }
    Object.defineProperty(el, 'scrollHeight', { get: () => size.scrollHeight })
    Object.defineProperty(el, 'clientHeight', { get: () => size.clientHeight })
    return {
      el,
      scrollTo(top: number) {
        el.scrollTop = top
        // The event is sent by hand so that the frame's listener runs at once, before the next
        // step.
        el.dispatchEvent(new Event('scroll'))
      },
    }
  }

  it('raises reach-bottom once per arrival within 50px of the bottom', async () => {
    const app = await openFrameApp()
    await app.platform.nav.navigateTo({ url: '/pages/list/detail' })
    await app.settle()
    const area = scrollArea(app)
    area.scrollTo(300) // 100px left
    area.scrollTo(360) // 40px left
    // 10px left, but still the same arrival, so no second event.
    area.scrollTo(390)
    // 300px left: leaving the zone arms the event again, and the jump to 400 raises it a second
    // time.
    area.scrollTo(100)
    area.scrollTo(400)
    expect(log).toEqual(['reachBottom', 'reachBottom'])
  })

  it('a pull at the top raises pull-down refresh on routes that have it, until stopPullDownRefresh', async () => {
    const app = await openFrameApp()
    await app.platform.nav.navigateTo({ url: '/pages/ucenter/read-news-log/read-news-log' })
    await app.settle()
    const area = scrollArea(app)
    area.el.dispatchEvent(new WheelEvent('wheel', { deltaY: -200 }))
    // A further pull while a refresh is running must not raise the event again.
    area.el.dispatchEvent(new WheelEvent('wheel', { deltaY: -200 }))
    await app.settle()
    expect(log).toEqual(['pullDownRefresh'])
    // The spinner stays until the page calls stopPullDownRefresh; the frame does not end the
    // refresh by itself.
    expect(app.wrapper.find('.ph-pull .van-loading').exists()).toBe(true)
    app.platform.frame.stopPullDownRefresh()
    await app.settle()
    expect(app.wrapper.find('.ph-pull .van-loading').exists()).toBe(false)

    await app.platform.nav.redirectTo({ url: '/pages/list/detail' })
    await app.settle()
    // As far as both earlier pulls together, yet the detail route has no pullDownRefresh, so the
    // log keeps its single entry.
    scrollArea(app).el.dispatchEvent(new WheelEvent('wheel', { deltaY: -400 }))
    expect(log).toEqual(['pullDownRefresh'])
    expect(app.wrapper.find('.ph-pull').exists()).toBe(false)
  })

  it('a hidden page keeps its scroll offset', async () => {
    const app = await openFrameApp()
    await app.platform.nav.navigateTo({ url: '/pages/list/detail' })
    await app.settle()
    // Taken before the next navigation, so area goes on pointing at the page that becomes hidden.
    const area = scrollArea(app)
    area.scrollTo(250)
    await app.platform.nav.navigateTo({ url: '/pages/a/list' })
    await app.settle()
    area.el.scrollTop = 0 // what a browser may do to a box that is not displayed
    app.platform.nav.navigateBack()
    await app.settle()
    // The offset was wiped while the page was hidden, so 250 can only come from a value the frame
    // had saved and written back.
    expect(area.el.scrollTop).toBe(250)
  })
})

describe('hooks of child components', () => {
  it('end when the component unmounts', async () => {
    const shows: string[] = []
    const child = defineComponent({
      setup() {
        onShow(() => shows.push('child'))
        return () => h('i')
      },
    })
    // Lives outside the component, so the test can remove the child while the page stays open.
    const visible = ref(true)
    const parent = defineComponent({
      setup() {
        onShow(() => shows.push('page'))
        return () => h('div', [h('button', { class: 'inc' }, 'p'), visible.value ? h(child) : null])
      },
    })
    const config = frameConfig()
    const load = config.loadPage
    config.loadPage = (route) => (route === 'pages/a/edit' ? Promise.resolve(parent) : load(route))
    const app = await openApp(config)
    await app.platform.nav.navigateTo({ url: '/pages/a/edit' })
    await app.settle()
    visible.value = false
    // Covering the page and coming back makes it show a second time, now without the child.
    await app.platform.nav.navigateTo({ url: '/pages/a/list' })
    app.platform.nav.navigateBack()
    await app.settle()
    // At the first show the page's hook runs before the child's, as it was registered first. At
    // the second only the page's is left.
    expect(shows).toEqual(['page', 'child', 'page'])
  })
})
