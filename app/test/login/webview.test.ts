/*
 * Opens the web viewer page with addresses built by `webviewPath` and checks whether it frames
 * them or turns back. An accepted address ends up in the iframe, while a refused one gives an
 * error title, a modal and a step back. The title is set when one is passed and otherwise left to
 * the route.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import Webview from '@/pages/common/webview/webview.vue'
import { webviewPath } from '@/composables/webviewUrl'
import { flush, mountPage, setUp, type Bench } from './pageHost'

let b: Bench

beforeEach(() => {
  b = setUp(['/pages/main_page/main_page'])
})

// not attached to the document: the test DOM would try to load the framed page
const open = (url: string, title?: string) => mountPage(b, Webview, webviewPath(url, title), false)

describe('web viewer page', () => {
  it('frames an http(s) address, decoded once, under the given title', async () => {
    // The address has a `title` parameter of its own, which must stay inside the framed address
    // and not replace the title passed beside it.
    const { wrapper } = await open('https://example.com/a?b=1&title=x', '隐私政策')
    expect(wrapper.find('iframe').attributes('src')).toBe('https://example.com/a?b=1&title=x')
    expect(b.p.frame.titles).toEqual(['隐私政策'])
    expect(b.p.ui.modals).toEqual([])
  })

  it('refuses any other address: the error title and modal, an empty page, then back', async () => {
    const { wrapper } = await open('javascript:alert(1)')
    await flush()
    expect(b.p.frame.titles).toEqual(['页面路径错误'])
    expect(b.p.ui.modals).toEqual([{ title: '错误', content: '不是一个有效的网站链接,"javascript:alert(1)"', showCancel: false, confirmText: '知道了' }])
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(b.p.nav.navigations).toEqual([{ operation: 'navigateBack', url: '', delta: 1 }])
  })

  it('without a title keeps the route title', async () => {
    await open('http://example.com')
    expect(b.p.frame.titles).toEqual([])
  })
})
