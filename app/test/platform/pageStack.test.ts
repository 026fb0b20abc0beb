/*
 * Drives the browser page stack through a mounted PageHost and checks navigation, interceptors,
 * event channels and page life cycle together. Each test opens its own app, calls platform.nav or
 * clicks in the DOM, then lets the queue settle before looking. Results are read from three sides:
 * routes for the logical stack, screen for what is mounted and visible, and the shared events log
 * for the hooks that ran. openApp empties that log after the entry page has started, so expected
 * lists begin with the first navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onBackPress, useOpenerEventChannel } from '@/platform/page'
import { events, frameConfig } from './fixtures'
import { openApp } from './host'

afterEach(() => {
  // openApp attaches the host to the body and the tests never unmount it, so leftover markup would
  // otherwise pile up between tests.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('page stack', () => {
  it('keeps the page below mounted with its state and shows it again after back', async () => {
    const app = await openApp()
    await app.platform.nav.navigateTo({ url: '/pages/a/list' })
    await app.settle()
    // The newest page is the last one in the DOM, so this clicks the list page's counter and not
    // the one of main_page below it.
    await app.wrapper.find('.ph-page:last-of-type .inc').trigger('click')
    await app.wrapper.find('.ph-page:last-of-type .inc').trigger('click')
    // A relative url is resolved against the page on top: from pages/a/list, ./detail leads to
    // pages/a/detail.
    await app.platform.nav.navigateTo({ url: './detail?id=9' })
    await app.settle()
    expect(app.screen()).toEqual(['main_page:0', 'list:2', '*detail:0'])

    app.platform.nav.navigateBack()
    await app.settle()
    expect(app.screen()).toEqual(['main_page:0', '*list:2'])
    expect(app.routes()).toEqual(['main_page', 'list'])
  })

  it('goes back by a count, never below the bottom page', async () => {
    const app = await openApp()
    for (const url of ['/pages/a/list', './detail', './edit']) await app.platform.nav.navigateTo({ url })
    app.platform.nav.navigateBack({ delta: 2 })
    await app.settle()
    expect(app.routes()).toEqual(['main_page', 'list'])
    // Only two pages are left here, so a delta of 5 is cut down to the bottom page, and the
    // further back call changes nothing.
    app.platform.nav.navigateBack({ delta: 5 })
    app.platform.nav.navigateBack()
    await app.settle()
    expect(app.routes()).toEqual(['main_page'])
    expect(app.screen()).toEqual(['*main_page:0'])
  })

  it('redirect replaces the top page; relaunch closes every page', async () => {
    const app = await openApp()
    await app.platform.nav.navigateTo({ url: '/pages/a/list' })
    await app.platform.nav.redirectTo({ url: './detail?id=3' })
    await app.settle()
    expect(app.routes()).toEqual(['main_page', 'detail'])
    expect(app.platform.nav.getCurrentPages()[1].options).toEqual({ id: '3' })

    await app.platform.nav.reLaunch({ url: '/pages/a/edit' })
    await app.settle()
    expect(app.routes()).toEqual(['edit'])
    expect(app.screen()).toEqual(['*edit:0'])
    // The redirect unloads list alone; the relaunch then unloads from the top down, detail before
    // main_page.
    expect(events.filter((e) => e.endsWith(':unload'))).toEqual(['list:unload', 'detail:unload', 'main_page:unload'])
  })

  it('switchTab closes the non-tab pages and keeps tab pages alive with their state', async () => {
    const app = await openApp()
    await app.wrapper.find('.inc').trigger('click')
    await app.platform.nav.navigateTo({ url: '/pages/a/list' })
    await app.platform.nav.switchTab({ url: '/pages/ucenter/ucenter' })
    await app.settle()
    // The logical stack names just the current tab, while the DOM still holds main_page, hidden
    // with its count of 1. That is why routes and screen differ here.
    expect(app.routes()).toEqual(['ucenter'])
    expect(app.screen()).toEqual(['main_page:1', '*ucenter:0'])

    await app.platform.nav.switchTab({ url: '/pages/main_page/main_page' })
    await app.settle()
    expect(app.screen()).toEqual(['*main_page:1', 'ucenter:0'])
    // The list page is unloaded without a hide of its own, as main_page was already hidden when
    // list covered it. Coming back to main_page gives a show but no second load or ready, which
    // proves the tab page was kept and not rebuilt.
    expect(events).toEqual([
      'main_page:hide',
      'list:load {}',
      'list:show',
      'list:ready',
      'list:unload',
      'ucenter:load {}',
      'ucenter:show',
      'ucenter:ready',
      'ucenter:hide',
      'main_page:show',
    ])
  })

  it.each([
    ['navigateTo', '/pages/main_page/main_page', 'can not navigateTo a tab page'],
    ['redirectTo', '/pages/ucenter/ucenter', 'can not redirectTo a tab page'],
    ['switchTab', '/pages/a/list', 'is not a tab page'],
  ] as const)('%s to %s is refused', async (operation, url, message) => {
    const app = await openApp()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(app.platform.nav[operation]({ url })).rejects.toThrow(message)
    // A refused navigation must leave the stack as it was, besides rejecting the promise.
    expect(app.routes()).toEqual(['main_page'])
  })

  it.each([
    ['an unknown route', '/pages/nowhere/page'],
    ['a route without a built page', '/pages/unbuilt/page'],
  ])('%s rejects with "page not found", logs it and opens nothing', async (_, url) => {
    const app = await openApp()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(app.platform.nav.navigateTo({ url })).rejects.toThrow('page not found')
    expect(error).toHaveBeenCalledWith(expect.stringContaining('page not found'))
    await app.settle()
    expect(app.routes()).toEqual(['main_page'])
    expect(app.screen()).toEqual(['*main_page:0'])
  })

  it('a popup page with a transparent background leaves the page below visible under it', async () => {
    // Only the edit route is copied with the popup flags; the other routes pass through unchanged,
    // so list and main_page keep their usual covering behaviour.
    const config = frameConfig({ routes: frameConfig().routes.map((r) => (r.path === 'pages/a/edit' ? { ...r, customBar: true, transparentBackground: true } : r)) })
    const app = await openApp(config)
    await app.platform.nav.navigateTo({ url: '/pages/a/list' })
    await app.platform.nav.navigateTo({ url: '/pages/a/edit' })
    await app.settle()
    expect(app.screen()).toEqual(['main_page:0', '*list:0', '*edit:0'])
    // Staying visible under a popup does not spare a page its hide event: the life cycle follows
    // the stack, not the pixels. main_page is still hidden in the DOM because list covers it.
    expect(events).toContain('list:hide')
    app.platform.nav.navigateBack()
    await app.settle()
    expect(app.screen()).toEqual(['main_page:0', '*list:0'])
  })

  it('applies navigations in the order they were called, even when an earlier page loads slower', async () => {
    const config = frameConfig()
    // The original loader is taken out before the property is replaced; calling config.loadPage
    // inside the new function would recurse without end.
    const load = config.loadPage
    config.loadPage = (route) => {
      const page = load(route)
      // Only list is held back, by 20 ms, so detail is ready first. If navigations applied as soon
      // as their page had loaded, the order would come out reversed.
      return route === 'pages/a/list' && page ? new Promise((resolve) => setTimeout(() => resolve(page), 20)) : page
    }
    const app = await openApp(config)
    const first = app.platform.nav.navigateTo({ url: '/pages/a/list' })
    // Started without waiting for the first call, so both navigations are pending at the same
    // time.
    const second = app.platform.nav.navigateTo({ url: '/pages/a/detail' })
    await Promise.all([first, second])
    expect(app.routes()).toEqual(['main_page', 'list', 'detail'])
  })
})

describe('interceptors', () => {
  it('a false answer cancels the navigation; a rewritten url is followed', async () => {
    const app = await openApp()
    const seen: string[] = []
    app.platform.nav.addInterceptor('navigateTo', {
      invoke(args) {
        seen.push(args.url)
        if (args.url.includes('edit')) return false
        // The interceptor changes the args object in place; the navigation reads the url from it
        // after invoke has returned.
        if (args.url.includes('detail')) args.url = '/pages/a/list?from=guard'
      },
    })
    void app.platform.nav.navigateTo({ url: '/pages/a/edit' })
    await app.platform.nav.navigateTo({ url: './detail?id=1' })
    await app.settle()
    // The interceptor sees the url as the caller wrote it, still relative, and the rewritten url
    // is not offered to it a second time.
    expect(seen).toEqual(['/pages/a/edit', './detail?id=1'])
    expect(app.routes()).toEqual(['main_page', 'list'])
    expect(app.platform.nav.getCurrentPages()[1].options).toEqual({ from: 'guard' })

    app.platform.nav.removeInterceptor('navigateTo')
    await app.platform.nav.navigateTo({ url: '/pages/a/edit' })
    expect(app.routes()).toEqual(['main_page', 'list', 'edit'])
  })

  it('guards each of the four operations separately and never going back', async () => {
    const app = await openApp()
    await app.platform.nav.navigateTo({ url: '/pages/a/list' })
    const calls: string[] = []
    for (const operation of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const) {
      // push returns the new length, so the comma expression is needed to make the hook answer
      // false and cancel the operation.
      app.platform.nav.addInterceptor(operation, { invoke: () => (calls.push(operation), false) })
    }
    void app.platform.nav.navigateTo({ url: '/pages/a/detail' })
    void app.platform.nav.redirectTo({ url: '/pages/a/detail' })
    void app.platform.nav.reLaunch({ url: '/pages/a/detail' })
    void app.platform.nav.switchTab({ url: '/pages/ucenter/ucenter' })
    app.platform.nav.navigateBack()
    await app.settle()
    expect(calls).toEqual(['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'])
    // The four guarded calls were all cancelled, and the unguarded back step removed list, which
    // leaves the entry page.
    expect(app.routes()).toEqual(['main_page'])
  })
})

describe('event channel', () => {
  it('carries events both ways between the opener and the opened page', async () => {
    const received: unknown[] = []
    const opened = defineComponent({
      setup() {
        const channel = useOpenerEventChannel()
        // The opened page answers on the same channel it listens on, so 42 from the opener returns
        // as "got 42" through its refreshData listener.
        channel.on('fromOpener', (value) => channel.emit('refreshData', `got ${String(value)}`))
        return () => h('button', { class: 'inc' }, 'opened')
      },
    })
    const config = frameConfig()
    const load = config.loadPage
    config.loadPage = (route) => (route === 'pages/a/edit' ? Promise.resolve(opened) : load(route))
    const app = await openApp(config)
    const { eventChannel } = await app.platform.nav.navigateTo({
      url: '/pages/a/edit',
      events: { refreshData: (value) => received.push(value) },
    })
    // emitted before the opened page has rendered: kept until its listener comes
    eventChannel.emit('fromOpener', 42)
    await app.settle()
    expect(received).toEqual(['got 42'])
  })
})

describe('life cycle', () => {
  it('load → show → ready; hide when covered; show when uncovered; unload when popped', async () => {
    const app = await openApp()
    await app.platform.nav.navigateTo({ url: '/pages/a/list?id=1&title=%E6%96%B0' })
    await app.settle()
    await app.platform.nav.navigateTo({ url: './detail' })
    await app.settle()
    app.platform.nav.navigateBack()
    await app.settle()
    // Covering list hides it before detail loads. Popping detail gives only an unload for it, then
    // a show for list with no new load. The options arrive percent-decoded, so %E6%96%B0 is
    // already 新 in the load event.
    expect(events).toEqual([
      'main_page:hide',
      'list:load {"id":"1","title":"新"}',
      'list:show',
      'list:ready',
      'list:hide',
      'detail:load {}',
      'detail:show',
      'detail:ready',
      'detail:unload',
      'list:show',
    ])
  })

  it('the back arrow asks the page first: true keeps it open', async () => {
    // The hook reads this variable at each press, so flipping it changes the page's answer without
    // mounting the page again.
    let handled = true
    const guarded = defineComponent({
      setup() {
        onBackPress(() => handled)
        return () => h('button', { class: 'inc' }, 'guarded')
      },
    })
    const config = frameConfig()
    const load = config.loadPage
    config.loadPage = (route) => (route === 'pages/a/edit' ? Promise.resolve(guarded) : load(route))
    const app = await openApp(config)
    await app.platform.nav.navigateTo({ url: '/pages/a/edit' })
    await app.settle()
    await app.wrapper.find('.ph-navbar__back').trigger('click')
    await app.settle()
    expect(app.routes()).toEqual(['main_page', 'edit'])
    handled = false
    await app.wrapper.find('.ph-navbar__back').trigger('click')
    await app.settle()
    expect(app.routes()).toEqual(['main_page'])
  })
})
