/*
 * Calls the service with tokens that are valid, forged, expired, signed out or close to expiry,
 * and checks what each route answers. The database route refuses a bad token with status 401 and a
 * specific code, while function actions that need a login answer 30203 in the body. Token age is
 * controlled by moving a faked Date, so the lifetimes in ENV decide which times the tests pick.
 * The last block checks readDeviceId on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SignJWT, decodeJwt } from 'jose'
import { TOKEN_ERROR_CODES } from '@community/protocol'
import { readDeviceId } from '../src/accounts/auth.ts'
import { startService, TEST_SECRET, type TestService } from './accounts-service.ts'

// Lifetime 2 h, renewal within the last hour.
const ENV = { TOKEN_LIFETIME_SECONDS: '7200', TOKEN_RENEW_WITHIN_SECONDS: '3600' }
/**
 * Months count from 0 in Date.UTC, so this is 1 March 2026, 08:00 UTC.
 */
const START = Date.UTC(2026, 2, 1, 8)
const readUsers = { action: 'get', collection: 'uni-id-users' }

let svc: TestService
beforeEach(async () => {
  // Only Date is replaced; real timers go on working for the asynchronous work of the service. The
  // clock is set before the service starts, so tokens are issued relative to START.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(START)
  svc = await startService(ENV)
})
afterEach(async () => {
  await svc.close()
  // Without this the faked clock would stay in place for whatever runs next.
  vi.useRealTimers()
})

describe('the database route and tokens', () => {
  it('a signed-in caller reads as himself; bad, forged and expired tokens are refused with their codes', async () => {
    const { uid, token } = await svc.register('alice')
    const good = await svc.db(readUsers, { token })
    expect(good.status).toBe(200)
    // Comparing with a one-element list also proves that no other user's row comes back, although
    // the query has no condition.
    expect(good.body.data).toEqual([expect.objectContaining({ _id: uid, username: 'alice' })])

    // Takes the genuine claims, adds a permission and signs with a key other than the service's,
    // so only the signature can give it away.
    const forged = await new SignJWT({ ...decodeJwt(token), permission: ['right_admin'] })
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode('x'.repeat(40)))
    // The last entry is the genuine token with one character added, which spoils its signature.
    for (const bad of ['garbage', forged, `${token}x`]) {
      expect(await svc.db(readUsers, { token: bad })).toMatchObject({ status: 401, body: { code: 'TOKEN_INVALID_WRONG_TOKEN' } })
    }
    // The header holds the bare token without the Bearer scheme, so even a valid token is refused
    // in this form.
    const noBearer = await svc.app.inject({ method: 'POST', url: '/api/db', headers: { authorization: token }, payload: readUsers })
    expect(noBearer.statusCode).toBe(401)

    // One second past the 7200 s lifetime.
    vi.setSystemTime(START + 7200_000 + 1000)
    expect(await svc.db(readUsers, { token })).toMatchObject({ status: 401, body: { code: 'TOKEN_INVALID_TOKEN_EXPIRED' } })
  })

  it('a token signed with the right key is still refused once its account signed out', async () => {
    const { token } = await svc.register('bob')
    // A second session on another device: signing out with the first token must end this one too.
    const again = await svc.call('login', { username: 'bob', password: 'secret123' }, { device: 'phone-2' })
    expect(await svc.call('logout', undefined, { token })).toMatchObject({ code: 0 })
    for (const t of [token, again.token as string]) {
      expect(await svc.db(readUsers, { token: t })).toMatchObject({ status: 401, body: { code: 'TOKEN_INVALID' } })
    }
    // A hand-made token with the service's key and the old epoch is just as dead.
    const claims = decodeJwt(token)
    // The key is right and the clock has not moved, so signature and expiry both hold. The refusal
    // has to come from the state of the account.
    const remade = await new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(TEST_SECRET))
    expect((await svc.db(readUsers, { token: remade })).status).toBe(401)
  })
  it('each refusal of a bad token carries a code the app takes as "sign in again"', async () => {
    const { token } = await svc.register('dave')
    // A second token for the same account, used to sign out. Signing out ends the first token as
    // well, which matters for the last code below.
    const ended = (await svc.call('login', { username: 'dave', password: 'secret123' })).token as string
    expect(await svc.call('logout', undefined, { token: ended })).toMatchObject({ code: 0 })
    const codes = [(await svc.db(readUsers, { token: 'garbage' })).body.code, (await svc.db(readUsers, { token: ended })).body.code]
    vi.setSystemTime(START + 7200_000 + 1000)
    // This token is both signed out and expired by now, and the answer names the expiry, so expiry
    // is reported ahead of the ended session.
    codes.push((await svc.db(readUsers, { token })).body.code)
    expect(codes).toEqual(['TOKEN_INVALID_WRONG_TOKEN', 'TOKEN_INVALID', 'TOKEN_INVALID_TOKEN_EXPIRED'])
    for (const code of codes) expect(TOKEN_ERROR_CODES).toContain(code)
  })
})

describe('cloud functions and tokens', () => {
  it('with a bad token, actions that need no login still run; the others answer 30203', async () => {
    await svc.register('carol')
    const login = await svc.call('login', { username: 'carol', password: 'secret123' }, { token: 'garbage' })
    expect(login).toMatchObject({ code: 0, type: 'login' })
    // Empty params are enough, because the login check answers before missing parameters do:
    // updatePwd gives 30203 here, not 10001.
    for (const action of ['getUserInfo', 'closeAccount', 'signIn', 'updatePwd', 'getUserInviteCode', 'bindMobileBySms']) {
      expect(await svc.call(action, {}, { token: 'garbage' })).toMatchObject({ code: 30203, errCode: 'uni-id-token-not-exist', msg: '登录信息失效' })
    }
    expect(await svc.call('logout', undefined, { token: 'garbage' })).toMatchObject({ code: 0 })
  })
})

describe('renewal', () => {
  it('answers near expiry carry a fresh token that works after the old one expired', async () => {
    const { token } = await svc.register('dave')
    // 7200 - 3000 leaves 4200 s, still more than the 3600 s at which renewal begins.
    vi.setSystemTime(START + 3000_000) // 70 min left: no renewal yet
    const early = await svc.db(readUsers, { token })
    expect(early.body.token).toBeUndefined()

    vi.setSystemTime(START + 4000_000) // 53 min left
    const viaDb = await svc.db(readUsers, { token })
    const viaFunction = await svc.call('getUserInfo', undefined, { token })
    for (const answer of [viaDb.body, viaFunction]) {
      // The expiry is in milliseconds but cut to a whole second, as token times are counted in
      // seconds. Renewed at START + 4000 s, the new token runs until START + 11200 s.
      expect(answer).toMatchObject({ code: 0, token: expect.any(String), tokenExpired: Math.floor((START + 4000_000) / 1000) * 1000 + 7200_000 })
    }
    // The old token ended at 7200 s; the renewed one has 3900 s left.
    vi.setSystemTime(START + 7300_000)
    expect((await svc.db(readUsers, { token })).status).toBe(401)
    expect(await svc.db(readUsers, { token: viaDb.body.token as string })).toMatchObject({ status: 200, body: { code: 0 } })
  })

  it('a sign-out near expiry hands out no renewed token', async () => {
    const { token } = await svc.register('erin')
    vi.setSystemTime(START + 4000_000)
    const answer = await svc.call('logout', undefined, { token })
    // An exact comparison, so a token or tokenExpired in the answer would fail the test.
    expect(answer).toEqual({ code: 0, msg: expect.any(String) })
  })
})

describe('device id', () => {
  // Up to 64 letters, digits, hyphens and underscores pass unchanged. Anything else, including a
  // missing header or a list of values, is read as an empty id instead of raising an error.
  it.each([
    ['abc-DEF_123', 'abc-DEF_123'],
    ['x'.repeat(64), 'x'.repeat(64)],
    ['x'.repeat(65), ''],
    ['has space', ''],
    ['../etc', ''],
    [undefined, ''],
    [['a', 'b'], ''],
  ])('%j is read as %j', (header, expected) => {
    expect(readDeviceId(header as string | string[] | undefined)).toBe(expected)
  })
})
