/*
 * Tests what happens once the account service has accepted a login or registration: which page
 * opens next and which session is stored. Each test prepares a page stack, then a store, calls
 * loginSuccess with a made-up answer and reads the recorded navigation, the storage and the store.
 * The order matters, because the store works on the platform that the bench sets up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AccountAnswer } from '@community/protocol'
import { createAppStore } from '@/store'
import { appConfig } from '@/config/appConfig'
import { installRouteGuard } from '@/navigation/routeGuard'
import { loginSuccess } from '@/session/loginSuccess'
import { setUp, type Bench } from './pageHost'

const HOME = '/pages/main_page/main_page'
const SETTINGS = '/pages/ucenter/settings/settings'
const CLOSING = '/pages/ucenter/settings/deactivate/deactivate'
const INDEX = '/pages/ucenter/login-page/index/index'
const PWD = '/pages/ucenter/login-page/pwd-login/pwd-login'
const REGISTER = '/pages/ucenter/login-page/register/register'

/**
 * The user record has a token of its own, tok-inner, beside the answer's tok-new, so a mix-up of
 * the two shows in the comparisons.
 */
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
  // Stacks run from the bottom page to the top one, and back is the number of pages to close, with
  // 0 standing for a switch to the home tab. In the first row closing INDEX and PWD leaves
  // SETTINGS on top, hence 2. In the third row closing PWD would uncover the account-closing page,
  // so the home tab is opened instead.
  it.each([
    { name: 'back over the login pages to the page that asked', stack: [HOME, SETTINGS, INDEX, PWD], back: 2 },
    { name: 'back over a register page opened from the password page', stack: [HOME, PWD, REGISTER], back: 2 },
    { name: 'the home tab instead of the account-closing page', stack: [HOME, SETTINGS, CLOSING, PWD], back: 0 },
    { name: 'the home tab when nothing lies below the login pages', stack: [INDEX, PWD], back: 0 },
  ])('$name', async ({ stack, back }) => {
    b = setUp(stack)
    createAppStore()
    loginSuccess(answer())
    // Runs any delay before the navigation to its end, so the checks need no exact duration.
    await vi.runAllTimersAsync()

    expect(b.toasts()).toEqual(['登录成功'])
    expect(b.p.nav.navigations).toEqual(back ? [{ operation: 'navigateBack', url: '', delta: back }] : [{ operation: 'switchTab', url: HOME }])
  })

  it('after an account closing the guarded home tab opens at once with the new token, not the login page again', () => {
    b = setUp([HOME, SETTINGS, CLOSING, PWD])
    const store = createAppStore()
    // Without a session the guard would send the home tab to the login page, so the new token must
    // be stored before the tab is switched.
    store.commit('user/logout')
    appConfig.router.login = ['username', 'smsCode']
    installRouteGuard()

    // No timer is advanced afterwards: the toast and the navigation must both have happened when
    // this returns.
    loginSuccess(answer())

    expect(b.toasts()).toEqual(['登录成功'])
    expect(b.p.nav.navigations).toEqual([{ operation: 'switchTab', url: HOME }])
  })
})

describe('loginSuccess: what it stores', () => {
  it("the user record less its own token, with the answer's token and expiry, in one step", () => {
    b = setUp([HOME, PWD])
    const store = createAppStore()
    // An earlier session is in place, so leftovers of the old user or token would show up below.
    store.commit('user/login', { _id: 'old', token: 'tok-old', tokenExpired: 1 })
    const signedIn = answer()

    loginSuccess(signedIn)

    const session = { _id: 'u1', username: 'zhangsan', nickname: '张三', token: 'tok-new', tokenExpired: signedIn.tokenExpired }
    // Storage and store must hold the same session, and the token and its expiry are also kept
    // under their own keys.
    expect(b.p.storage.getStorageSync('userInfo')).toEqual(session)
    expect(store.getters['user/info']).toEqual(session)
    expect(b.p.storage.getStorageSync('uni_id_token')).toBe('tok-new')
    expect(b.p.storage.getStorageSync('uni_id_token_expired')).toBe(signedIn.tokenExpired)
    expect(store.getters['user/hasLogin']).toBe(true)
  })

  it('a registration gives the stored user the new account id', () => {
    b = setUp([REGISTER])
    const store = createAppStore()

    // For a registration the account id comes in uid, and it must end up as the _id of the stored
    // user.
    const registered = answer({ type: 'register', uid: 'new-id', userInfo: { _id: '', username: 'lisi' } })
    loginSuccess(registered)

    expect(store.getters['user/info']).toEqual({ _id: 'new-id', username: 'lisi', token: 'tok-new', tokenExpired: registered.tokenExpired })
    expect(b.p.storage.getStorageSync('uni_id_token')).toBe('tok-new')
  })
})
