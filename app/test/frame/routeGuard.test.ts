/*
 * Installs the route guard on a fake platform, requests one navigation per case and reads back
 * which navigations went through, whether the request stayed pending and which toasts appeared. A
 * request can pass, pass with its url rewritten, or be refused while a login page opens instead.
 * The outcome depends on the page open at the time, the token in storage and
 * `appConfig.router.login`, which is shared module state and so is reset before each case.
 * `isFreePath` is also checked alone against small router settings.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { GuardedOperation } from '@/platform/types'
import type { FakePlatform } from '@/platform/fake'
import { appConfig, CONFIGURED_LOGIN_METHODS } from '@/config/appConfig'
import { installRouteGuard, isFreePath } from '@/navigation/routeGuard'
import { frameBench, isPending } from './bench'

const HOME = 'pages/main_page/main_page'
const PWD = '/pages/ucenter/login-page/pwd-login/pwd-login'
const INDEX = '/pages/ucenter/login-page/index/index'
const HOUR = 3600_000

type Token = 'valid' | 'expired' | 'none' | 'no-expiry-key'

interface Case {
  name: string
  from: string | null
  op?: GuardedOperation
  url: string
  token?: Token
  /**
   * Login methods in order of preference; the first decides what the login index is rewritten to.
   * Left out, `username` comes first, which leads to the password page.
   */
  methods?: string[]
  /** The navigations that went through, in order; the requested one is missing when refused. */
  opened: { op: GuardedOperation; url: string }[]
  /**
   * The promise of the requested navigation must stay pending; `opened` then holds just the login
   * push.
   */
  refused?: boolean
}

/**
 * Where a refused visitor lands while `username` is the first method. It is a `navigateTo` even
 * when the refused request was a `switchTab` or `reLaunch`.
 */
const toLogin = { op: 'navigateTo' as const, url: PWD }

/**
 * Relative urls resolve against the folder of `from`. From `pages/list/search/search`,
 * `../../ap-visitor/list` climbs to `pages` and becomes `/pages/ap-visitor/list`, which needs a
 * login; from `pages/ap-complaint/list`, both `./detail` and a bare `add` stay in
 * `/pages/ap-complaint/`.
 */
const cases: Case[] = [
  { name: 'an article page is open to visitors', from: HOME, url: '/pages/list/detail?id=a1', opened: [{ op: 'navigateTo', url: '/pages/list/detail?id=a1' }] },
  { name: 'a login page is open to visitors', from: HOME, url: '/pages/ucenter/login-page/register/register', opened: [{ op: 'navigateTo', url: '/pages/ucenter/login-page/register/register' }] },
  { name: 'the web viewer with any query', from: HOME, url: '/pages/common/webview/webview?url=https%3A%2F%2Fx.cn', opened: [{ op: 'navigateTo', url: '/pages/common/webview/webview?url=https%3A%2F%2Fx.cn' }] },
  { name: 'the user-center tab', from: HOME, op: 'switchTab', url: '/pages/ucenter/ucenter', opened: [{ op: 'switchTab', url: '/pages/ucenter/ucenter' }] },
  { name: 'about and settings', from: 'pages/ucenter/ucenter', url: '/pages/ucenter/settings/settings', opened: [{ op: 'navigateTo', url: '/pages/ucenter/settings/settings' }] },
  { name: 'the home tab is not open to visitors ("/" is listed, the home path is not)', from: 'pages/ucenter/ucenter', op: 'switchTab', url: `/${HOME}`, opened: [toLogin], refused: true },
  { name: 'a guarded page signed out', from: HOME, url: '/pages/ap-complaint/list', opened: [toLogin], refused: true },
  { name: 'a guarded relaunch signed out', from: HOME, op: 'reLaunch', url: '/pages/ap-repairing/list', opened: [toLogin], refused: true },
  { name: 'a guarded page with a valid token', from: HOME, url: '/pages/ap-complaint/list', token: 'valid', opened: [{ op: 'navigateTo', url: '/pages/ap-complaint/list' }] },
  { name: 'the home tab with a valid token', from: 'pages/ucenter/ucenter', op: 'switchTab', url: `/${HOME}`, token: 'valid', opened: [{ op: 'switchTab', url: `/${HOME}` }] },
  { name: 'a token whose expiry has passed', from: HOME, url: '/pages/ap-complaint/list', token: 'expired', opened: [toLogin], refused: true },
  { name: 'a token without a stored expiry counts as expired', from: HOME, url: '/pages/ap-complaint/list', token: 'no-expiry-key', opened: [toLogin], refused: true },
  { name: 'nothing open yet: the first page passes unguarded', from: null, op: 'reLaunch', url: '/pages/ap-complaint/list', opened: [{ op: 'reLaunch', url: '/pages/ap-complaint/list' }] },
  { name: 'login index with "username" first becomes the password page', from: HOME, url: INDEX, opened: [{ op: 'navigateTo', url: PWD }] },
  { name: 'login index with "weixin" first gets the type query', from: HOME, url: INDEX, methods: ['weixin', 'username'], opened: [{ op: 'navigateTo', url: `${INDEX}?type=weixin` }] },
  { name: 'the rewrite happens signed in too', from: HOME, op: 'redirectTo', url: INDEX, token: 'valid', methods: ['smsCode'], opened: [{ op: 'redirectTo', url: `${INDEX}?type=smsCode` }] },
  { name: 'login index from a login page is not rewritten', from: 'pages/ucenter/login-page/pwd-login/pwd-login', url: INDEX, opened: [{ op: 'navigateTo', url: INDEX }] },
  { name: "the guard's own login push is rewritten to the first method", from: HOME, url: '/pages/ov-ren/list', methods: ['weixin', 'username'], opened: [{ op: 'navigateTo', url: `${INDEX}?type=weixin` }], refused: true },
  // relative targets are tested as the absolute path they resolve to; the url itself passes unchanged
  { name: 'a relative sibling of a guarded list is guarded', from: 'pages/ap-complaint/list', url: './detail?id=r1', opened: [toLogin], refused: true },
  { name: 'a relative sibling passes unchanged with a token', from: 'pages/ap-complaint/list', url: './detail?id=r1', token: 'valid', opened: [{ op: 'navigateTo', url: './detail?id=r1' }] },
  { name: 'a bare relative name is a sibling', from: 'pages/ap-complaint/list', url: 'add', opened: [toLogin], refused: true },
  { name: 'a relative link between login pages is free', from: 'pages/ucenter/login-page/pwd-login/pwd-login', url: '../pwd-retrieve/pwd-retrieve', opened: [{ op: 'navigateTo', url: '../pwd-retrieve/pwd-retrieve' }] },
  { name: 'a relative path that climbs out of the free tree is guarded', from: 'pages/list/search/search', url: '../../ap-visitor/list', opened: [toLogin], refused: true },
]

/**
 * Writes the storage keys the guard reads. `no-expiry-key` matches neither expiry line, so it
 * leaves a token with no expiry beside it; `expired` lies 1 ms in the past.
 */
function setToken(p: FakePlatform, token: Token) {
  const now = Date.now()
  if (token === 'none') return
  p.storage.setStorageSync('uni_id_token', 'tok')
  if (token === 'valid') p.storage.setStorageSync('uni_id_token_expired', now + HOUR)
  if (token === 'expired') p.storage.setStorageSync('uni_id_token_expired', now - 1)
}

describe('routeGuard', () => {
  beforeEach(() => {
    // A copy, so that a change to the active list cannot reach the configured one.
    appConfig.router.login = [...CONFIGURED_LOGIN_METHODS]
  })

  it.each(cases)('$name', async ({ from, op = 'navigateTo', url, token = 'none', methods = ['username', 'smsCode'], opened, refused = false }) => {
    // `from` has no leading slash but the bench's page stack wants one. A null `from` leaves the
    // stack empty, as at the very first navigation.
    const b = frameBench({ pages: from ? [`/${from}`] : [] })
    setToken(b.p, token)
    appConfig.router.login = methods
    installRouteGuard()

    // a cancelled navigation never settles
    const cancelled = await isPending(b.p.nav[op]({ url }))
    // Lets the login push and its toast finish before the results are read.
    await flushPromises()

    expect(cancelled).toBe(refused)
    expect(b.p.nav.passed.map(({ operation, url }) => ({ op: operation, url }))).toEqual(opened)
    expect(b.toasts()).toEqual(refused ? ['请先登录'] : [])
  })
})

describe('isFreePath', () => {
  // A `visitor` list decides alone when present: a path outside it is not free even if `needLogin`
  // does not name it, and a path on both lists is free. Without `visitor`, paths matching
  // `needLogin`, by string or pattern, are closed and the rest are free. With neither list, the
  // path is free.
  it.each([
    { router: { needLogin: ['/pages/a/a'] }, path: '/pages/a/a', free: false },
    { router: { needLogin: [{ pattern: /^\/pages\/a/ }] }, path: '/pages/b/b', free: true },
    { router: {}, path: '/pages/a/a', free: true },
    { router: { visitor: ['/pages/b/b'], needLogin: ['/pages/a/a'] }, path: '/pages/c/c', free: false },
    { router: { visitor: ['/pages/a/a'], needLogin: ['/pages/a/a'] }, path: '/pages/a/a', free: true },
  ])('$path under $router is free: $free', ({ router, path, free }) => {
    expect(isFreePath(path, router)).toBe(free)
  })
})
