/*
 * Follows a signed-in account through closing, signing out, changing its password, fetching an
 * invite code, daily sign-in and one-tap number binding. Every test starts with a fresh service
 * and one registered account, at a faked time shortly before midnight in China. Text message codes
 * are taken from the outbox by index in the order they were sent, so adding a message in the
 * middle of a test shifts the later indexes. The last test collects the answers of many actions
 * and searches them for secrets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AccountAnswer } from '@community/protocol'
import { setUniverifyVerifier } from '../src/accounts/univerify.ts'
import { startService, type TestService } from './accounts-service.ts'

/**
 * The month is June, as months count from 0. The late hour lets the sign-in test cross midnight in
 * China with a small step.
 */
const START = Date.UTC(2026, 5, 1, 15, 30) // 23:30 China time
let svc: TestService
let alice: { uid: string; token: string }

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(START)
  svc = await startService()
  alice = await svc.register('alice', 'alice-pass')
})
afterEach(async () => {
  await svc.close()
  vi.useRealTimers()
})

const as = (token: string) => ({ token })

describe('closing an account', () => {
  it('ends its tokens, its sign-in and its number binding', async () => {
    // Binds a number first, so that closing the account has a binding to release.
    await svc.call('sendSmsCode', { mobile: '13600000001', scene: 'bind-mobile-by-sms' }, as(alice.token))
    await svc.call('bindMobileBySms', { mobile: '13600000001', code: svc.outbox()[0].code }, as(alice.token))

    expect(await svc.call('closeAccount', undefined, as(alice.token))).toMatchObject({ code: 0, msg: '注销成功' })
    expect(await svc.call('getUserInfo', undefined, as(alice.token))).toMatchObject({ code: 30203 })
    // The same code as for a wrong password, so the answer does not reveal that the account was
    // closed.
    expect(await svc.call('login', { username: 'alice', password: 'alice-pass' })).toMatchObject({ code: 10101 })
    // The number is free for a new account, which carries nothing over.
    vi.setSystemTime(START + 61_000)
    await svc.call('sendSmsCode', { mobile: '13600000001', scene: 'login-by-sms' })
    // Index 1, because the outbox still holds the message for the binding at index 0.
    const fresh = await svc.call('loginBySms', { mobile: '13600000001', code: svc.outbox()[1].code })
    // The type register shows that a new account was made and the closed one was not reopened.
    expect(fresh).toMatchObject({ code: 0, type: 'register' })
    expect(fresh.uid).not.toBe(alice.uid)
  })

  it('a refusal carries errMsg', async () => {
    expect(await svc.call('closeAccount')).toMatchObject({ code: 30203, errMsg: expect.any(String) })
  })
})

describe('signing out and changing the password', () => {
  it('logout ends every token of the account and always answers 0', async () => {
    // A second session on another device, there to show that signing out with one token ends both.
    const second = await svc.call('login', { username: 'alice', password: 'alice-pass' }, { device: 'tablet' })
    expect(await svc.call('logout', undefined, as(alice.token))).toMatchObject({ code: 0 })
    expect(await svc.call('getUserInfo', undefined, as(second.token as string))).toMatchObject({ code: 30203 })
    // Without any token there is nothing to end, and the answer is still 0.
    expect(await svc.call('logout')).toMatchObject({ code: 0 })
  })

  it('updatePwd needs the old password, ends the other tokens and hands the caller a new one', async () => {
    const other = await svc.call('login', { username: 'alice', password: 'alice-pass' }, { device: 'tablet' })
    expect(await svc.call('updatePwd', { oldPassword: 'nope-nope', newPassword: 'better-pass' }, as(alice.token))).toMatchObject({ code: 10501 })
    // The old password is right here, so the refusal is about the new one. Neither refused attempt
    // ends the token, which the next call uses again.
    expect(await svc.call('updatePwd', { oldPassword: 'alice-pass', newPassword: '123' }, as(alice.token))).toMatchObject({ code: 10001 })
    const changed = await svc.call('updatePwd', { oldPassword: 'alice-pass', newPassword: 'better-pass' }, as(alice.token))
    expect(changed).toMatchObject({ code: 0, token: expect.any(String), tokenExpired: expect.any(Number) })
    // The token that made the change is ended too, so the caller has to go on with the one in the
    // answer.
    for (const old of [alice.token, other.token as string]) expect((await svc.call('getUserInfo', undefined, as(old))).code).toBe(30203)
    expect((await svc.call('getUserInfo', undefined, as(changed.token as string))).code).toBe(0)
    expect((await svc.call('login', { username: 'alice', password: 'alice-pass' })).code).toBe(10101)
    expect((await svc.call('login', { username: 'alice', password: 'better-pass' })).code).toBe(0)
  })
})

describe('invite code and push id', () => {
  it('the invite code is made once and then kept', async () => {
    const first = await svc.call('getUserInviteCode', undefined, as(alice.token))
    // Six characters from the capital letters and the digits 2 to 9, so 0 and 1 do not occur.
    expect(first).toMatchObject({ code: 0, myInviteCode: expect.stringMatching(/^[A-Z2-9]{6}$/) })
    expect(await svc.call('getUserInviteCode', undefined, as(alice.token))).toMatchObject({ myInviteCode: first.myInviteCode })
  })

  it('renewDeviceTokenExpiredxpired keeps the push id, which no answer shows', async () => {
    expect(await svc.call('renewDeviceTokenExpiredxpired', { push_clientid: 'push-abc' }, as(alice.token))).toMatchObject({ code: 0 })
    // Searches the whole answer as text, so the id would be found under any field name and at any
    // depth.
    expect(JSON.stringify(await svc.call('getUserInfo', undefined, as(alice.token)))).not.toContain('push-abc')
  })
})

describe('daily sign-in', () => {
  it('one point a day in China time; a second sign-in the same day adds nothing', async () => {
    expect(await svc.call('signIn', undefined, as(alice.token))).toMatchObject({ code: 0, alreadySigned: false, score: 1, balance: 1 })
    expect(await svc.call('signIn', undefined, as(alice.token))).toMatchObject({ code: 0, alreadySigned: true, balance: 1 })
    // In UTC this is 16:01 on the same date, so a service counting days in UTC would answer
    // alreadySigned here.
    vi.setSystemTime(START + 31 * 60_000) // 00:01 the next day
    expect(await svc.call('signIn', undefined, as(alice.token))).toMatchObject({ alreadySigned: false, balance: 2 })
    const scores = await svc.db({ action: 'get', collection: 'uni-id-scores', orderBy: [{ field: 'create_date', direction: 'desc' }] }, as(alice.token))
    // Newest first. The array must match in length as well, so three calls left exactly two
    // records.
    expect(scores.body.data).toMatchObject([{ user_id: alice.uid, balance: 2, score: 1 }, { user_id: alice.uid, balance: 1, score: 1 }])
  })

  it('sign-ins sent at the same moment write one record', async () => {
    // The five calls are started before any is awaited, so a separate check and write could let
    // several of them add a point.
    const answers = await Promise.all(Array.from({ length: 5 }, () => svc.call('signIn', undefined, as(alice.token))))
    expect(answers.filter((a) => a.alreadySigned === false)).toHaveLength(1)
    // The four calls that came too late must report the balance after the point was added, not 0.
    expect(answers.every((a) => a.balance === 1)).toBe(true)
  })
})

describe('one-tap number binding', () => {
  it('is refused plainly where no carrier verifier is set up', async () => {
    expect(await svc.call('bindMobileByUniverify', { access_token: 'x', openid: 'y' }, as(alice.token))).toMatchObject({
      code: 10402,
      msg: '本机号码一键登录在此环境不可用',
    })
  })

  it('binds the number a verifier proves, unless another account holds it', async () => {
    // Replaces the verifier with a stub that accepts one access token, and returns the function
    // that undoes this.
    const restore = setUniverifyVerifier({
      async verify(auth) {
        return auth.access_token === 'good' ? { ok: true, mobile: '13600000007' } : { ok: false, msg: '验证失败' }
      },
    })
    try {
      expect(await svc.call('bindMobileByUniverify', { access_token: 'bad' }, as(alice.token))).toMatchObject({ code: 10402, msg: '验证失败' })
      expect(await svc.call('bindMobileByUniverify', { access_token: 'good' }, as(alice.token))).toMatchObject({ code: 0, mobile: '13600000007' })
      const bob = await svc.register('bob')
      // The verifier proves the number for this caller as well, but the first account already
      // holds it, so the code is 10401 and not 10402.
      expect(await svc.call('bindMobileByUniverify', { access_token: 'good' }, as(bob.token))).toMatchObject({ code: 10401 })
    } finally {
      // Runs even when an expectation fails, so the stub does not stay in place for later tests.
      restore()
    }
  })
})

describe('answers never carry secrets', () => {
  it('no action answers a password, a hash, a code or a session field', async () => {
    const answers: AccountAnswer[] = []
    // Waits for the answer before storing it, so the list keeps the order of the calls, which the
    // check of the error codes relies on.
    const keep = async (p: Promise<AccountAnswer>) => answers.push(await p)
    // Stores a push id before the answers are collected; otherwise the search for push-secret
    // could not find a leak.
    await svc.call('renewDeviceTokenExpiredxpired', { push_clientid: 'push-secret' }, as(alice.token))
    await keep(svc.call('login', { username: 'alice', password: 'alice-pass' }))
    // The first of the two refusals expected below.
    await keep(svc.call('login', { username: 'alice', password: 'wrong-pass' }))
    await keep(svc.call('createCaptcha', { scene: 'login' }))
    await keep(svc.call('register', { username: 'carol', nickname: 'carol', password: 'carol-pass', pwd2: 'carol-pass' }))
    await keep(svc.call('sendSmsCode', { mobile: '13600000002', scene: 'bind-mobile-by-sms' }, as(alice.token)))
    const code = svc.outbox()[0].code
    await keep(svc.call('bindMobileBySms', { mobile: '13600000002', code }, as(alice.token)))
    // The clock moves on 61 s before each further message to the same number.
    vi.setSystemTime(START + 61_000)
    await keep(svc.call('sendSmsCode', { mobile: '13600000002', scene: 'login-by-sms' }))
    await keep(svc.call('loginBySms', { mobile: '13600000002', code: svc.outbox()[1].code }))
    vi.setSystemTime(START + 122_000)
    await keep(svc.call('sendSmsCode', { mobile: '13600000002', scene: 'reset-pwd-by-sms' }))
    // Sets the password the account already had, so the login on the next line and the search
    // below can go on using alice-pass.
    await keep(svc.call('resetPwdBySmsCode', { mobile: '13600000002', code: svc.outbox()[2].code, password: 'alice-pass' }))
    const { token } = await svc.call('login', { username: 'alice', password: 'alice-pass' })
    // bindMobileByUniverify has no verifier here and gives the second expected refusal; the other
    // three must succeed.
    for (const action of ['getUserInfo', 'getUserInviteCode', 'signIn', 'bindMobileByUniverify']) await keep(svc.call(action, {}, as(token as string)))
    const changed = await svc.call('updatePwd', { oldPassword: 'alice-pass', newPassword: 'alice-pass2' }, as(token as string))
    // Added directly instead of through keep, because the next call needs the token from this
    // answer.
    answers.push(changed)
    // Comes after everything else that needs the account, since closing it ends its tokens.
    await keep(svc.call('closeAccount', undefined, as(changed.token as string)))
    await keep(svc.call('logout'))

    // Pins down which answers failed and in what order. Without this, actions that were all
    // refused would pass the search below while showing nothing.
    expect(answers.filter((a) => a.code !== 0).map((a) => a.errCode)).toEqual(['login-failed', 'univerify-failed'])
    for (const answer of answers) {
      // The token is meant for the caller, so it is taken out first; JSON.stringify drops
      // undefined fields.
      const text = JSON.stringify({ ...answer, token: undefined })
      // Looks for field names as well as values, along with every code that was sent during the
      // test.
      for (const secret of ['password', 'scrypt$', 'alice-pass', 'carol-pass', 'token_epoch', 'push_clientid', 'push-secret', ...svc.outbox().map((m) => m.code)]) {
        // The second argument names the answer and the secret when the check fails.
        expect(text, `${answer.msg}: ${secret}`).not.toContain(secret)
      }
      // A list of permitted fields, so a new field in userInfo fails this test until it is added
      // here on purpose.
      if (answer.userInfo) expect(Object.keys(answer.userInfo).every((k) => ['_id', 'username', 'nickname', 'mobile', 'avatar_file', 'role'].includes(k))).toBe(true)
    }
  })
})
