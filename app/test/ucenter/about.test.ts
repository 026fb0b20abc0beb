/*
 * Mounts the about page for a visitor and checks what it shows, where its agreement links lead,
 * and how its share panel opens, shares and closes. The title bar button and the back key are not
 * part of the rendered page, so those tests drive them through the page context that mountPage
 * returns. What the panel offered and what was shared is read from the fake platform's share
 * record.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import About from '@/pages/ucenter/about/about.vue'
import { appConfig } from '@/config/appConfig'
import { mountPage } from '../support/page'
import { signedIn } from './bench'

const ABOUT = '/pages/ucenter/about/about'
/**
 * The package info is set before mounting, so the page finds the version when it opens. The bench
 * is returned together with the mounted page because the tests assert on both.
 */
const open = async () => {
  const b = signedIn(null, ['/pages/ucenter/ucenter'])
  b.p.device.packageInfo = { version: '1.2.3', versionCode: 123 }
  return { b, ...(await mountPage(b.p, About, ABOUT)) }
}

describe('about page', () => {
  it('shows the product, the installed version, the agreements joined by 和, the year and the company', async () => {
    const { b, wrapper } = await open()
    expect(b.p.frame.titles).toEqual(['关于 岚溪城智慧社区'])
    expect(wrapper.find('.about__version').text()).toBe('Version 1.2.3')
    // Blanks and line breaks from the template are removed first, so only the wording and the
    // order count.
    expect(wrapper.find('.about__agreements').text().replace(/\s+/g, '')).toBe('《用户服务协议》和《隐私政策》')
    expect(wrapper.find('.about__copyright').text()).toBe(`Copyright © ${new Date().getFullYear()} 澜港岚溪城开发有限公司`)
    // the shipped download address is empty: no code to draw
    expect(wrapper.find('.qr-code__empty').text()).toBe('暂无下载地址')
  })

  it('opens an agreement in the web viewer with its address and title encoded', async () => {
    const { b, wrapper } = await open()
    await wrapper.findAll('.about__agreement')[1].trigger('click')
    const url = b.p.nav.lastUrl()
    expect(url.startsWith('/pages/common/webview/webview?')).toBe(true)
    // URLSearchParams splits and decodes the query. Had the address been put in unencoded, an &
    // inside it would cut it short and the comparison would fail.
    const query = new URLSearchParams(url.split('?')[1])
    expect([query.get('url'), query.get('title')]).toEqual([appConfig.about.agreements[1].url, '隐私政策'])
  })

  it('the share button opens the panel: the download card and six targets in order', async () => {
    const { b, context } = await open()
    context.navigationBarButtonTap({ type: 'share', index: 0 })
    expect(b.p.share.menus).toEqual([
      {
        content: { type: 0, href: '', title: '岚溪城智慧社区', summary: '岚溪城智慧社区', imageUrl: '/static/logo.png?x-oss-process=image/resize,m_fill,h_100,w_100' },
        menus: [
          { img: '/static/app-plus/sharemenu/wechatfriend.png', text: '微信好友', target: { provider: 'weixin', scene: 'WXSceneSession' } },
          { img: '/static/app-plus/sharemenu/wechatmoments.png', text: '微信朋友圈', target: { provider: 'weixin', scene: 'WXSceneTimeline' } },
          { img: '/static/app-plus/sharemenu/weibo.png', text: '微博', target: { provider: 'sinaweibo' } },
          { img: '/static/app-plus/sharemenu/qq.png', text: 'QQ', target: { provider: 'qq' } },
          { img: '/static/app-plus/sharemenu/copyurl.png', text: '复制', target: { provider: 'copyurl' } },
          { img: '/static/app-plus/sharemenu/more.png', text: '更多', target: { provider: 'shareSystem' } },
        ],
        cancelText: '取消分享',
      },
    ])
    // Taps count from 0, so 3 is the fourth entry, QQ. The share carries the target of that entry
    // together with the card's title.
    await b.p.share.tap(3)
    expect(b.p.share.shares.at(-1)).toMatchObject({ target: { provider: 'qq' }, title: '岚溪城智慧社区' })
  })

  it('the back key hides an open panel and stays; with no panel it leaves as usual', async () => {
    const { b, context } = await open()
    context.navigationBarButtonTap({ type: 'share', index: 0 })
    // True means the page has handled the key itself, and the platform should not leave it. The
    // second press comes after a flush, when no panel is open any more, and answers false so that
    // leaving goes ahead.
    expect(context.backPress()).toBe(true)
    expect(b.p.share.isMenuShown()).toBe(false)
    await flushPromises()
    expect(context.backPress()).toBe(false)
  })
})
