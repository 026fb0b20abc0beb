/*
 * Checks how the browser share handles its targets, with a fake ui that records toasts and a fake
 * clipboard that holds the text. A target either does its work or rejects, and the toasts tell the
 * user which. The last test goes through the real share panel in the document, from showMenu to a
 * tapped option. Each test gets its own fakes from setUp.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserShare } from '@/platform/browser/share'
import { createFakeClipboard } from '@/platform/fake/clipboard'
import { createFakeUi } from '@/platform/fake/ui'
import type { SharePayload } from '@/platform'

describe('browser share', () => {
  const content = { href: 'https://example.com/app', title: '岚溪城智慧社区', summary: '岚溪城智慧社区', imageUrl: '/static/logo.png' }
  const setUp = () => {
    const ui = createFakeUi()
    const clipboard = createFakeClipboard()
    return { ui, clipboard, share: createBrowserShare(ui, clipboard) }
  }
  // The system share test replaces the global navigator, which must not leak into the tests after
  // it.
  afterEach(() => vi.unstubAllGlobals())

  it('copies the link through the clipboard and says so; a refused copy says it failed', async () => {
    const { ui, clipboard, share } = setUp()
    await share.share({ ...content, target: { provider: 'copyurl' } })
    expect(clipboard.text).toBe('https://example.com/app')
    // From here the fake clipboard refuses to copy. The share must both reject, for the caller,
    // and toast, for the user.
    clipboard.refuse = true
    await expect(share.share({ ...content, target: { provider: 'copyurl' } })).rejects.toThrow()
    expect(ui.toasts.map((t) => t.title)).toEqual(['复制成功', '复制失败'])
  })

  it('an empty link is not copied', async () => {
    const { ui, clipboard, share } = setUp()
    // A marker value: if the empty link were copied, it would overwrite this text.
    clipboard.text = 'before'
    await expect(share.share({ ...content, href: '', target: { provider: 'copyurl' } })).rejects.toThrow()
    expect(clipboard.text).toBe('before')
    expect(ui.toasts.map((t) => t.title)).toEqual(['没有可复制的链接'])
  })

  it.each<[SharePayload['target'], string]>([
    [{ provider: 'weixin', scene: 'WXSceneSession' }, '浏览器中无法分享到微信'],
    [{ provider: 'weixin', scene: 'WXSceneTimeline' }, '浏览器中无法分享到微信'],
    [{ provider: 'sinaweibo' }, '浏览器中无法分享到新浪微博'],
    [{ provider: 'qq' }, '浏览器中无法分享到QQ'],
  ])('%j is not available here and says so', async (target, toast) => {
    const { ui, share } = setUp()
    // Only the start of errMsg is fixed; the wording after "share:fail" is free to change.
    await expect(share.share({ ...content, target })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^share:fail/) })
    expect(ui.toasts.map((t) => t.title)).toEqual([toast])
  })

  it("the system share uses the browser's own where it has one, else says it has none", async () => {
    const { ui, share } = setUp()
    // This half relies on the test environment's navigator having no share function.
    await expect(share.share({ ...content, target: { provider: 'shareSystem' } })).rejects.toThrow()
    expect(ui.toasts.map((t) => t.title)).toEqual(['当前浏览器不支持系统分享'])
    const systemShare = vi.fn(async () => undefined)
    // The stub inherits from the real navigator and adds share as its own property, so the real
    // object stays unchanged. The same share instance then succeeds, which shows that support is
    // looked up at the call and not when the service is created.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { share: systemShare }))
    await share.share({ ...content, target: { provider: 'shareSystem' } })
    expect(systemShare).toHaveBeenCalledWith({ title: content.title, text: content.summary, url: content.href })
  })

  it('the panel: a tapped entry closes it and shares to its target', async () => {
    const { clipboard, share } = setUp()
    share.showMenu({ content, menus: [{ img: '/static/app-plus/sharemenu/copyurl.png', text: '复制', target: { provider: 'copyurl' } }], cancelText: '取消分享' })
    expect(share.isMenuShown()).toBe(true)
    // The panel is rendered asynchronously, so the option can't be clicked straight after
    // showMenu.
    await vi.waitFor(() => expect(document.body.querySelector('.van-share-sheet__option')).not.toBeNull())
    ;(document.body.querySelector('.van-share-sheet__option') as HTMLElement).click()
    // The copy follows the tap asynchronously; waiting for its result also ensures that the tap
    // has been handled before the panel's state is checked.
    await vi.waitFor(() => expect(clipboard.text).toBe(content.href))
    expect(share.isMenuShown()).toBe(false)
    expect(document.body.querySelector('.ph-share__title')?.textContent).toBe('岚溪城智慧社区')
  })
})
