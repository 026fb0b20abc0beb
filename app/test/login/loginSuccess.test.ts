import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AccountAnswer } from '@community/protocol'
import { createAppStore } from '@/store'
import { appConfig } from '@/config/appConfig'
import { installRouteGuard } from '@/common/routeGuard'
import { loginSuccess } from '@/common/loginSuccess'
import { setUpPlatform } from './pageHost'
import type { TestPlatform } from '../frame/fakePlatform'

const HOME = 'pages/main_page/main_page'
const SETTINGS = 'pages/ucenter/settings/settings'
const CLOSING = 'pages/ucenter/settings/deactivate/deactivate'
const INDEX = 'pages/ucenter/login-page/index/index'
const PWD = 'pages/ucenter/login-page/pwd-login/pwd-login'
const REGISTER = 'pages/ucenter/login-page/register/register'

const answer = (extra: Partial<AccountAnswer> = {}): AccountAnswer => ({
  code: 0,
  msg: '登录成功',
  token: 'tok-new',
  tokenExpired: Date.now() + 3600_000,
  userInfo: { _id: 'u1', username: 'zhangsan', nickname: '张三', token: 'tok-inner' } as AccountAnswer['userInfo'],
  ...extra,
})

let p: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  p = setUpPlatform()
})
afterEach(() => vi.useRealTimers())

describe('loginSuccess: where it goes', () => {
  it.each([
    { name: 'back over the login pages to the page that asked', stack: [HOME, SETTINGS, INDEX, PWD], back: 2 },
    { name: 'back over a register page opened from the password page', stack: [HOME, PWD, REGISTER], back: 2 },
    { name: 'the home tab instead of the account-closing page', stack: [HOME, SETTINGS, CLOSING, PWD], back: 0 },
    { name: 'the home tab when nothing lies below the login pages', stack: [INDEX, PWD], back: 0 },
  ])('$name', async ({ stack, back }) => {
    stack.forEach((route) => p.openPage(route))
    const navigateBack = vi.spyOn(p.platform.nav, 'navigateBack')
    loginSuccess(answer(), createAppStore())
    await vi.runAllTimersAsync()

    expect(p.toasts()).toEqual(['登录成功'])
    if (back) {
      expect(navigateBack.mock.calls).toEqual([[{ delta: back }]])
      expect(p.state.navigations.filter((n) => n.op === 'switchTab')).toEqual([])
    } else {
      expect(navigateBack).not.toHaveBeenCalled()
      expect(p.state.navigations).toEqual([{ op: 'switchTab', url: '/pages/main_page/main_page' }])
    }
  })

  it('after an account closing the guarded home tab opens with the new token, not the login page again', async () => {
    ;[HOME, SETTINGS, CLOSING, PWD].forEach((route) => p.openPage(route))
    const store = createAppStore()
    store.commit('user/logout')
    appConfig.router.login = ['username', 'smsCode']
    installRouteGuard()
    // the cloud-call interceptor stores the answer's token just before the page's own handling
    const signedIn = answer()
    store.commit('user/login', { token: signedIn.token, tokenExpired: signedIn.tokenExpired })

    loginSuccess(signedIn, store)
    await vi.runAllTimersAsync()

    expect(p.toasts()).toEqual(['登录成功'])
    expect(p.state.navigations).toEqual([{ op: 'switchTab', url: '/pages/main_page/main_page' }])
  })
})

describe('loginSuccess: what it stores', () => {
  it('the user record less its own token; the interceptor keeps the session token', () => {
    p.openPage(HOME)
    p.openPage(PWD)
    const store = createAppStore()
    store.commit('user/login', { token: 'tok-new', tokenExpired: 1 })

    loginSuccess(answer(), store)

    expect(p.store.get('userInfo')).toEqual({ _id: 'u1', username: 'zhangsan', nickname: '张三', token: 'tok-new', tokenExpired: 1 })
    expect(store.getters['user/hasLogin']).toBe(true)
  })

  it('a registration gives the stored user the new account id', () => {
    p.openPage(REGISTER)
    const store = createAppStore()

    loginSuccess(answer({ type: 'register', uid: 'new-id', userInfo: { _id: '', username: 'lisi' } }), store)

    expect(store.getters['user/info']).toEqual({ _id: 'new-id', username: 'lisi' })
    expect(p.store.has('uni_id_token')).toBe(false)
  })
})
