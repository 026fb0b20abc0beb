/**
 * Page tests' bench: the fake platform installed, with an account service the test answers, and a
 * page mounted as the page stack mounts it (inside its page context, with the store, the texts and
 * the controls, on top of the pages already open).
 */
import { nextTick, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import type { AccountAnswer } from '@community/protocol'
import { installPlatform } from '@/platform'
import { createEventChannel } from '@/platform/core/eventChannel'
import { createFakePlatform, createTestPage, type FakeOverrides, type FakePlatform } from '@/platform/fake'
import { createAppStore, type UserInfo } from '@/store'
import { i18n } from '@/lang'
import { getApp, resetApp } from '@/startup/globalApp'

export type AccountHandler = (action: string, params: Record<string, any>) => AccountAnswer | Promise<AccountAnswer>

export interface Bench {
  p: FakePlatform
  /** How the account service answers; by default every action succeeds. */
  answer(handler: AccountHandler): void
  /** The params of each call of one action, in order. */
  calls(action: string): unknown[]
  toasts(): string[]
}

export interface BenchOptions {
  /** Pages already open, bottom first. Default: none. */
  pages?: string[]
  /** Methods to put in place of the fakes' own. */
  overrides?: FakeOverrides
  /** Storage contents before the test starts. */
  storage?: Record<string, unknown>
  /**
   * A signed-in user as the session keeps him (his record under "userInfo", no token), and the
   * database's caller. Default: nobody.
   */
  user?: UserInfo | null
  /** The published configuration, `getApp().globalData.config`. Default: `{}`. */
  config?: Record<string, unknown>
}

export function createBench(options: BenchOptions = {}): Bench {
  const p = createFakePlatform(options.overrides ?? {}, { pages: options.pages ?? [], storage: options.storage })
  installPlatform(p)
  resetApp()
  getApp().globalData.config = options.config ?? {}
  if (options.user) {
    p.storage.setStorageSync('userInfo', options.user)
    p.cloud.uid = options.user._id ?? null
  }
  let handler: AccountHandler = () => ({ code: 0, msg: '' })
  p.cloud.onFunction('uni-id-cf', (data) => handler(data.action, data.params ?? {}))
  return {
    p,
    answer: (next) => void (handler = next),
    calls: (action) => p.cloud.functionCalls.filter((c) => c.data.action === action).map((c) => c.data.params),
    toasts: () => p.ui.toasts.map((t) => t.title),
  }
}

export interface MountOptions {
  /** Mount into the document (Vant's popups and dialogs need it). Default: true. */
  attach?: boolean
  /** The events the opener listens to on the page's channel. Default: `refreshData`. */
  listen?: string[]
}

/**
 * Mounts the page of `url`: opened on top of the stack (unless it is the top page already), then
 * load, show, and ready after the first render, with every pending answer settled. `heard` records
 * what the page sent its opener, as [event, ...arguments].
 */
export async function mountPage(p: FakePlatform, page: Component, url: string, options: MountOptions = {}) {
  const open = p.nav.getCurrentPages().map((entry) => '/' + entry.route)
  if (open.at(-1) !== url.split('?')[0]) p.nav.setPages([...open, url])
  const heard: unknown[][] = []
  const listeners = Object.fromEntries((options.listen ?? ['refreshData']).map((event) => [event, (...args: unknown[]) => void heard.push([event, ...args])]))
  const testPage = createTestPage(url, createEventChannel(listeners))
  const store = createAppStore()
  const wrapper = mount(page, {
    global: { plugins: [store, i18n, Vant], provide: testPage.provide },
    attachTo: options.attach === false ? undefined : document.body,
  })
  testPage.context.load()
  testPage.context.show()
  await nextTick()
  testPage.context.ready()
  await flushPromises()
  return { wrapper, store, context: testPage.context, heard }
}
