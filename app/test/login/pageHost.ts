/**
 * Mounts a login page as the page stack would: inside a page context, with the store, the texts
 * and the controls, on top of the given stack of pages.
 */
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { createPageContext, providePageContext } from '@/platform/page'
import { createAppStore } from '@/store'
import { i18n } from '@/lang'
import { getApp, resetApp } from '@/common/globalApp'
import { createTestPlatform, flush, type TestPlatform } from '../frame/fakePlatform'

export { flush }

export function setUpPlatform(loginMethods: string[] = ['username', 'smsCode']): TestPlatform {
  const platform = createTestPlatform()
  resetApp()
  getApp().globalData.config = { router: { login: loginMethods } }
  return platform
}

export async function mountPage(p: TestPlatform, page: Component, route: string, query: Record<string, string> = {}) {
  p.openPage(route, query)
  const entry = p.state.pages[p.state.pages.length - 1]
  const context = createPageContext(entry)
  const Host = defineComponent({
    setup() {
      providePageContext(context)
      return () => h(page)
    },
  })
  const store = createAppStore()
  const wrapper = mount(Host, { global: { plugins: [store, i18n, Vant] }, attachTo: document.body })
  context.load()
  context.show()
  await nextTick()
  context.ready()
  await flush()
  return { wrapper, context, store }
}

/** The calls of one account-service action, by their params. */
export function actionCalls(p: TestPlatform, action: string): unknown[] {
  return p.state.calls.filter((c) => c.data.action === action).map((c) => c.data.params)
}
