/*
 * Tests how the service holds up against SMS floods, look-alike user names and password guessing,
 * by calling its actions and comparing answer codes. Most tests share a service started afresh
 * before each of them, with a clock that stands still until a test moves it. Codes are read back
 * from the SMS outbox and the captcha has a fixed text, so whole sign-ins can be played through.
 * The tests on stored accounts build the app on a folder of their own, because they also open its
 * database directly.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.ts'
import { hashPassword } from '../src/accounts/passwords.ts'
import { openEngine } from '../src/db/index.ts'
import { readSettings } from '../src/settings.ts'
import { TEST_SECRET, startService, type CallOptions, type TestService } from './accounts-service.ts'

// The captcha picture cannot be read back, so the test knows its text.
vi.mock('svg-captcha', () => ({
  default: { create: () => ({ text: 'k7m2', data: '<svg xmlns="http://www.w3.org/2000/svg"/>' }) },
}))

const START = Date.UTC(2026, 6, 1, 2) // 10:00 China time
const VICTIM = '13700000001'
let svc: TestService

beforeEach(async () => {
  // Only `Date` is faked: real timers keep running, so the service's input and output still
  // finish, while time limits move only through `later`.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(START)
  svc = await startService()
})
afterEach(async () => {
  await svc.close()
  vi.useRealTimers()
})

const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
const send = (mobile: string, scene = 'login-by-sms', options: CallOptions = {}) => svc.call('sendSmsCode', { mobile, scene }, options)
/**
 * The newest message wins, so an earlier code must be read before another is sent to the same
 * number. It throws when nothing was sent.
 */
const codeSentTo = (mobile: string) => svc.outbox().filter((m) => m.mobile === mobile).at(-1)!.code
/**
 * Pads to eleven digits: `number(7)` is 13600000007. A number of its own for each send keeps the
 * cool-down per number out of the flood tests.
 */
const number = (i: number) => `1360${String(i).padStart(7, '0')}`

describe('SMS sends under a flood', () => {
  it('one client address sends at most 40 codes an hour, whatever device ids it rotates', async () => {
    // Five sends per device id, so 40 sends use `rotating-0` to `rotating-7`.
    for (let i = 0; i < 40; i++) expect((await send(number(i), 'login-by-sms', { device: `rotating-${Math.floor(i / 5)}` })).code).toBe(0)
    // The 41st send comes from a device not seen before, so only the address can be what is
    // counted; the next line passes from another address.
    expect(await send(number(40), 'login-by-sms', { device: 'brand-new' })).toMatchObject({ code: 10303 })
    expect((await send(number(41), 'login-by-sms', { address: '10.0.0.2' })).code).toBe(0)
    later(3600_000)
    expect((await send(number(40), 'login-by-sms', { device: 'brand-new' })).code).toBe(0)
    // 40 sends, one from the second address and one after the hour: the refused send left no
    // message in the outbox.
    expect(svc.outbox()).toHaveLength(42)
  })

  it('the sender sends at most 60 codes a minute from all addresses together', async () => {
    // Number, device and address all differ for each send, which leaves the total as the only
    // limit that can be reached.
    for (let i = 0; i < 60; i++) expect((await send(number(i), 'login-by-sms', { device: `d${i}`, address: `10.1.0.${i}` })).code).toBe(0)
    expect(await send(VICTIM, 'login-by-sms', { device: 'late', address: '10.2.0.1' })).toMatchObject({ code: 10303 })
    later(60_000)
    expect((await send(VICTIM, 'login-by-sms', { device: 'late', address: '10.2.0.1' })).code).toBe(0)
  })

  it('a restart forgets neither a cool-down nor a code that waits for its check', async () => {
    await send(VICTIM)
    await svc.restart()
    // Another device is refused too, so the cool-down belongs to the number and was kept across
    // the restart.
    expect(await send(VICTIM, 'login-by-sms', { device: 'device-2' })).toMatchObject({ code: 10303 })
    // Uses the code sent before the restart, from the same default device. The type is `register`
    // because the number had no account yet.
    expect(await svc.call('loginBySms', { mobile: VICTIM, code: codeSentTo(VICTIM) })).toMatchObject({ code: 0, type: 'register' })
  })

  it('tries from a device the code did not go to use up none of its tries', async () => {
    await send(VICTIM)
    const code = codeSentTo(VICTIM)
    // Guarantees a wrong guess even if the code drawn happens to be 000000.
    const wrongCode = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect(await svc.call('loginBySms', { mobile: VICTIM, code: wrongCode }, { device: 'stranger', address: '10.9.9.9' })).toMatchObject({ code: 10301 })
    }
    expect(await svc.call('loginBySms', { mobile: VICTIM, code })).toMatchObject({ code: 0 })
  })

  it('a stranger asking for a code to the same number leaves the first device its code', async () => {
    await send(VICTIM)
    // Read before the stranger's send, as `codeSentTo` would return the stranger's code
    // afterwards.
    const first = codeSentTo(VICTIM)
    later(61_000)
    await send(VICTIM, 'login-by-sms', { device: 'stranger', address: '10.9.9.9' })
    expect(await svc.call('loginBySms', { mobile: VICTIM, code: first })).toMatchObject({ code: 0 })
  })

  it('reset codes hold a login code back only for a short cool-down, and their daily cap leaves the login codes theirs', async () => {
    expect((await send(VICTIM, 'reset-pwd-by-sms')).code).toBe(0)
    expect((await send(VICTIM, 'login-by-sms')).code).toBe(10303)
    later(21_000)
    // After 21 seconds the number still waits for its next reset code, while a login code already
    // goes out.
    expect((await send(VICTIM, 'reset-pwd-by-sms')).code).toBe(10303)
    expect((await send(VICTIM, 'login-by-sms')).code).toBe(0)

    // Nine more resets make ten with the first one. Each comes 61 seconds after the last and from
    // a new device, so the refusal that follows, with a different code, is the daily cap and not a
    // cool-down.
    for (let i = 1; i < 10; i++) {
      later(61_000)
      expect((await send(VICTIM, 'reset-pwd-by-sms', { device: `d${i}` })).code).toBe(0)
    }
    later(61_000)
    expect(await send(VICTIM, 'reset-pwd-by-sms', { device: 'd10' })).toMatchObject({ code: 10304 })
    expect((await send(VICTIM, 'login-by-sms')).code).toBe(0)
  })
})

describe('user names that look alike', () => {
  const form = (username: string) => ({ username, nickname: '新邻居', password: 'abc123', pwd2: 'abc123' })

  // Lower-casing alone would miss some pairs: full-width letters stay full-width, ß does not
  // become ss, and the ﬁ ligature stays one character.
  it.each([
    ['Mallory1', 'mallory1'],
    ['Mallory1', 'MALLORY1'],
    ['Mallory1', 'ｍａｌｌｏｒｙ１'],
    ['straße', 'STRASSE'],
    ['ﬁsher', 'Fisher'],
  ])('%s is registered, so %s is taken', async (first, second) => {
    expect((await svc.call('register', form(first))).code).toBe(0)
    expect(await svc.call('register', form(second))).toMatchObject({ code: 10201, msg: '此用户名已被注册' })
  })

  // The Hangul filler counts as a letter in Unicode although it shows nothing, so a check for
  // control and format characters alone would let it through.
  it.each([
    ['a zero-width space', 'adm\u200bin'],
    ['a right-to-left override', 'mal\u202elory'],
    ['a line break', 'mal\nlory'],
    ['a NUL', 'mal\u0000lory'],
    ['a lone surrogate', 'mal\ud800lory'],
    ['a Hangul filler', 'mal\u3164lory'],
  ])('a name with %s is refused', async (_what, name) => {
    expect(await svc.call('register', form(name))).toMatchObject({ code: 10001, msg: '用户名不能包含控制字符或不可见字符' })
  })

  it('look-alikes registered at the same moment make one account', async () => {
    const answers = await Promise.all(['Twin01', 'twin01', 'ＴＷＩＮ01'].map((name) => svc.call('register', form(name))))
    // Any of the three may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 10201, 10201])
  })

  it('any look-alike signs in, and the name stays as it was registered', async () => {
    await svc.register('Mallory1', 'mallory-pass')
    for (const typed of ['mallory1', 'ｍａｌｌｏｒｙ１']) {
      expect(await svc.call('login', { username: typed, password: 'mallory-pass' })).toMatchObject({ code: 0, userInfo: { username: 'Mallory1' } })
    }
  })
})

describe('accounts stored before names were folded', () => {
  let dir: string
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-old-names-'))
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  // Passed to `readSettings` in place of the process environment, so variables set on the machine
  // do not reach these tests.
  const env = { LOG_LEVEL: 'silent', TOKEN_SECRET: TEST_SECRET }
  // `inject` hands the request to the app without opening a port.
  const callOn = async (app: Awaited<ReturnType<typeof buildApp>>, action: string, params: Record<string, string>) =>
    (await app.inject({ method: 'POST', url: '/api/function/uni-id-cf', headers: { 'x-device-id': 'device-1' }, payload: { action, params } })).json()

  it('the demo accounts sign in under any case of their names, and their look-alikes are taken', async () => {
    const app = await buildApp(readSettings({ ...env, DATA_DIR: dir, DEMO_DATA: 'on', DEMO_PASSWORD: 'Demo-pass-2026' }))
    try {
      for (const username of ['admin', 'Admin', 'ＳＴＡＦＦ']) {
        expect(await callOn(app, 'login', { username, password: 'Demo-pass-2026' })).toMatchObject({ code: 0 })
      }
      expect(await callOn(app, 'register', { username: 'ADMIN', nickname: '冒充者', password: 'abc123', pwd2: 'abc123' })).toMatchObject({ code: 10201 })
    } finally {
      await app.close()
    }
  })

  it('the database itself holds the folded name unique, and lets accounts without a name be', async () => {
    const app = await buildApp(readSettings({ ...env, DATA_DIR: dir, DEMO_DATA: 'off' }))
    try {
      expect((await callOn(app, 'register', { username: 'Erin01', nickname: '新邻居', password: 'abc123', pwd2: 'abc123' })).code).toBe(0)
    } finally {
      await app.close()
    }
    // Opened only after the app has closed the same folder. Inserting through the engine skips the
    // checks of `register`, so the refusal must come from the database.
    const engine = await openEngine({ dataDir: dir })
    try {
      await expect(engine.insert('uni-id-users', [{ username: 'erin01', username_key: 'erin01', status: 0 }])).rejects.toMatchObject({ code: 'INVALID_VALUE' })
      // Neither record has a `username_key`, and two missing keys do not collide.
      await expect(engine.insert('uni-id-users', [{ mobile: '13700000011' }, { mobile: '13700000012' }])).resolves.toHaveLength(2)
    } finally {
      await engine.close()
    }
  })

  it('two old names that fold alike both keep signing in under their exact names, and no third look-alike registers', async () => {
    // Writes the accounts before the app first opens the folder, and without `username_key`, as
    // accounts from before the folding would be.
    const engine = await openEngine({ dataDir: dir })
    const password = await hashPassword('old-pass-1')
    await engine.insert('uni-id-users', [
      { username: 'Bob', password, role: [], status: 0, register_date: 1, token_epoch: 0 },
      { username: 'bob', password, role: [], status: 0, register_date: 2, token_epoch: 0 },
    ])
    await engine.close()

    const app = await buildApp(readSettings({ ...env, DATA_DIR: dir, DEMO_DATA: 'off' }))
    try {
      // Both accounts share one password, so a sign-in that picked the wrong one would still
      // succeed; the returned name and two different ids tell them apart.
      const uids = []
      for (const username of ['Bob', 'bob']) {
        const answer = await callOn(app, 'login', { username, password: 'old-pass-1' })
        expect(answer).toMatchObject({ code: 0, userInfo: { username } })
        uids.push(answer.uid)
      }
      expect(new Set(uids).size).toBe(2)
      expect(await callOn(app, 'register', { username: 'BOB', nickname: '第三个', password: 'abc123', pwd2: 'abc123' })).toMatchObject({ code: 10201 })
    } finally {
      await app.close()
    }
  })
})

describe('failed passwords count per account', () => {
  const wrongLogin = (username: string, device: string) => svc.call('login', { username, password: 'wrong-pass' }, { device })

  it('a wrong password under the user name and one under the number of the same account count together', async () => {
    const { token } = await svc.register('carol', 'carol-pass')
    await send('13900000001', 'bind-mobile-by-sms', { token })
    // With the number bound, the account can be reached under two names, which the next lines use
    // for one failure each.
    expect((await svc.call('bindMobileBySms', { mobile: '13900000001', code: codeSentTo('13900000001') }, { token })).code).toBe(0)

    expect((await wrongLogin('carol', 'phone-a')).needCaptcha).toBe(false)
    expect((await wrongLogin('13900000001', 'phone-b')).needCaptcha).toBe(true)
    // The right password from a third device is refused as well: two failures on the account call
    // for a captcha, and none is given.
    expect(await svc.call('login', { username: 'CAROL', password: 'carol-pass' }, { device: 'phone-c' })).toMatchObject({ code: 10102 })
  })

  it('wrong old passwords of a password change count like failed sign-ins', async () => {
    const { token } = await svc.register('dave', 'dave-pass')
    const change = (oldPassword: string, options: { captcha?: string; device?: string } = {}) =>
      svc.call('updatePwd', { oldPassword, newPassword: 'dave-pass-2', ...(options.captcha ? { captcha: options.captcha } : {}) }, { token, device: options.device })

    expect(await change('guess-1')).toMatchObject({ code: 10501, needCaptcha: false })
    expect(await change('guess-2')).toMatchObject({ code: 10501, needCaptcha: true })
    expect(await change('guess-3')).toMatchObject({ code: 10102, needCaptcha: true })
    // Failures in `updatePwd` also block a plain sign-in from another device, even with the right
    // password.
    expect(await svc.call('login', { username: 'dave', password: 'dave-pass' }, { device: 'phone-b' })).toMatchObject({ code: 10102 })

    // The captcha is made for the scene `login`, and the password change accepts it.
    await svc.call('createCaptcha', { scene: 'login' })
    expect(await change('dave-pass', { captcha: 'k7m2' })).toMatchObject({ code: 0 })
    // Signs in without a captcha, so the successful change also ended the demand for one.
    expect(await svc.call('login', { username: 'dave', password: 'dave-pass-2' }, { device: 'phone-b' })).toMatchObject({ code: 0 })
  })
})
