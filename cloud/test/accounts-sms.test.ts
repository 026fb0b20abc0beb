/*
 * Tests the SMS code actions under a clock that the tests move by hand. Each test gets its own
 * service and so an empty outbox and fresh counters. The usual path is `send`, then `lastCode` to
 * read the code back from the outbox file, then the action that spends it, with `later` in between
 * to get past the limit of one code a minute.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startService, type TestService } from './accounts-service.ts'

const START = Date.UTC(2026, 4, 1, 1) // 09:00 China time
const MOBILE = '13700000001'
let svc: TestService

beforeEach(async () => {
  // Only `Date` is replaced; real timers keep running, so the service's asynchronous work still
  // completes. The clock is set before the service starts, so that it sees START from its first
  // moment.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(START)
  svc = await startService()
})
afterEach(async () => {
  await svc.close()
  vi.useRealTimers()
})

const send = (mobile = MOBILE, scene = 'login-by-sms', device = 'device-1', token?: string) =>
  svc.call('sendSmsCode', { mobile, scene }, { device, token })
/**
 * The `!` only quiets the type checker: with an empty outbox this throws. It also returns an older
 * code if the latest send was refused.
 */
const lastCode = () => svc.outbox().at(-1)!.code
/**
 * The faked clock stands still between calls, so time passes in a test only through this jump or
 * `setSystemTime`.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

describe('sending codes', () => {
  it('writes six digits with number, scene and time to the outbox', async () => {
    expect(await send()).toMatchObject({ code: 0, msg: '短信验证码发送成功' })
    expect(svc.outbox()).toEqual([{ mobile: MOBILE, scene: 'login-by-sms', code: expect.stringMatching(/^\d{6}$/), time: START }])
  })

  it('one code a minute per number and scene, whatever the device', async () => {
    await send()
    expect(await send(MOBILE, 'login-by-sms', 'device-2')).toMatchObject({ code: 10303 })
    later(59_000)
    expect((await send()).code).toBe(10303)
    // 59 s + 2 s = 61 s after the first code. The refused try at 59 s must not restart the minute,
    // or only 2 s would have passed here.
    later(2000)
    expect((await send()).code).toBe(0)
    expect(svc.outbox()).toHaveLength(2)
  })

  it('caps the codes per number and per device each day, and counts anew the next day', async () => {
    // A new device each time keeps the device count at 1, and 61 s steps avoid the minute limit,
    // so the eleventh send can only meet the daily cap of the number.
    for (let i = 0; i < 10; i++) {
      expect((await send(MOBILE, 'login-by-sms', `device-${i}`)).code).toBe(0)
      later(61_000)
    }
    expect(await send(MOBILE, 'login-by-sms', 'device-x')).toMatchObject({ code: 10304 })

    // Twenty different numbers on one device, 13600000000 to 13600000019, so here only the
    // device's count grows; the 21st is refused although its number is new.
    for (let i = 0; i < 20; i++) expect((await send(`1360000${String(i).padStart(4, '0')}`, 'login-by-sms', 'busy')).code).toBe(0)
    expect((await send('13511112222', 'login-by-sms', 'busy')).code).toBe(10304)

    // The UTC date is still 1 May and only 15 hours have passed since START, so the count must
    // follow the calendar day in China, not the UTC day or a span of 24 hours.
    vi.setSystemTime(Date.UTC(2026, 4, 1, 16, 1)) // 00:01 the next day in China
    expect((await send()).code).toBe(0)
  })

  // In order: ten digits instead of eleven, a first digit other than 1, an unknown scene, and no
  // scene.
  it.each([
    [{ mobile: '1370000000', scene: 'login-by-sms' }],
    [{ mobile: '23700000001', scene: 'login-by-sms' }],
    [{ mobile: MOBILE, scene: 'other' }],
    [{ mobile: MOBILE }],
  ])('refuses %j', async (params) => {
    expect((await svc.call('sendSmsCode', params)).code).toBe(10001)
    expect(svc.outbox()).toEqual([])
  })

  it('answers a reset for a number without an account like any other, and sends nothing', async () => {
    const forNobody = await send('13700000009', 'reset-pwd-by-sms')
    const forSomeone = await send(MOBILE, 'login-by-sms')
    // The caller cannot tell from the answer that the number has no account; only the outbox shows
    // the difference.
    expect(forNobody).toEqual(forSomeone)
    expect(svc.outbox().map((m) => m.mobile)).toEqual([MOBILE])
  })

  it('a binding code needs a signed-in caller', async () => {
    expect(await send(MOBILE, 'bind-mobile-by-sms')).toMatchObject({ code: 30203 })
  })
})

describe('sign-in by SMS code', () => {
  it('a new number gets an account, the next sign-in finds it', async () => {
    await send()
    const first = await svc.call('loginBySms', { mobile: MOBILE, code: lastCode() })
    expect(first).toMatchObject({ code: 0, type: 'register', uid: expect.any(String), userInfo: { mobile: MOBILE }, token: expect.any(String) })
    later(61_000)
    await send()
    const second = await svc.call('loginBySms', { mobile: MOBILE, code: lastCode() })
    expect(second).toMatchObject({ code: 0, type: 'login', uid: first.uid })
  })

  it('a code is good once, for its scene, number and device only', async () => {
    await send()
    const code = lastCode()
    // A wrong scene or number finds no code at all (10302), while a wrong device counts as a wrong
    // code (10301). None of the three misses spends the code, as the correct call after them
    // shows.
    expect(await svc.call('resetPwdBySmsCode', { mobile: MOBILE, code, password: 'newpass1' })).toMatchObject({ code: 10302 })
    expect(await svc.call('loginBySms', { mobile: '13700000002', code })).toMatchObject({ code: 10302 })
    expect(await svc.call('loginBySms', { mobile: MOBILE, code }, { device: 'device-2' })).toMatchObject({ code: 10301, msg: '验证码错误' })
    expect((await svc.call('loginBySms', { mobile: MOBILE, code })).code).toBe(0)
    expect(await svc.call('loginBySms', { mobile: MOBILE, code })).toMatchObject({ code: 10302, msg: '验证码已失效，请重新获取' })
  })

  it('three wrong tries end the code', async () => {
    await send()
    const code = lastCode()
    // Codes are random, so the wrong one is chosen to differ from the code just sent.
    const wrongCode = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 3; i++) expect((await svc.call('loginBySms', { mobile: MOBILE, code: wrongCode })).code).toBe(10301)
    expect((await svc.call('loginBySms', { mobile: MOBILE, code })).code).toBe(10302)
  })

  it('a code lives five minutes', async () => {
    await send()
    later(5 * 60_000 + 1000)
    expect((await svc.call('loginBySms', { mobile: MOBILE, code: lastCode() })).code).toBe(10302)
  })
})

describe('password reset by SMS code', () => {
  it('sets the new password and ends every token of the account', async () => {
    await send()
    const { token } = await svc.call('loginBySms', { mobile: MOBILE, code: lastCode() }) as { token: string }
    later(61_000)
    await send(MOBILE, 'reset-pwd-by-sms')
    // The five-character password is refused before the code is spent: the next call succeeds with
    // the same code.
    expect(await svc.call('resetPwdBySmsCode', { mobile: MOBILE, code: lastCode(), password: '12345' })).toMatchObject({ code: 10001 })
    expect(await svc.call('resetPwdBySmsCode', { mobile: MOBILE, code: lastCode(), password: 'fresh-pass' })).toMatchObject({ code: 0 })
    expect(await svc.call('getUserInfo', undefined, { token })).toMatchObject({ code: 30203 })
    // `login` accepts the mobile number in the `username` field.
    expect(await svc.call('login', { username: MOBILE, password: 'fresh-pass' })).toMatchObject({ code: 0, userInfo: { mobile: MOBILE } })
  })
})

describe('binding a number by SMS code', () => {
  it('binds a free number, and refuses one bound to another account', async () => {
    const owner = await svc.register('owner')
    await send('13700000005', 'bind-mobile-by-sms', 'device-1', owner.token)
    expect(await svc.call('bindMobileBySms', { mobile: '13700000005', code: lastCode() }, { token: owner.token })).toMatchObject({ code: 0, mobile: '13700000005' })
    expect(await svc.call('getUserInfo', undefined, { token: owner.token })).toMatchObject({ userInfo: { mobile: '13700000005' } })

    const other = await svc.register('other')
    // The limit counts by number and scene, not by account, so the second account must wait out
    // the minute after the owner's send. The taken number is reported only when the code is used,
    // not when it is sent.
    later(61_000)
    await send('13700000005', 'bind-mobile-by-sms', 'device-1', other.token)
    expect(await svc.call('bindMobileBySms', { mobile: '13700000005', code: lastCode() }, { token: other.token })).toMatchObject({ code: 10401, msg: '此手机号已绑定其他账号' })
    expect(await svc.call('getUserInfo', undefined, { token: other.token })).not.toHaveProperty('userInfo.mobile')
  })
})
