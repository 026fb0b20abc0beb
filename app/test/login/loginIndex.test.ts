import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LoginIndex from '@/pages/ucenter/login-page/index/index.vue'
import PhoneCode from '@/pages/ucenter/login-page/phone-code/phone-code.vue'
import { actionCalls, flush, mountPage, setUpPlatform } from './pageHost'
import type { TestPlatform } from '../frame/fakePlatform'

const INDEX = 'pages/ucenter/login-page/index/index'
const PHONE_CODE = 'pages/ucenter/login-page/phone-code/phone-code'
let p: TestPlatform

beforeEach(() => {
  p = setUpPlatform()
  p.openPage('pages/main_page/main_page')
})

describe('login index, phone view', () => {
  it.each([
    ['1381234567', false],
    ['23812345678', false],
    ['13812345678', true],
  ])('phone %s: get-code button enabled %s', async (phone, enabled) => {
    const { wrapper } = await mountPage(p, LoginIndex, INDEX, { type: 'smsCode' })
    await wrapper.find('.phone-field input').setValue(phone)
    expect(wrapper.find('.send-button').attributes('disabled') === undefined).toBe(enabled)
  })

  it('asks for the agreements tick, then opens the code page with the number', async () => {
    const { wrapper } = await mountPage(p, LoginIndex, INDEX)
    await wrapper.find('.phone-field input').setValue('13812345678')
    await wrapper.find('.send-button').trigger('click')
    expect(p.toasts()).toEqual(['你未同意隐私政策协议'])
    expect(p.state.navigations).toEqual([])

    await wrapper.find('.agree-toggle').trigger('click')
    await wrapper.find('.send-button').trigger('click')
    await flush()
    expect(p.state.navigations).toEqual([{ op: 'navigateTo', url: '/pages/ucenter/login-page/phone-code/phone-code?phoneNumber=13812345678' }])
    expect(p.state.ui.slice(-2)).toEqual([{ kind: 'showLoading', mask: false }, { kind: 'hideLoading' }])
  })

  it('lists both agreements joined by "&" and opens them in the web viewer, encoded', async () => {
    const { wrapper } = await mountPage(p, LoginIndex, INDEX)
    expect(wrapper.find('.agreements').text()).toMatch(/同意\s*用户服务协议\s*&\s*隐私政策$/)
    await wrapper.find('.agreement-link').trigger('click')
    const url = p.state.navigations[0].url
    expect(url.startsWith('/pages/common/webview/webview?url=')).toBe(true)
    const query = new URLSearchParams(url.split('?')[1])
    expect(query.get('url')).toMatch(/\/own\/static\/ovagreements\.html$/)
    expect(query.get('title')).toBe('用户服务协议')
  })
})

describe('login index, one-tap type', () => {
  afterEach(() => vi.useRealTimers())

  it('is off-screen at load, starts the one-tap sign-in after 100 ms and shows itself after 1500 ms', async () => {
    vi.useFakeTimers()
    p.state.answer = () => ({ code: 0, msg: '', userInfo: { _id: 'u9' } })
    const { wrapper } = await mountPage(p, LoginIndex, INDEX, { type: 'univerify' })
    const root = () => (wrapper.find('.login-index').element as HTMLElement).style.top
    expect(root()).toBe('2000px')

    await vi.advanceTimersByTimeAsync(99)
    expect(p.state.preLogins).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.state.preLogins).toBe(1)
    expect(actionCalls(p, 'loginByUniverify')).toHaveLength(1)
    expect(root()).toBe('2000px')

    await vi.advanceTimersByTimeAsync(1400)
    expect(root()).toBe('0px')
  })
})

describe('SMS-code page', () => {
  it.each([
    ['13812345678', [{ mobile: '13812345678', scene: 'login-by-sms' }]],
    ['1381234', []],
  ])('opened with %s sends %j at once', async (phoneNumber, sent) => {
    await mountPage(p, PhoneCode, PHONE_CODE, { phoneNumber })
    expect(actionCalls(p, 'sendSmsCode')).toEqual(sent)
  })

  it('signs in with a six-digit code; a refusal is shown in a modal without cancel', async () => {
    p.state.answer = (o) => (o.data.action === 'loginBySms' ? { code: 10401, msg: '验证码错误' } : { code: 0, msg: '' })
    const { wrapper } = await mountPage(p, PhoneCode, PHONE_CODE, { phoneNumber: '13812345678' })
    await wrapper.find('.code-field input').setValue('12345')
    expect(wrapper.find('.login-button').attributes('disabled')).toBeDefined()
    await wrapper.find('.code-field input').setValue('123456')
    await wrapper.find('.login-button').trigger('click')
    await flush()

    expect(actionCalls(p, 'loginBySms')).toEqual([{ mobile: '13812345678', code: '123456' }])
    expect(p.modals()).toEqual([{ content: '验证码错误', showCancel: false }])
  })

  it('the code sender does not send again during its count-down', async () => {
    const { wrapper } = await mountPage(p, PhoneCode, PHONE_CODE, { phoneNumber: '13812345678' })
    await wrapper.find('.sms-code-sender').trigger('click')
    await flush()
    expect(actionCalls(p, 'sendSmsCode')).toHaveLength(1)
    expect(wrapper.find('.sms-code-sender').text()).toMatch(/^\d+秒后重新获取$/)
  })
})
