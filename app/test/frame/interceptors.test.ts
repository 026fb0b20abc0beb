import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AccountAnswer } from '@community/protocol'
import { createAppStore } from '@/store'
import { appConfig } from '@/config/appConfig'
import { installRouteGuard } from '@/navigation/routeGuard'
import { cloudCallInterceptor, onDBError, onDBRefreshToken, PUSH_ID_FAILED } from '@/startup/interceptors'
import { renewToken, signIn } from '@/session/session'
import { failure, frameBench, isPending, type FrameBench } from './bench'

const PWD = '/pages/ucenter/login-page/pwd-login/pwd-login'
/** The login index or the screen the guard turns it into. */
const isLoginScreen = (url: string) => url === PWD || url.startsWith('/pages/ucenter/login-page/index/index')
const send = (b: FrameBench, action: string, params: Record<string, unknown> = {}) => b.p.cloud.callFunction({ name: 'uni-id-cf', data: { action, params } })
const call = (b: FrameBench, action: string, params: Record<string, unknown> = {}) => send(b, action, params).catch(() => undefined)

let b: FrameBench

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  b = frameBench({ pages: ['/pages/main_page/main_page'] })
  appConfig.router.login = ['username', 'smsCode']
  createAppStore()
  b.p.cloud.addInterceptor('callFunction', cloudCallInterceptor)
  installRouteGuard()
})

afterEach(() => vi.restoreAllMocks())

describe('cloudCallInterceptor: answers', () => {
  it.each<{ name: string; answer: AccountAnswer; logins: number; toasts: string[]; stored?: { token: string; expired: number } }>([
    { name: 'token and expiry are stored', answer: { code: 0, msg: '', token: 'T2', tokenExpired: 4000 }, logins: 0, toasts: [], stored: { token: 'T2', expired: 4000 } },
    { name: 'a token without expiry stores nothing', answer: { code: 0, msg: '', token: 'T2' }, logins: 0, toasts: [] },
    { name: 'code 403 opens the login screen', answer: { code: 403, msg: '无权限' }, logins: 1, toasts: [] },
    { name: 'code 30203 opens the login screen', answer: { code: 30203, msg: '' }, logins: 1, toasts: [] },
    { name: 'code 50101 shows its message', answer: { code: 50101, msg: '操作太频繁' }, logins: 0, toasts: ['操作太频繁'] },
    { name: 'a missing token ends the session', answer: { code: 1, msg: '', errCode: 'uni-id-token-not-exist' }, logins: 1, toasts: ['登录信息失效'] },
    { name: '403 with a missing token pushes twice', answer: { code: 403, msg: '', errCode: 'uni-id-token-not-exist' }, logins: 2, toasts: ['登录信息失效'] },
    { name: 'any other code does nothing', answer: { code: 10001, msg: '密码错误' }, logins: 0, toasts: [] },
  ])('$name', async ({ answer, logins, toasts, stored }) => {
    b.answer(answer)
    await call(b, 'getUserInfo')
    await flushPromises()

    expect(b.p.nav.navigations.filter((n) => isLoginScreen(n.url))).toHaveLength(logins)
    expect(b.toasts()).toEqual(toasts)
    expect(b.p.storage.items().uni_id_token).toBe(stored?.token)
    expect(b.p.storage.items().uni_id_token_expired).toBe(stored?.expired)
  })

  it('shows the 50101 toast for 2000 ms without icon', async () => {
    b.answer({ code: 50101, msg: '稍后再试' })
    await call(b, 'login')
    expect(b.p.ui.toasts).toContainEqual({ title: '稍后再试', icon: 'none', duration: 2000 })
  })

  it("leaves a sign-in answer's token to the page's sign-in step, which stores it with the record", async () => {
    b.answer({ code: 0, msg: '', token: 'T1', tokenExpired: 4000, userInfo: { _id: 'u1', username: 'alice' } })
    const { result } = await send(b, 'login')
    expect(b.p.storage.items()).toEqual({})

    signIn(result)
    expect(b.p.storage.items()).toEqual({
      userInfo: { _id: 'u1', username: 'alice', token: 'T1', tokenExpired: 4000 },
      uni_id_token: 'T1',
      uni_id_token_expired: 4000,
    })
  })
})

describe('cloudCallInterceptor: device information', () => {
  it.each([
    { action: 'login', carries: true },
    { action: 'loginBySms', carries: true },
    { action: 'loginByWeixin', carries: true },
    { action: 'register', carries: true },
    { action: 'logout', carries: false },
    { action: 'closeAccount', carries: false },
    { action: 'renewDeviceTokenExpiredxpired', carries: false },
  ])('$action carries deviceInfo: $carries', async ({ action, carries }) => {
    await call(b, action, { username: 'a', password: 'secret' })
    const sent = b.p.cloud.functionCalls[0].data
    expect('deviceInfo' in sent).toBe(carries)
    expect(sent.params).toEqual({ username: 'a', password: 'secret' })
  })

  it('fills what the device tells', async () => {
    b.p.device.nativeItems.idfa = 'idfa-1'
    b.p.device.oaid = { value: 'oaid-1' }
    b.p.device.deviceInfo = { value: { uuid: 'u-1', imei: 'imei-1', vendor: 'Google' } }
    b.p.device.systemInfo = { ...b.p.device.systemInfo, model: 'Pixel' }
    b.p.push.clientId = { value: 'push-1' }
    await call(b, 'login')
    expect(b.p.cloud.functionCalls[0].data.deviceInfo).toEqual({
      uuid: 'u-1',
      vendor: 'Google',
      push_clientid: 'push-1',
      imei: 'imei-1',
      oaid: 'oaid-1',
      idfa: 'idfa-1',
      model: 'Pixel',
      platform: 'android',
    })
  })

  it('leaves unreadable fields empty, shows the push modal and still sends the call', async () => {
    b.p.device.systemInfo = { ...b.p.device.systemInfo, model: 'Pixel' }
    b.p.device.oaid = { error: new Error('no oaid') }
    b.p.device.deviceInfo = { error: new Error('refused') }
    b.p.push.clientId = { error: new Error('no push') }
    await call(b, 'loginBySms', { mobile: '13800000000', code: '123456' })
    expect(b.p.cloud.functionCalls[0].data.deviceInfo).toEqual({ uuid: '', vendor: '', push_clientid: '', imei: '', oaid: '', idfa: '', model: 'Pixel', platform: 'android' })
    expect(b.p.ui.modals).toEqual([{ content: PUSH_ID_FAILED, showCancel: false, confirmText: '好的' }])
  })

  it('reads no OAID off Android', async () => {
    b.p.device.oaid = { value: 'oaid-1' }
    b.p.device.systemInfo = { ...b.p.device.systemInfo, platform: 'ios' }
    await call(b, 'login')
    expect(b.p.cloud.functionCalls[0].data.deviceInfo.oaid).toBe('')
  })
})

describe('cloudCallInterceptor: failed calls', () => {
  const offline = () => {
    b.p.network.networkType = 'none'
    b.answer(failure('NETWORK_ERROR'))
  }

  it('online: only the error modal, and the caller hears the failure', async () => {
    b.answer(failure('INTERNAL'))
    await expect(send(b, 'login')).rejects.toMatchObject({ code: 'INTERNAL' })
    expect(b.p.ui.modals).toEqual([{ content: '系统错误请稍后再试！', showCancel: false, confirmText: '知道了' }])
    expect(b.toasts()).toEqual([])
    expect(b.p.network.subscribers).toBe(0)
  })

  it('offline: re-sends each failed call once when the network is back', async () => {
    offline()
    void call(b, 'logout')
    void call(b, 'closeAccount')
    await flushPromises()
    expect(b.toasts()).toEqual(['手机网络异常', '手机网络异常'])
    expect(b.p.network.subscribers).toBe(2)

    b.answer({ code: 0, msg: '' })
    b.p.network.setNetworkType('none')
    expect(b.actions()).toHaveLength(2)
    b.p.network.setNetworkType('wifi')
    await flushPromises()
    b.p.network.setNetworkType('wifi')
    await flushPromises()

    expect(b.actions()).toEqual(['logout', 'closeAccount', 'logout', 'closeAccount'])
    expect(b.toasts().filter((t) => t === '恢复联网自动重新执行')).toHaveLength(2)
    expect(b.p.network.subscribers).toBe(0)
  })

  it('a re-sent call that fails again while offline subscribes anew', async () => {
    offline()
    void call(b, 'logout')
    await flushPromises()
    b.p.network.setNetworkType('none', true)
    await flushPromises()
    expect(b.actions()).toHaveLength(2)
    expect(b.p.network.subscribers).toBe(1)
  })

  it("the caller's own call settles once, on the re-sent answer", async () => {
    offline()
    const outcomes: unknown[] = []
    const pending = send(b, 'login', { username: 'alice' }).then(
      ({ result }) => outcomes.push(result),
      (error: unknown) => outcomes.push(error),
    )
    await flushPromises()
    expect(await isPending(pending)).toBe(true)

    b.answer({ code: 0, msg: '', token: 'T1', tokenExpired: 4000 })
    b.p.network.setNetworkType('wifi')
    await pending
    await flushPromises()
    expect(outcomes).toEqual([{ code: 0, msg: '', token: 'T1', tokenExpired: 4000 }])
    // the re-sent call went through the interceptor again, device information included
    expect(b.p.cloud.functionCalls.map((c) => [c.data.action, 'deviceInfo' in c.data])).toEqual([
      ['login', true],
      ['login', true],
    ])
  })

  it('a re-sent call refused by the service settles the caller with the refusal', async () => {
    offline()
    const pending = send(b, 'closeAccount')
    await flushPromises()
    b.answer({ code: 10601, msg: '', errMsg: '账号已被封禁' })
    b.p.network.setNetworkType('4g')
    await expect(pending).resolves.toEqual({ result: { code: 10601, msg: '', errMsg: '账号已被封禁' } })
  })
})

describe('token renewal and the push registration', () => {
  const renewals = () => b.p.cloud.functionCalls.filter((c) => c.data.action === 'renewDeviceTokenExpiredxpired')

  it('the first sign-in on empty storage renews nothing; a later renewal renews once', async () => {
    signIn({ code: 0, msg: '', token: 'T1', tokenExpired: 1, userInfo: { _id: 'u1' } })
    await flushPromises()
    expect(renewals()).toHaveLength(0)

    renewToken({ token: 'T2', tokenExpired: 2 })
    await flushPromises()
    expect(renewals()).toEqual([{ name: 'uni-id-cf', data: { action: 'renewDeviceTokenExpiredxpired', params: { push_clientid: 'fake-push-client' } } }])
    expect(b.p.storage.getStorageSync('uni_id_token')).toBe('T2')
  })

  it.each([
    { name: 'a renewed token over a stored one', stored: 'T1', answer: { code: 0, msg: '', token: 'T3', tokenExpired: 9 }, renews: 1 },
    { name: 'a renewed token with nothing stored', stored: '', answer: { code: 0, msg: '', token: 'T3', tokenExpired: 9 }, renews: 0 },
    { name: 'an empty token', stored: 'T1', answer: { code: 0, msg: '', token: '', tokenExpired: 9 }, renews: 0 },
    { name: 'an answer without token', stored: 'T1', answer: { code: 0, msg: '' }, renews: 0 },
  ])('$name renews $renews time(s)', async ({ stored, answer, renews }) => {
    if (stored) b.p.storage.setStorageSync('uni_id_token', stored)
    await call(b, 'getUserInfo')
    b.answer(answer)
    await call(b, 'getUserInfo')
    await flushPromises()
    expect(renewals()).toHaveLength(renews)
  })

  it('without a push id: the modal, and the renewal goes out with an empty id', async () => {
    b.p.storage.setStorageSync('uni_id_token', 'T1')
    b.p.push.clientId = { error: new Error('no push') }
    renewToken({ token: 'T2', tokenExpired: 2 })
    await flushPromises()
    expect(b.p.ui.modals).toEqual([{ content: PUSH_ID_FAILED, showCancel: false, confirmText: '好的' }])
    expect(renewals()[0].data.params).toEqual({ push_clientid: '' })
  })
})

describe('database handlers', () => {
  it.each([
    ['TOKEN_INVALID_INVALID_CLIENTID', true],
    ['TOKEN_INVALID', true],
    ['TOKEN_INVALID_TOKEN_EXPIRED', true],
    ['TOKEN_INVALID_WRONG_TOKEN', true],
    ['TOKEN_INVALID_ANONYMOUS_USER', true],
    ['PERMISSION_DENIED', false],
    ['INVALID_CONDITION', false],
  ])('error %s opens the login screen: %s', async (code, opens) => {
    onDBError({ code, message: '' })
    await flushPromises()
    expect(b.p.nav.navigations).toEqual(opens ? [{ operation: 'navigateTo', url: PWD }] : [])
  })

  it('a refreshed token reaches the session and storage', async () => {
    const store = createAppStore()
    store.commit('user/login', { _id: 'u1' })
    onDBRefreshToken({ token: 'R1', tokenExpired: 77 })
    await flushPromises()
    expect(store.getters['user/info']).toEqual({ _id: 'u1', token: 'R1', tokenExpired: 77 })
    expect(b.p.storage.getStorageSync('uni_id_token')).toBe('R1')
    expect(b.p.storage.getStorageSync('uni_id_token_expired')).toBe(77)
  })
})
