import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AccountAnswer } from '@community/protocol'
import type { Storage } from '@/platform'
import { createAppStore } from '@/store'
import { appConfig } from '@/config/appConfig'
import { installRouteGuard } from '@/common/routeGuard'
import { loginSuccess } from '@/common/loginSuccess'
import { setUp, type Bench } from './pageHost'

const HOME = '/pages/main_page/main_page'
const SETTINGS = '/pages/ucenter/settings/settings'
const CLOSING = '/pages/ucenter/settings/deactivate/deactivate'
const INDEX = '/pages/ucenter/login-page/index/index'
const PWD = '/pages/ucenter/login-page/pwd-login/pwd-login'
const REGISTER = '/pages/ucenter/login-page/register/register'

const answer = (extra: Partial<AccountAnswer> = {}): AccountAnswer => ({
  code: 0,
  msg: '登录成功',
  token: 'tok-new',
  tokenExpired: Date.now() + 3600_000,
  userInfo: { _id: 'u1', username: 'zhangsan', nickname: '张三', token: 'tok-inner' },
  ...extra,
})

let b: Bench

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loginSuccess: where it goes', () => {
  it.each([
    { name: 'back over the login pages to the page that asked', stack: [HOME, SETTINGS, INDEX, PWD], back: 2 },
    { name: 'back over a register page opened from the password page', stack: [HOME, PWD, REGISTER], back: 2 },
    { name: 'the home tab instead of the account-closing page', stack: [HOME, SETTINGS, CLOSING, PWD], back: 0 },
    { name: 'the home tab when nothing lies below the login pages', stack: [INDEX, PWD], back: 0 },
  ])('$name', async ({ stack, back }) => {
    b = setUp(stack)
    loginSuccess(answer(), createAppStore())
    await vi.runAllTimersAsync()

    expect(b.toasts()).toEqual(['登录成功'])
    expect(b.p.nav.navigations).toEqual(back ? [{ operation: 'navigateBack', url: '', delta: back }] : [{ operation: 'switchTab', url: HOME }])
  })

  it('after an account closing the guarded home tab opens with the new token, not the login page again', async () => {
    // a storage whose asynchronous write lands a turn later, as the platform allows
    const deferred: Partial<Storage> = {
      setStorage: ({ key, data }) => Promise.resolve().then(() => b.p.storage.setStorageSync(key, data)),
    }
    b = setUp([HOME, SETTINGS, CLOSING, PWD])
    Object.assign(b.p.storage, deferred)
    const store = createAppStore()
    store.commit('user/logout')
    appConfig.router.login = ['username', 'smsCode']
    installRouteGuard()
    // the cloud-call interceptor stores the answer's token just before the page's own handling
    const signedIn = answer()
    store.commit('user/login', { token: signedIn.token, tokenExpired: signedIn.tokenExpired })

    loginSuccess(signedIn, store)
    await vi.runAllTimersAsync()

    expect(b.toasts()).toEqual(['登录成功'])
    expect(b.p.nav.navigations).toEqual([{ operation: 'switchTab', url: HOME }])
  })
})

describe('loginSuccess: what it stores', () => {
  it('the user record less its own token; the session token stays the one the interceptor stored', () => {
    b = setUp([HOME, PWD])
    const store = createAppStore()
    store.commit('user/login', { token: 'tok-new', tokenExpired: 1 })

    loginSuccess(answer(), store)

    expect(b.p.storage.getStorageSync('userInfo')).toEqual({ _id: 'u1', username: 'zhangsan', nickname: '张三', token: 'tok-new', tokenExpired: 1 })
    expect(b.p.storage.getStorageSync('uni_id_token')).toBe('tok-new')
    expect(store.getters['user/hasLogin']).toBe(true)
  })

  it('a registration gives the stored user the new account id', () => {
    b = setUp([REGISTER])
    const store = createAppStore()

    loginSuccess(answer({ type: 'register', uid: 'new-id', userInfo: { _id: '', username: 'lisi' } }), store)

    expect(store.getters['user/info']).toEqual({ _id: 'new-id', username: 'lisi' })
    expect(b.p.storage.getStorageSync('uni_id_token')).toBe('')
  })
})
