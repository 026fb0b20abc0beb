/*
 * Tests password login and the captcha that repeated failures bring on, with a fresh service and
 * account for each test. Failures are counted both by user name and by device, so the tests pick
 * names and devices to decide which of the two counts grows. The captcha generator is replaced by
 * one with a known text, and the faked Date is moved forward to outlast captchas and failure
 * counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startService, type TestService } from './accounts-service.ts'

// The captcha picture cannot be read back, so the test knows its text.
let captchaText = 'k7m2'
// vitest moves this call above the imports. That works because captchaText is read only when
// create runs, by which time it has its value.
vi.mock('svg-captcha', () => ({
  default: { create: () => ({ text: captchaText, data: '<svg xmlns="http://www.w3.org/2000/svg"/>' }) },
}))

const START = Date.UTC(2026, 3, 1, 2)
let svc: TestService

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(START)
  captchaText = 'k7m2'
  svc = await startService()
  await svc.register('alice', 'right-pass')
})
afterEach(async () => {
  await svc.close()
  vi.useRealTimers()
})

const login = (params: Record<string, string>, device = 'device-1') => svc.call('login', params, { device })
/**
 * Adds one failure to the count of the name and one to the count of the device.
 */
const wrong = (username = 'alice', device = 'device-1') => login({ username, password: 'wrong-pass' }, device)

describe('password login', () => {
  it('answers the account without secrets and a token on success', async () => {
    const answer = await login({ username: 'alice', password: 'right-pass' })
    expect(answer).toMatchObject({ code: 0, type: 'login', userInfo: { username: 'alice', nickname: 'alice-nick' }, token: expect.any(String) })
    expect(answer.tokenExpired).toBeGreaterThan(START)
  })

  it('refuses a wrong password and an unknown name alike', async () => {
    const a = await wrong()
    // Uses another device on purpose: a second failure on device-1 would turn needCaptcha to true,
    // and the two answers would differ for that reason.
    const b = await login({ username: 'nobody', password: 'wrong-pass' }, 'device-2')
    expect(a).toMatchObject({ code: 10101, msg: '用户名或密码错误', needCaptcha: false })
    expect(b).toEqual(a)
  })

  it('a number bound to the account signs in as its user name', async () => {
    const { token } = await svc.register('bob', 'bob-pass-1')
    const send = await svc.call('sendSmsCode', { mobile: '13900000001', scene: 'bind-mobile-by-sms' }, { token })
    expect(send.code).toBe(0)
    const [{ code }] = svc.outbox()
    expect(await svc.call('bindMobileBySms', { mobile: '13900000001', code }, { token })).toMatchObject({ code: 0 })
    // The number stands in the username field together with the password of the account it is
    // bound to.
    expect(await login({ username: '13900000001', password: 'bob-pass-1' })).toMatchObject({ code: 0, userInfo: { username: 'bob' } })
  })
})

describe('captcha after failed logins', () => {
  it('the second failure asks for a captcha; then only a right captcha lets the password be tried', async () => {
    expect((await wrong()).needCaptcha).toBe(false)
    expect((await wrong()).needCaptcha).toBe(true)
    // The password is right, yet without a captcha the answer is 10102, so it was not tried.
    expect(await login({ username: 'alice', password: 'right-pass' })).toMatchObject({ code: 10102, needCaptcha: true })

    const made = await svc.call('createCaptcha', { scene: 'login' })
    expect(made.captchaBase64).toMatch(/^data:image\/svg\+xml;base64,/)
    expect(await login({ username: 'alice', password: 'right-pass', captcha: 'zzzz' })).toMatchObject({ code: 10103, needCaptcha: true })
    // The captcha outlives one wrong answer, and case does not matter: K7M2 matches k7m2.
    expect(await login({ username: 'alice', password: 'right-pass', captcha: 'K7M2' })).toMatchObject({ code: 0 })
  })

  it('a captcha is used up by a right answer, even when the password was wrong', async () => {
    await wrong()
    await wrong()
    await svc.call('createCaptcha', { scene: 'login' })
    // 10101 and not 10103 means the captcha was accepted and the password was then checked and
    // found wrong.
    expect(await login({ username: 'alice', password: 'bad-pass', captcha: 'k7m2' })).toMatchObject({ code: 10101, needCaptcha: true })
    // The same text again fails although the password is now right, since the captcha is spent.
    expect(await login({ username: 'alice', password: 'right-pass', captcha: 'k7m2' })).toMatchObject({ code: 10103 })
  })

  it('a captcha is dropped after three wrong answers', async () => {
    await wrong()
    await wrong()
    await svc.call('createCaptcha', { scene: 'login' })
    for (let i = 0; i < 3; i++) await login({ username: 'alice', password: 'right-pass', captcha: 'nope' })
    // The fourth answer is the right text, but the three wrong ones have already removed the
    // captcha.
    expect(await login({ username: 'alice', password: 'right-pass', captcha: 'k7m2' })).toMatchObject({ code: 10103, msg: '验证码已失效，请重新输入' })
  })

  it('a captcha belongs to the device it was made for and lives three minutes', async () => {
    await wrong('alice', 'device-1')
    // The second failure for the name, so a captcha is now required on both devices, although each
    // has failed only once.
    await wrong('alice', 'device-2')
    await svc.call('createCaptcha', { scene: 'login' }, { device: 'device-1' })
    // The captcha was made for device-1, so its text is worth nothing here.
    expect(await login({ username: 'alice', password: 'right-pass', captcha: 'k7m2' }, 'device-2')).toMatchObject({ code: 10103 })

    // One second past the captcha's three minutes, but well inside the ten minutes for failures,
    // so a captcha is still demanded.
    vi.setSystemTime(START + 3 * 60_000 + 1000)
    expect(await login({ username: 'alice', password: 'right-pass', captcha: 'k7m2' }, 'device-1')).toMatchObject({ code: 10103 })
  })

  it('failures count per user name across devices and per device across user names, for ten minutes', async () => {
    await wrong('alice', 'device-1')
    // This device has no earlier failure; the count of the name reaches two.
    expect((await wrong('alice', 'device-2')).needCaptcha).toBe(true)

    await wrong('carol', 'device-3')
    // Here the name is new and the count of the device reaches two.
    expect((await wrong('dave', 'device-3')).needCaptcha).toBe(true)

    vi.setSystemTime(START + 10 * 60_000 + 1000)
    // A device without failures, so only the count for the name could still ask for a captcha, and
    // that has run out.
    expect(await login({ username: 'alice', password: 'right-pass' }, 'device-4')).toMatchObject({ code: 0 })
  })

  it('createCaptcha knows only the login scene', async () => {
    expect(await svc.call('createCaptcha', { scene: 'other' })).toMatchObject({ code: 10001 })
  })
})
