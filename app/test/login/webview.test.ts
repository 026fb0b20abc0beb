import { beforeEach, describe, expect, it, vi } from 'vitest'
import Webview from '@/pages/common/webview/webview.vue'
import { flush, mountPage, setUpPlatform } from './pageHost'
import type { TestPlatform } from '../frame/fakePlatform'

const ROUTE = 'pages/common/webview/webview'
let p: TestPlatform

beforeEach(() => {
  p = setUpPlatform()
  p.openPage('pages/main_page/main_page')
  // the test DOM loads no framed page and says so on the console
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('web viewer page', () => {
  it('frames an http(s) address under the given title', async () => {
    const title = vi.spyOn(p.platform.frame, 'setNavigationBarTitle')
    const { wrapper } = await mountPage(p, Webview, ROUTE, { url: 'https://example.com/a?b=1', title: '隐私政策' })
    expect(wrapper.find('iframe').attributes('src')).toBe('https://example.com/a?b=1')
    expect(title.mock.calls).toEqual([['隐私政策']])
    expect(p.modals()).toEqual([])
  })

  it('refuses any other address: the error title and modal, an empty page, then back', async () => {
    const title = vi.spyOn(p.platform.frame, 'setNavigationBarTitle')
    const { wrapper } = await mountPage(p, Webview, ROUTE, { url: 'javascript:alert(1)' })
    await flush()
    expect(title.mock.calls).toEqual([['页面路径错误']])
    expect(p.modals()).toEqual([{ title: '错误', content: '不是一个有效的网站链接,"javascript:alert(1)"', showCancel: false, confirmText: '知道了' }])
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(p.state.navigations).toEqual([{ op: 'navigateBack', url: '' }])
  })

  it('without a title keeps the route title', async () => {
    const title = vi.spyOn(p.platform.frame, 'setNavigationBarTitle')
    await mountPage(p, Webview, ROUTE, { url: 'http://example.com' })
    expect(title).not.toHaveBeenCalled()
  })
})
