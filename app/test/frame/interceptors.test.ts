import { beforeEach, describe, expect, it } from 'vitest'
import type { AccountAnswer } from '@community/protocol'
import { createAppStore } from '@/store'
import { appConfig } from '@/config/appConfig'
import { installRouteGuard } from '@/common/routeGuard'
import { cloudCallInterceptor, onDBError, onDBRefreshToken, PUSH_ID_FAILED, storageTokenInterceptor } from '@/common/interceptors'
import { cloudError, createTestPlatform, flush, type TestPlatform } from './fakePlatform'

const PWD = '/pages/ucenter/login-page/pwd-login/pwd-login'
/** The login index or the screen the guard turns it into. */
const isLoginScreen = (url: string) => url === PWD || url.startsWith('/pages/ucenter/login-page/index/index')
const call = (p: TestPlatform, action: string, params: Record<string, unknown> = {}) =>
  p.platform.cloud.callFunction({ name: 'uni-id-cf', data: { action, params } }).catch(() => undefined)

let p: TestPlatform

beforeEach(() => {
  p = createTestPlatform()
  p.openPage('pages/main_page/main_page')
  appConfig.router.login = ['username', 'smsCode']
  createAppStore()
  p.platform.storage.addInterceptor('setStorage', storageTokenInterceptor)
  p.platform.cloud.addInterceptor('callFunction', cloudCallInterceptor)
  installRouteGuard()
})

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
    p.state.answer = () => answer
    await call(p, 'getUserInfo')
    await flush()

    expect(p.state.navigations.filter((n) => isLoginScreen(n.url))).toHaveLength(logins)
    expect(p.toasts()).toEqual(toasts)
    expect(p.store.get('uni_id_token')).toBe(stored?.token)
    expect(p.store.get('uni_id_token_expired')).toBe(stored?.expired)
  })

  it('shows the 50101 toast for 2000 ms without icon', async () => {
    p.state.answer = () => ({ code: 50101, msg: '稍后再试' })
    await call(p, 'login')
    expect(p.state.ui).toContainEqual({ kind: 'toast', options: { title: '稍后再试', icon: 'none', duration: 2000 } })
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
    await call(p, action, { username: 'a', password: 'secret' })
    const sent = p.state.calls[0].data
    expect('deviceInfo' in sent).toBe(carries)
    expect(sent.params).toEqual({ username: 'a', password: 'secret' })
  })

  it('fills what the device tells', async () => {
    p.state.nativeItems.idfa = 'idfa-1'
    await call(p, 'login')
    expect(p.state.calls[0].data.deviceInfo).toEqual({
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
    p.state.oaid = new Error('no oaid')
    p.state.deviceInfo = new Error('refused')
    p.state.pushId = new Error('no push')
    await call(p, 'loginBySms', { mobile: '13800000000', code: '123456' })
    expect(p.state.calls[0].data.deviceInfo).toEqual({ uuid: '', vendor: '', push_clientid: '', imei: '', oaid: '', idfa: '', model: 'Pixel', platform: 'android' })
    expect(p.modals()).toEqual([{ content: PUSH_ID_FAILED, showCancel: false, confirmText: '好的' }])
  })

  it('reads no OAID off Android', async () => {
    p.state.system = { ...p.state.system, platform: 'ios' }
    await call(p, 'login')
    expect(p.state.calls[0].data.deviceInfo.oaid).toBe('')
  })
})

describe('cloudCallInterceptor: failed calls', () => {
  it('online: only the error modal', async () => {
    p.state.answer = () => cloudError('INTERNAL')
    await call(p, 'login')
    await flush()
    expect(p.modals()).toEqual([{ content: '系统错误请稍后再试！', showCancel: false, confirmText: '知道了' }])
    expect(p.toasts()).toEqual([])
    expect(p.networkSubscribers()).toBe(0)
  })

  it('offline: re-sends each failed call once when the network is back', async () => {
    p.state.networkType = 'none'
    p.state.answer = () => cloudError('NETWORK_ERROR')
    await call(p, 'logout')
    await call(p, 'closeAccount')
    await flush()
    expect(p.toasts()).toEqual(['手机网络异常', '手机网络异常'])
    expect(p.networkSubscribers()).toBe(2)

    p.state.answer = () => ({ code: 0, msg: '' })
    p.setNetwork(false, 'none')
    expect(p.state.calls).toHaveLength(2)
    p.setNetwork(true, 'wifi')
    await flush()
    p.setNetwork(true, 'wifi')
    await flush()

    expect(p.state.calls.map((c) => c.data.action)).toEqual(['logout', 'closeAccount', 'logout', 'closeAccount'])
    expect(p.toasts().filter((t) => t === '恢复联网自动重新执行')).toHaveLength(2)
    expect(p.networkSubscribers()).toBe(0)
  })

  it('a re-sent call that fails again while offline subscribes anew', async () => {
    p.state.networkType = 'none'
    p.state.answer = () => cloudError('NETWORK_ERROR')
    await call(p, 'logout')
    await flush()
    p.setNetwork(true, 'none')
    await flush(10)
    expect(p.state.calls).toHaveLength(2)
    expect(p.networkSubscribers()).toBe(1)
  })
})

describe('storageTokenInterceptor', () => {
  const renewals = () => p.state.calls.filter((c) => c.data.action === 'renewDeviceTokenExpiredxpired')

  it('the first sign-in on empty storage renews nothing; a later renewal renews once', async () => {
    const store = createAppStore()
    store.commit('user/login', { _id: 'u1', token: 'T1', tokenExpired: 1 })
    await flush()
    expect(renewals()).toHaveLength(0)

    store.commit('user/login', { token: 'T2', tokenExpired: 2 })
    await flush()
    expect(renewals()).toEqual([{ name: 'uni-id-cf', data: { action: 'renewDeviceTokenExpiredxpired', params: { push_clientid: 'push-1' } } }])
    expect(p.store.get('uni_id_token')).toBe('T2')
  })

  it.each([
    { key: 'uni_id_token', data: '', renews: 0 },
    { key: 'userInfo', data: 'x', renews: 0 },
    { key: 'uni_id_token', data: 'T3', renews: 1 },
  ])('write of $key = "$data" over a stored token renews $renews time(s)', async ({ key, data, renews }) => {
    p.store.set('uni_id_token', 'T1')
    await p.platform.storage.setStorage({ key, data })
    await flush()
    expect(renewals()).toHaveLength(renews)
    expect(p.store.get(key)).toBe(data)
  })

  it('without a push id: the modal, and the renewal goes out with an empty id', async () => {
    p.store.set('uni_id_token', 'T1')
    p.state.pushId = new Error('no push')
    await p.platform.storage.setStorage({ key: 'uni_id_token', data: 'T2' })
    await flush()
    expect(p.modals()).toEqual([{ content: PUSH_ID_FAILED, showCancel: false, confirmText: '好的' }])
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
    await flush()
    expect(p.state.navigations).toEqual(opens ? [{ op: 'navigateTo', url: PWD }] : [])
  })

  it('a refreshed token reaches the session and storage', async () => {
    const store = createAppStore()
    store.commit('user/login', { _id: 'u1' })
    onDBRefreshToken({ token: 'R1', tokenExpired: 77 })
    await flush()
    expect(store.getters['user/info']).toEqual({ _id: 'u1', token: 'R1', tokenExpired: 77 })
    expect(p.store.get('uni_id_token')).toBe('R1')
    expect(p.store.get('uni_id_token_expired')).toBe(77)
  })
})
