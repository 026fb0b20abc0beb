/*
 * Tests the login index page in its phone, one-tap and provider forms, and the SMS-code page that
 * the phone form leads to. The type in the address selects the form. The bench stands in for the
 * sign-in provider, the account service and navigation, and records their calls, toasts and modals
 * for the checks. Results and answers are set before the step that uses them, and a fresh bench
 * for each test keeps the records apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LoginIndex from '@/pages/ucenter/login-page/index/index.vue'
import PhoneCode from '@/pages/ucenter/login-page/phone-code/phone-code.vue'
import { flush, mountPage, setUp, type Bench } from './pageHost'

const INDEX = '/pages/ucenter/login-page/index/index'
const PHONE_CODE = '/pages/ucenter/login-page/phone-code/phone-code'
let b: Bench

beforeEach(() => {
  // The home page lies below, so the login page is opened on top of an existing stack.
  b = setUp(['/pages/main_page/main_page'])
})
// Just the one-tap test fakes the timers; restoring them here protects the following tests even
// when that one fails.
afterEach(() => vi.useRealTimers())

describe('login index, phone view', () => {
  // The first number has ten digits and the second has eleven but does not start with 1; neither
  // enables the button.
  it.each([
    ['1381234567', false],
    ['23812345678', false],
    ['13812345678', true],
  ])('phone %s: get-code button enabled %s', async (phone, enabled) => {
    const { wrapper } = await mountPage(b, LoginIndex, `${INDEX}?type=smsCode`)
    await wrapper.find('.phone-field input').setValue(phone)
    expect(wrapper.find('.send-button').attributes('disabled') === undefined).toBe(enabled)
  })

  it('asks for the agreements tick, then opens the code page with the number', async () => {
    const { wrapper } = await mountPage(b, LoginIndex, INDEX)
    await wrapper.find('.phone-field input').setValue('13812345678')
    // The button can be clicked before the tick: the page answers with a toast and stays where it
    // is, so the missing consent is explained rather than blocked silently.
    await wrapper.find('.send-button').trigger('click')
    expect(b.toasts()).toEqual(['你未同意隐私政策协议'])
    expect(b.p.nav.navigations).toEqual([])

    await wrapper.find('.agree-toggle').trigger('click')
    await wrapper.find('.send-button').trigger('click')
    await flush()
    expect(b.p.nav.navigations).toEqual([{ operation: 'navigateTo', url: `${PHONE_CODE}?phoneNumber=13812345678` }])
    // Checks that no loading indicator is left showing after the navigation.
    expect(b.p.ui.loading).toBeNull()
  })

  it('lists both agreements joined by "&" and opens them in the web viewer, encoded', async () => {
    const { wrapper } = await mountPage(b, LoginIndex, INDEX)
    expect(wrapper.find('.agreements').text()).toMatch(/同意\s*用户服务协议\s*&\s*隐私政策$/)
    await wrapper.find('.agreement-link').trigger('click')
    const url = b.p.nav.lastUrl()
    expect(url.startsWith('/pages/common/webview/webview?url=')).toBe(true)
    // URLSearchParams decodes the values, so the inner address comes back whole only if the page
    // encoded it; an unencoded & or ? could otherwise be taken as part of the outer query.
    const query = new URLSearchParams(url.split('?')[1])
    expect(query.get('url')).toMatch(/^https?:\/\/.+\/own\/static\/ovagreements\.html$/)
    expect(query.get('title')).toBe('用户服务协议')
  })
})

describe('login index, sign-in services', () => {
  it('one-tap: off-screen at load, sign-in 100 ms after ready, shown again after 1500 ms', async () => {
    // The timers must be faked before mounting, or the page's delays would run on the real clock.
    vi.useFakeTimers()
    // The authResult object is what the account service is expected to receive, unchanged.
    b.p.signIn.loginResult = { value: { authResult: { access_token: 'a', openid: 'o' } } }
    const { wrapper } = await mountPage(b, LoginIndex, `${INDEX}?type=univerify`)
    // Reads the style anew at each call, since the page moves during the test.
    const top = () => (wrapper.find('.login-index').element as HTMLElement).style.top
    expect(top()).toBe('2000px')

    // Stopping at 99 ms and then adding 1 ms pins the start to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(b.p.signIn.preLogins).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(b.p.signIn.preLogins).toEqual(['univerify'])
    expect(b.calls('loginByUniverify')).toEqual([{ access_token: 'a', openid: 'o' }])
    expect(b.p.signIn.authViewsClosed).toBe(1)
    // A finished sign-in does not bring the page back early; it stays 2000px down until its own
    // delay is over.
    expect(top()).toBe('2000px')

    // 99 + 1 + 1400 makes 1500 ms in total since the page was mounted.
    await vi.advanceTimersByTimeAsync(1400)
    expect(top()).toBe('0px')
  })

  it('WeChat: the picture waits for the tick, then signs in through the provider and the account service', async () => {
    b.p.signIn.loginResult = { value: { code: 'wx-code' } }
    // The user record carries a token of its own, different from the answer's, so the check below
    // can tell which of the two was kept.
    b.answer(() => ({ code: 0, msg: '', token: 't', tokenExpired: Date.now() + 1000, userInfo: { _id: 'u1', token: 'inner' } }))
    const { wrapper, store } = await mountPage(b, LoginIndex, `${INDEX}?type=weixin`)
    expect(wrapper.find('.provider-button').attributes('src')).toMatch(/\/static\/login-index\/weixin\.png$/)
    expect(wrapper.find('.phone-field').exists()).toBe(false)

    await wrapper.find('.provider-button').trigger('click')
    await flush()
    expect(b.toasts()).toEqual(['你未同意隐私政策协议'])
    // The consent check has to come before the provider is called, so no login may be recorded
    // yet.
    expect(b.p.signIn.logins).toEqual([])

    await wrapper.find('.agree-toggle').trigger('click')
    await wrapper.find('.provider-button').trigger('click')
    await flush()
    expect(b.calls('loginByWeixin')).toEqual([{ code: 'wx-code' }])
    expect(b.toasts()).toEqual(['你未同意隐私政策协议', '登录成功'])
    // the record less its own token, with the answer's token and expiry
    expect(store.getters['user/info']).toEqual({ _id: 'u1', token: 't', tokenExpired: expect.any(Number) })
    expect(b.p.storage.getStorageSync('uni_id_token')).toBe('t')
  })

  it('a failing provider ends in the sign-in error toast', async () => {
    // No loginResult is set in this test, which makes the provider's login fail.
    const { wrapper } = await mountPage(b, LoginIndex, `${INDEX}?type=apple`)
    await wrapper.find('.agree-toggle').trigger('click')
    await wrapper.find('.provider-button').trigger('click')
    await flush()
    expect(b.toasts()).toEqual(['登录服务初始化错误'])
    expect(b.p.ui.loading).toBeNull()
    // The failure must end the sign-in before any cloud function is called.
    expect(b.p.cloud.functionCalls).toEqual([])
  })
})

describe('SMS-code page', () => {
  // A complete number gets its code without a click, as the user already asked for it on the index
  // page; an incomplete one causes no request.
  it.each([
    ['13812345678', [{ mobile: '13812345678', scene: 'login-by-sms' }]],
    ['1381234', []],
  ])('opened with %s sends %j at once', async (phoneNumber, sent) => {
    await mountPage(b, PhoneCode, `${PHONE_CODE}?phoneNumber=${phoneNumber}`)
    expect(b.calls('sendSmsCode')).toEqual(sent)
  })

  it('signs in with a six-digit code; a refusal is shown in a modal without cancel', async () => {
    // Refuses just the login; the code request sent on opening still succeeds.
    b.answer((action) => (action === 'loginBySms' ? { code: 10401, msg: '验证码错误' } : { code: 0, msg: '' }))
    const { wrapper } = await mountPage(b, PhoneCode, `${PHONE_CODE}?phoneNumber=13812345678`)
    await wrapper.find('.code-field input').setValue('12345')
    expect(wrapper.find('.login-button').attributes('disabled')).toBeDefined()
    await wrapper.find('.code-field input').setValue('123456')
    await wrapper.find('.login-button').trigger('click')
    await flush()

    expect(b.calls('loginBySms')).toEqual([{ mobile: '13812345678', code: '123456' }])
    expect(b.p.ui.modals).toEqual([{ content: '验证码错误', showCancel: false }])
  })

  it('the code sender does not send again during its count-down', async () => {
    const { wrapper } = await mountPage(b, PhoneCode, `${PHONE_CODE}?phoneNumber=13812345678`)
    await wrapper.find('.sms-code-sender').trigger('click')
    await flush()
    // The single call is the one made on opening, so the click added none.
    expect(b.calls('sendSmsCode')).toHaveLength(1)
    // The count-down runs on the real clock here, so the pattern accepts any number of seconds.
    expect(wrapper.find('.sms-code-sender').text()).toMatch(/^\d+秒后重新获取$/)
  })
})
