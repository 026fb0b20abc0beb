/**
 * The login pages' test bench: the fake platform with an account service the test answers, and a
 * page mounted as the page stack would (inside its page context, with the store, the texts and the
 * controls, on top of the given pages).
 */
import { nextTick, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import type { AccountAnswer } from '@community/protocol'
import { installPlatform } from '@/platform'
import { createFakePlatform, createTestPage, type FakeOverrides, type FakePlatform } from '@/platform/fake'
import { createAppStore } from '@/store'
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

export function setUp(pages: string[] = [], overrides: FakeOverrides = {}): Bench {
  const p = createFakePlatform(overrides, { pages })
  installPlatform(p)
  resetApp()
  getApp().globalData.config = { router: { login: ['username', 'smsCode'] } }
  let handler: AccountHandler = () => ({ code: 0, msg: '' })
  p.cloud.onFunction('uni-id-cf', (data) => handler(data.action, data.params ?? {}))
  return {
    p,
    answer: (next) => void (handler = next),
    calls: (action) => p.cloud.functionCalls.filter((c) => c.data.action === action).map((c) => c.data.params),
    toasts: () => p.ui.toasts.map((t) => t.title),
  }
}

/** Lets pending promise callbacks run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** Opens `url` on top of the stack and mounts its page: load, show, then ready after the first render. */
export async function mountPage(bench: Bench, page: Component, url: string, attach = true) {
  const below = bench.p.nav.getCurrentPages().map((entry) => '/' + entry.route)
  bench.p.nav.setPages([...below, url])
  const testPage = createTestPage(url)
  const store = createAppStore()
  const wrapper = mount(page, { global: { plugins: [store, i18n, Vant], provide: testPage.provide }, attachTo: attach ? document.body : undefined })
  testPage.context.load()
  testPage.context.show()
  await nextTick()
  testPage.context.ready()
  await flush()
  return { wrapper, store, context: testPage.context }
}
