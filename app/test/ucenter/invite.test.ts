/*
 * Tests the invite page at two levels: the user-agent classifier alone, then the mounted page
 * through a tap on its download element. Each test gets a fresh bench whose clipboard records into
 * a shared list, and both download addresses are set again on the shared `appConfig`. A page test
 * sets the device's user agent before mounting, taps, flushes the promises, and then reads what
 * was copied, opened, masked or toasted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Invite from '@/pages/ucenter/invite/invite.vue'
import { appConfig } from '@/config/appConfig'
import { inviteBrowser } from '@/pages/ucenter/invite/inviteBrowser'
import { createBench, mountPage, type Bench } from '../support/page'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
/**
 * The WeChat agent is the plain one plus a suffix, so the pair differs only in the app it runs in.
 */
const IPHONE_WECHAT = IPHONE + ' MicroMessenger/8.0.40(0x18002831) NetType/WIFI'
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const ANDROID_WECHAT = ANDROID + ' MMWEBID/1 MicroMessenger/8.0.42.2460(0x28002A35) WeChat/arm64'

let b: Bench
/**
 * The override below looks up `clipboard.texts` when called, so swapping the list before each test
 * is enough to start empty.
 */
const clipboard = { texts: [] as string[] }

beforeEach(() => {
  clipboard.texts = []
  b = createBench({
    overrides: {
      clipboard: {
        setText: async (text: string) => void clipboard.texts.push(text),
        getText: async () => clipboard.texts.at(-1) ?? '',
      },
    },
  })
  // Set before each test because the object is shared and the last test empties the Android
  // address.
  appConfig.download.ios = 'https://example.test/ios'
  appConfig.download.android = 'https://example.test/app.apk'
})

describe('invite page', () => {
  it.each([
    { name: 'iOS', ua: IPHONE, weixin: false, ios: true },
    { name: 'iOS in WeChat', ua: IPHONE_WECHAT, weixin: true, ios: true },
    { name: 'Android in WeChat', ua: ANDROID_WECHAT, weixin: true, ios: false },
    { name: 'Android', ua: ANDROID, weixin: false, ios: false },
  ])('tells $name', ({ ua, weixin, ios }) => {
    expect(inviteBrowser(ua)).toMatchObject({ isWeixin: weixin, isIos: ios })
  })

  // An iPhone in WeChat has both flags true and still opens its address, so only the pair of
  // WeChat and not iOS leads to the mask.
  it.each([
    { name: 'iOS opens the iOS address, also inside WeChat', ua: IPHONE_WECHAT, opened: ['https://example.test/ios'], mask: false },
    { name: 'Android in WeChat shows the mask and opens nothing', ua: ANDROID_WECHAT, opened: [], mask: true },
    { name: 'Android opens the Android address', ua: ANDROID, opened: ['https://example.test/app.apk'], mask: false },
  ])('$name, taking the code along on the clipboard', async ({ ua, opened, mask }) => {
    b.p.device.systemInfo.ua = ua
    const page = await mountPage(b.p, Invite, '/pages/ucenter/invite/invite?code=uniInvitationCode:AB12CD')
    await page.wrapper.find('.invite-download').trigger('click')
    await flushPromises()
    // The value is copied whole, prefix included, and also when the mask appears and nothing
    // opens.
    expect(clipboard.texts).toEqual(['uniInvitationCode:AB12CD'])
    expect(b.p.device.openedUrls).toEqual(opened)
    expect(page.wrapper.find('.invite-mask').exists()).toBe(mask)
  })

  it('without a code copies nothing and still leads to the download; shows the product', async () => {
    b.p.device.systemInfo.ua = ANDROID
    const page = await mountPage(b.p, Invite, '/pages/ucenter/invite/invite')
    expect(page.wrapper.text()).toContain('岚溪城智慧社区')
    expect(page.wrapper.text()).toContain('version 1.0.0')
    expect(page.wrapper.find('.invite-download img').attributes('src')).toContain('/static/h5/download-app/android.png')
    await page.wrapper.find('.invite-download').trigger('click')
    await flushPromises()
    // Without a code the clipboard is left untouched, not overwritten with an empty text.
    expect(clipboard.texts).toEqual([])
    expect(b.p.device.openedUrls).toEqual(['https://example.test/app.apk'])
  })

  it('an empty download address tells that none is offered', async () => {
    appConfig.download.android = ''
    b.p.device.systemInfo.ua = ANDROID
    const page = await mountPage(b.p, Invite, '/pages/ucenter/invite/invite')
    await page.wrapper.find('.invite-download').trigger('click')
    await flushPromises()
    expect(b.p.device.openedUrls).toEqual([])
    expect(b.toasts()).toEqual(['暂未提供下载地址'])
  })
})
