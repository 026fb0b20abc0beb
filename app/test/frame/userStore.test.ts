/*
 * Checks how the session store and device storage stay in step. The store starts from the saved
 * `userInfo`, `user/login` merges its payload into that record and keeps token and expiry under
 * keys of their own, and `user/logout` clears the session even when the account service cannot be
 * reached. Tests that need a saved session fill storage before they create the store, because it
 * reads its starting state from there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createAppStore } from '@/store'
import { hasValidToken } from '@/session/session'
import { cloudCallInterceptor } from '@/startup/interceptors'
import { failure, frameBench } from './bench'

const alice = { _id: 'u1', username: 'alice', nickname: '爱丽丝' }

describe('session store: state at start', () => {
  // Only a stored record with content counts as signed in; an empty object or a value that is not
  // a record gives an empty `info`.
  it.each([
    { stored: undefined, info: {}, hasLogin: false },
    { stored: {}, info: {}, hasLogin: false },
    { stored: alice, info: alice, hasLogin: true },
    { stored: 'garbage', info: {}, hasLogin: false },
  ])('stored userInfo $stored → hasLogin $hasLogin', ({ stored, info, hasLogin }) => {
    const { p } = frameBench()
    if (stored !== undefined) p.storage.setStorageSync('userInfo', stored)
    const store = createAppStore()
    expect(store.getters['user/info']).toEqual(info)
    expect(store.getters['user/hasLogin']).toBe(hasLogin)
  })
})

describe('session store: user/login storage writes', () => {
  // The payload is merged over the old record, so fields it does not name survive. The separate
  // token and expiry keys change together, and just for a non-empty token: with `token: ''` and
  // `tokenExpired: 5` the record takes both values, yet the keys keep `old` and 100.
  it.each([
    {
      name: 'a payload without token changes userInfo only',
      before: { userInfo: alice, uni_id_token: 'old', uni_id_token_expired: 100 },
      payload: { nickname: '新名字' },
      after: { userInfo: { ...alice, nickname: '新名字' }, uni_id_token: 'old', uni_id_token_expired: 100 },
    },
    {
      name: 'a token-only payload keeps the record and stores token and expiry',
      before: { userInfo: alice },
      payload: { token: 'new', tokenExpired: 999 },
      after: { userInfo: { ...alice, token: 'new', tokenExpired: 999 }, uni_id_token: 'new', uni_id_token_expired: 999 },
    },
    {
      name: 'an empty token is not stored',
      before: { userInfo: alice, uni_id_token: 'old', uni_id_token_expired: 100 },
      payload: { token: '', tokenExpired: 5 },
      after: { userInfo: { ...alice, token: '', tokenExpired: 5 }, uni_id_token: 'old', uni_id_token_expired: 100 },
    },
    {
      name: 'a first sign-in on empty storage',
      before: {},
      payload: alice,
      after: { userInfo: alice },
    },
  ])('$name', async ({ before, payload, after }) => {
    const { p } = frameBench()
    for (const [k, v] of Object.entries(before)) p.storage.setStorageSync(k, v)
    const store = createAppStore()
    store.commit('user/login', payload)
    await flushPromises()
    expect(p.storage.items()).toEqual(after)
    expect(store.getters['user/hasLogin']).toBe(true)
  })

  it('writes token and expiry at once: a navigation in the same turn finds the new session', () => {
    const { p } = frameBench()
    const store = createAppStore()
    store.commit('user/login', { token: 't', tokenExpired: Date.now() + 60_000 })
    // Read with no await after the commit on purpose: a flush here would hide a late write, and a
    // navigation made in between would find no valid token.
    expect(p.storage.getStorageSync('uni_id_token')).toBe('t')
    expect(hasValidToken()).toBe(true)
  })
})

describe('session store: sign-out', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    { name: 'the account service answers', answer: { code: 0, msg: '' } },
    { name: 'the account service cannot be reached', answer: failure('NETWORK_ERROR') },
  ])('clears the session when $name', async ({ answer }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const b = frameBench()
    const { p } = b
    p.storage.setStorageSync('userInfo', { ...alice, token: 't' })
    p.storage.setStorageSync('uni_id_token', 't')
    p.storage.setStorageSync('uni_id_token_expired', Date.now() + 1000)
    b.answer(answer)
    const store = createAppStore()

    await store.dispatch('user/logout')

    expect(p.cloud.functionCalls.map((c) => c.data)).toEqual([{ action: 'logout' }])
    // The token key is removed altogether, while `userInfo` is emptied and the expiry set to 0.
    expect(p.storage.items()).toEqual({ userInfo: {}, uni_id_token_expired: 0 })
    expect(store.getters['user/info']).toEqual({})
    expect(store.getters['user/hasLogin']).toBe(false)
    // The loading mask must be taken down after a failed call too, or it would go on blocking the
    // page.
    expect(p.ui.calls).toEqual([{ method: 'showLoading', options: { mask: true } }, { method: 'hideLoading' }])
  })

  it('offline, the session ends at once; the sign-out goes out when the network is back', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const b = frameBench()
    // With this interceptor in place, a call that failed offline is sent again once the network
    // returns.
    b.p.cloud.addInterceptor('callFunction', cloudCallInterceptor)
    b.p.storage.setStorageSync('uni_id_token', 't')
    b.p.network.networkType = 'none'
    b.answer(failure('NETWORK_ERROR'))
    const store = createAppStore()

    await store.dispatch('user/logout')
    expect(b.p.storage.getStorageSync('uni_id_token')).toBe('')

    // Set before the network change, because that change triggers the second attempt.
    b.answer({ code: 0, msg: '' })
    b.p.network.setNetworkType('wifi')
    await flushPromises()
    // The first entry is the attempt that failed offline, the second the one sent after
    // reconnecting.
    expect(b.actions()).toEqual(['logout', 'logout'])
  })
})
