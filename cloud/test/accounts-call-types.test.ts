/*
 * Sends calls with values of the wrong type and checks that they are refused, not coerced into
 * something usable. A fault in the outer call (action, params or deviceInfo) gives status 400 and
 * INVALID_REQUEST, while a fault in a field inside params gives the action's own answer, 10001
 * with a message. One service and one signed-in account serve the whole file, so tests must not
 * rely on a clean database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './accounts-service.ts'

let svc: TestService
let token: string
beforeAll(async () => {
  svc = await startService()
  token = (await svc.register('typed_user')).token
})
afterAll(async () => svc.close())

/**
 * A complete, valid registration, so that the wrapping around it is the only thing wrong with the
 * call.
 */
const form = (username: string) => ({ username, nickname: '新邻居', password: 'abc123', pwd2: 'abc123' })

/**
 * Posts straight to the route, so the malformed payload arrives as written and the HTTP status can
 * be checked.
 */
async function post(payload: unknown) {
  const res = await svc.app.inject({ method: 'POST', url: '/api/function/uni-id-cf', headers: { 'x-device-id': 'device-1' }, payload: payload as object })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

describe('a call of the wrong shape is refused as it stands, never converted', () => {
  // Each row has a user name of its own, because the closing check registers it in the shared
  // service and a repeated name would already be taken.
  it.each([
    ['an action in a list', 'shape_a', (name: string) => ({ action: ['register'], params: form(name) })],
    ['an action as a number', 'shape_b', (name: string) => ({ action: 5, params: form(name) })],
    ['params as text', 'shape_c', (name: string) => ({ action: 'register', params: `username=${name}` })],
    ['params as a list', 'shape_d', (name: string) => ({ action: 'register', params: [form(name)] })],
    ['deviceInfo as text', 'shape_e', (name: string) => ({ action: 'register', params: form(name), deviceInfo: 'phone' })],
  ])('%s', async (_what, name, payload) => {
    const { status, body } = await post(payload(name))
    expect(status).toBe(400)
    expect(body).toEqual({ code: 'INVALID_REQUEST', message: expect.any(String) })
    // nothing was registered: the name is still free
    expect(await svc.call('register', form(name))).toMatchObject({ code: 0 })
  })
})

describe('a wrong-typed field inside params is the action\'s refusal, with a code and a message', () => {
  // The last column says whether to send the token. Without it, updatePwd and bindMobileBySms
  // would answer 30203 and their parameters would go unchecked.
  it.each([
    ['login', { username: ['typed_user'], password: 'secret123' }, false],
    ['login', { username: 'typed_user', password: 12345678 }, false],
    ['sendSmsCode', { mobile: 13700000001, scene: 'login-by-sms' }, false],
    ['sendSmsCode', { mobile: '13700000001', scene: ['login-by-sms'] }, false],
    ['loginBySms', { mobile: '13700000001', code: 123456 }, false],
    ['resetPwdBySmsCode', { mobile: '13700000001', code: '123456', password: { text: 'abc123' } }, false],
    ['updatePwd', { oldPassword: 'secret123', newPassword: true }, true],
    ['bindMobileBySms', { mobile: ['13700000001'], code: '123456' }, true],
  ])('%s %j', async (action, params, signedIn) => {
    const answer = await svc.call(action, params as never, signedIn ? { token } : {})
    // The pattern asks for at least one visible character, so a blank message fails.
    expect(answer).toMatchObject({ code: 10001, errCode: 'invalid-params', msg: expect.stringMatching(/\S/) })
    expect(answer.token).toBeUndefined()
    // No text message may go out for a refused call. The outbox is shared, so this also covers the
    // rows before.
    expect(svc.outbox()).toEqual([])
  })
})

describe('params are checked in the order the action lists them', () => {
  it.each([
    // a later parameter missing does not hide an earlier one of the wrong type
    ['login', { username: 5 }, '请输入用户名'],
    ['register', { username: 'typed_x', nickname: ['n'] }, '请输入用户昵称'],
    ['login', { username: 'typed_user', password: 'secret123', captcha: 5 }, '验证码错误'],
    ['sendSmsCode', { mobile: '13700000001', scene: 'other-scene' }, '验证码类型无效'],
  ])('%s %j', async (action, params, msg) => {
    // The code is 10001 in all four rows, so the message is what tells which parameter was
    // rejected. In the third row name and password are right, and the numeric captcha alone causes
    // the refusal.
    expect(await svc.call(action, params as never, { token })).toMatchObject({ code: 10001, msg })
  })

  it('takes null for a parameter that may be left out', async () => {
    expect(await svc.call('renewDeviceTokenExpiredxpired', { push_clientid: null }, { token })).toMatchObject({ code: 0 })
    // Null counts as left out, whereas the number 5 in the same place was refused above.
    expect(await svc.call('login', { username: 'typed_user', password: 'secret123', captcha: null })).toMatchObject({ code: 0 })
  })
})
