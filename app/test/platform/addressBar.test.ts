/*
 * Tests how the app's page stack and the browser's address and history stay in step. Each test
 * puts an address in place, opens the app with the address bar switched on, navigates from the app
 * or from the browser, and compares routes with the hash. The later groups concern start-up: the
 * link must stay in the address until its page is open, and must pass any guard installed by then.
 * History is shared by all tests, so the address is reset before each one and the app is unmounted
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onBackPress } from '@/platform/page'
import type { Platform } from '@/platform/types'
import { events, frameConfig } from './fixtures'
import { openApp, settle } from './host'

/** Waits for the browser's history traversal (it is asynchronous) and what follows it. */
async function traversal(): Promise<void> {
  // A real delay, because history.back() returns before the browser has moved and told the app.
  await new Promise((resolve) => setTimeout(resolve, 30))
  await settle()
}

let unmount: (() => void) | null = null
// Clears the hash, so that the last address of one test is not opened as a link by the next.
// Replacing adds no history entry.
beforeEach(() => window.history.replaceState(null, '', '/own/'))
afterEach(() => {
  unmount?.()
  unmount = null
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

async function openWithAddressBar(config = frameConfig()) {
  const app = await openApp(config, { addressBar: true })
  // Recorded as soon as the app is open, so it is unmounted even when the test fails later.
  unmount = () => app.wrapper.unmount()
  return app
}

describe('address bar', () => {
  it('a deep link opens its page above the entry page, and browser back returns to the entry', async () => {
    window.history.replaceState(null, '', '/own/#/pages/a/detail?id=5&t=%E6%B5%8B')
    const before = window.history.length
    events.length = 0
    const app = await openWithAddressBar()
    // One entry more than before: the entry page takes over the current one and the linked page is
    // pushed above it, which gives browser back somewhere to go.
    expect(window.history.length).toBe(before + 1)
    expect(app.routes()).toEqual(['main_page', 'detail'])
    // The link's query belongs to the linked page alone; the entry page opens without options.
    expect(app.platform.nav.getCurrentPages()[0].options).toEqual({})
    expect(app.platform.nav.getCurrentPages()[1].options).toEqual({ id: '5', t: '测' })
    expect(window.location.hash).toBe('#/pages/a/detail?id=5&t=%E6%B5%8B')

    window.history.back()
    await traversal()
    expect(app.routes()).toEqual(['main_page'])
    expect(window.location.hash).toBe('#/pages/main_page/main_page')
  })

  it('follows pushes, replaces and programmatic backs', async () => {
    const app = await openWithAddressBar()
    expect(window.location.hash).toBe('#/pages/main_page/main_page')
    await app.platform.nav.navigateTo({ url: '/pages/a/list?k=1' })
    await app.platform.nav.navigateTo({ url: './detail' })
    expect(window.location.hash).toBe('#/pages/a/detail')
    // The redirect replaces detail, leaving main_page, list and edit, so the next back lands on
    // the list with its query intact.
    await app.platform.nav.redirectTo({ url: './edit?id=2' })
    expect(window.location.hash).toBe('#/pages/a/edit?id=2')

    app.platform.nav.navigateBack()
    await traversal()
    expect(window.location.hash).toBe('#/pages/a/list?k=1')
    // a push right after a back waits for the traversal, so the entries stay in order
    app.platform.nav.navigateBack()
    // Called without waiting for the back to finish. The list is left first and detail is pushed
    // above the entry page, as the single browser back further down confirms.
    await app.platform.nav.navigateTo({ url: '/pages/a/detail?again=1' })
    await traversal()
    expect(app.routes()).toEqual(['main_page', 'detail'])
    expect(window.location.hash).toBe('#/pages/a/detail?again=1')
    window.history.back()
    await traversal()
    expect(app.routes()).toEqual(['main_page'])
    expect(window.location.hash).toBe('#/pages/main_page/main_page')
  })

  it('a link to a page typed into the address bar opens it above the current page', async () => {
    const app = await openWithAddressBar()
    // The browser adds this history entry by itself. One back is enough to return to the entry
    // page, so the app has not pushed a second entry for the same page.
    window.location.hash = '#/pages/a/list?q=1'
    await traversal()
    expect(app.routes()).toEqual(['main_page', 'list'])
    expect(window.location.hash).toBe('#/pages/a/list?q=1')
    window.history.back()
    await traversal()
    expect(app.routes()).toEqual(['main_page'])
    expect(window.location.hash).toBe('#/pages/main_page/main_page')
  })

  it('browser back on a page that handles the back key keeps the page and its address', async () => {
    const guarded = defineComponent({
      setup() {
        onBackPress(() => true)
        return () => h('button', { class: 'inc' }, 'guarded')
      },
    })
    const config = frameConfig()
    const load = config.loadPage
    config.loadPage = (route) => (route === 'pages/a/edit' ? Promise.resolve(guarded) : load(route))
    const app = await openWithAddressBar(config)
    await app.platform.nav.navigateTo({ url: '/pages/a/edit' })
    // A page cannot stop the browser from moving back, so keeping the page also means putting its
    // address back afterwards.
    window.history.back()
    await traversal()
    expect(app.routes()).toEqual(['main_page', 'edit'])
    expect(window.location.hash).toBe('#/pages/a/edit')
  })
})

/**
 * Puts `hash` into the address bar as a freshly loaded app finds it. happy-dom reports every
 * history write as a hash change a tick later (a browser does not): that report is let pass first.
 */
async function goTo(hash: string): Promise<void> {
  window.history.replaceState(null, '', '/own/' + hash)
  await new Promise((resolve) => setTimeout(resolve, 0))
}

/** A page load that waits until the test lets it finish. */
function gate() {
  // The promise runs its callback at once, so open is already the resolver when the object is
  // returned.
  let open = () => {}
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open }
}

/** The fixture routes with the entry page and one other page loading only when their gates open. */
function gatedConfig(route: string) {
  const config = frameConfig()
  const load = config.loadPage
  const gates = { entry: gate(), link: gate() }
  config.loadPage = (path) => {
    const page = load(path)
    const held = path === 'pages/main_page/main_page' ? gates.entry : path === route ? gates.link : null
    // A route without a page passes through unheld, so the lookup still reports it missing
    // straight away. For a held route the load has already begun; the gate delays just its result.
    return held && page ? held.opened.then(() => page) : page
  }
  return { config, gates }
}

/** The login screen of these tests: a guard sends every opening of the detail page there. */
const loginGuard = {
  // Returning false stops the original opening. The edit page's url does not contain the guarded
  // path, so the guard's own navigation passes and does not loop.
  invoke(args: { url: string }) {
    if (!args.url.includes('pages/a/detail')) return true
    void nav.navigateTo({ url: '/pages/a/edit?from=guard' })
    return false
  },
}
/**
 * Set by the tests once their app exists. The guard reads it when it is invoked, not when it is
 * defined.
 */
let nav: Platform['nav']

describe('deep link at start', () => {
  // The route is the page whose loading is held back. In the guarded case that is edit, where the
  // guard leads, and not the detail page named in the link. A linked tab page replaces the entry
  // page instead of opening above it.
  it.each([
    { name: 'a page above the entry', link: '#/pages/a/detail?id=5', route: 'pages/a/detail', guarded: false, routes: ['main_page', 'detail'], hash: '#/pages/a/detail?id=5' },
    { name: 'a tab page', link: '#/pages/ucenter/ucenter', route: 'pages/ucenter/ucenter', guarded: false, routes: ['ucenter'], hash: '#/pages/ucenter/ucenter' },
    { name: 'a guarded page, signed out', link: '#/pages/a/detail?id=5', route: 'pages/a/edit', guarded: true, routes: ['main_page', 'edit'], hash: '#/pages/a/edit?from=guard' },
  ])('$name: the address keeps the link while the app starts, so a reload at any moment reopens it', async ({ link, route, guarded, routes, hash }) => {
    await goTo(link)
    const { config, gates } = gatedConfig(route)
    const app = await openWithAddressBar(config)
    nav = app.platform.nav
    // Both gates are still closed here, so the guard is in place before the link is opened.
    if (guarded) nav.addInterceptor('navigateTo', loginGuard)
    const seen = [window.location.hash]
    gates.entry.open()
    await settle()
    // the entry page is open below; the link's page is still loading
    seen.push(window.location.hash)
    gates.link.open()
    await settle()
    expect(app.routes()).toEqual(routes)
    expect(window.location.hash).toBe(hash)
    // If the entry page's address showed up at either moment, a reload during the start would lose
    // the link.
    expect(seen).toEqual([link, link])

    // a reload in the middle of the start opens the link again (and, guarded, the login page again)
    unmount?.()
    await goTo(seen[1])
    // Nothing is held back this time, so the guard goes in before the start; added afterwards it
    // could miss the link.
    const reloaded = await openApp(frameConfig(), { addressBar: true, beforeStart: (platform) => guarded && platform.nav.addInterceptor('navigateTo', loginGuard) })
    nav = reloaded.platform.nav
    unmount = () => reloaded.wrapper.unmount()
    await settle()
    expect(reloaded.routes()).toEqual(routes)
    expect(window.location.hash).toBe(hash)
  })

  it.each([
    { name: 'the entry page itself', link: '#/pages/main_page/main_page?x=1', logged: [] as string[] },
    { name: 'a route without a page', link: '#/pages/unbuilt/page?id=1', logged: ['page not found: /pages/unbuilt/page'] },
    { name: 'an unknown route', link: '#/pages/nowhere/page', logged: ['page not found: /pages/nowhere/page'] },
  ])('a link to $name opens the entry page once, with its address', async ({ link, logged }) => {
    // Captures the messages for the checks below and keeps the expected errors out of the test
    // output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    await goTo(link)
    const before = window.history.length
    const app = await openWithAddressBar()
    expect(app.routes()).toEqual(['main_page'])
    expect(app.screen()).toEqual(['*main_page:0'])
    expect(window.location.hash).toBe('#/pages/main_page/main_page')
    // The entry page's address replaces the link without a push, so browser back does not run into
    // the unusable link. The query x=1 is dropped as well.
    expect(window.history.length).toBe(before)
    const messages = errors.mock.calls.map((call) => String(call[0]))
    expect(messages.length).toBe(logged.length)
    logged.forEach((text, i) => expect(messages[i]).toContain(text))
  })
})

describe('deep link and the app start-up', () => {
  it('a link at start waits until start-up has installed the guard, then passes through it', async () => {
    await goTo('#/pages/a/detail?id=5')
    // The exclamation mark tells the compiler that the variable is assigned; the promise callback
    // does so immediately.
    let started!: () => void
    const linksWaitFor = new Promise<void>((resolve) => (started = resolve))
    const app = await openApp({ ...frameConfig(), linksWaitFor }, { addressBar: true })
    unmount = () => app.wrapper.unmount()
    nav = app.platform.nav
    await settle()
    // the entry page is open; the link is kept in the address but not opened yet
    expect(app.routes()).toEqual(['main_page'])
    expect(window.location.hash).toBe('#/pages/a/detail?id=5')

    // The order matters: releasing the link before the guard is installed could open the detail
    // page unguarded.
    nav.addInterceptor('navigateTo', loginGuard)
    started()
    await settle()
    expect(app.routes()).toEqual(['main_page', 'edit'])
    expect(window.location.hash).toBe('#/pages/a/edit?from=guard')
  })
})
