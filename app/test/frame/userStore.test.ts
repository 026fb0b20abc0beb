import { describe, expect, it } from 'vitest'
import { createAppStore } from '@/store'
import { cloudError, createTestPlatform, flush } from './fakePlatform'

const alice = { _id: 'u1', username: 'alice', nickname: '爱丽丝' }

describe('session store: state at start', () => {
  it.each([
    { stored: undefined, info: {}, hasLogin: false },
    { stored: {}, info: {}, hasLogin: false },
    { stored: alice, info: alice, hasLogin: true },
    { stored: 'garbage', info: {}, hasLogin: false },
  ])('stored userInfo $stored → hasLogin $hasLogin', ({ stored, info, hasLogin }) => {
    const p = createTestPlatform()
    if (stored !== undefined) p.store.set('userInfo', stored)
    const store = createAppStore()
    expect(store.getters['user/info']).toEqual(info)
    expect(store.getters['user/hasLogin']).toBe(hasLogin)
  })
})

describe('session store: user/login storage writes', () => {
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
    const p = createTestPlatform()
    for (const [k, v] of Object.entries(before)) p.store.set(k, v)
    const store = createAppStore()
    store.commit('user/login', payload)
    await flush()
    expect(Object.fromEntries(p.store)).toEqual(after)
    expect(store.getters['user/hasLogin']).toBe(true)
  })

  it('writes the expiry at once and the token through the asynchronous write', () => {
    const p = createTestPlatform()
    const seen: string[] = []
    p.platform.storage.addInterceptor('setStorage', { invoke: ({ key }) => void seen.push(key) })
    const store = createAppStore()
    store.commit('user/login', { token: 't', tokenExpired: 7 })
    expect(p.store.get('uni_id_token_expired')).toBe(7)
    expect(p.store.has('uni_id_token')).toBe(false)
    expect(seen).toEqual(['uni_id_token'])
  })
})

describe('session store: sign-out', () => {
  it.each([
    { name: 'the account service answers', answer: { code: 0, msg: '' } },
    { name: 'the account service cannot be reached', answer: cloudError('NETWORK_ERROR') },
  ])('clears the session when $name', async ({ answer }) => {
    const p = createTestPlatform()
    p.store.set('userInfo', { ...alice, token: 't' })
    p.store.set('uni_id_token', 't')
    p.store.set('uni_id_token_expired', Date.now() + 1000)
    p.state.answer = () => answer
    const store = createAppStore()

    await store.dispatch('user/logout')

    expect(p.state.calls.map((c) => c.data)).toEqual([{ action: 'logout' }])
    expect(Object.fromEntries(p.store)).toEqual({ userInfo: {}, uni_id_token_expired: 0 })
    expect(store.getters['user/info']).toEqual({})
    expect(store.getters['user/hasLogin']).toBe(false)
    expect(p.state.ui).toEqual([{ kind: 'showLoading', mask: true }, { kind: 'hideLoading' }])
  })
})
