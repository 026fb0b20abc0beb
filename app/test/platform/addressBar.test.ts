import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onBackPress } from '@/platform/page'
import { events, frameConfig } from './fixtures'
import { openApp, settle } from './host'

/** Waits for the browser's history traversal (it is asynchronous) and what follows it. */
async function traversal(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 30))
  await settle()
}

let unmount: (() => void) | null = null
beforeEach(() => window.history.replaceState(null, '', '/own/'))
afterEach(() => {
  unmount?.()
  unmount = null
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

async function openWithAddressBar(config = frameConfig()) {
  const app = await openApp(config, { addressBar: true })
  unmount = () => app.wrapper.unmount()
  return app
}

describe('address bar', () => {
  it('a deep link opens its page above the entry page, and browser back returns to the entry', async () => {
    window.history.replaceState(null, '', '/own/#/pages/a/detail?id=5&t=%E6%B5%8B')
    events.length = 0
    const app = await openWithAddressBar()
    expect(app.routes()).toEqual(['main_page', 'detail'])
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
    await app.platform.nav.redirectTo({ url: './edit?id=2' })
    expect(window.location.hash).toBe('#/pages/a/edit?id=2')

    app.platform.nav.navigateBack()
    await traversal()
    expect(window.location.hash).toBe('#/pages/a/list?k=1')
    // a push right after a back waits for the traversal, so the entries stay in order
    app.platform.nav.navigateBack()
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
    window.history.back()
    await traversal()
    expect(app.routes()).toEqual(['main_page', 'edit'])
    expect(window.location.hash).toBe('#/pages/a/edit')
  })
})
