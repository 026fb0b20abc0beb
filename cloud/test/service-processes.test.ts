/*
 * Sends related requests to two server processes on one database and checks that the second knows
 * what the first did: sign-outs, codes, captchas, quotas, write ceilings, payments and door
 * openings. Each group starts its own pair in `beforeAll`, where a callback can write accounts and
 * records before the servers run, and stops it in `afterAll`. Results are read from the answers,
 * from the test's own connection `all.raw` and from the SMS outbox. The last group also runs the
 * payment and device services that the servers call.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DOOR_FUNCTION, PAYMENT_FUNCTION, eq, type JsonRecord } from '@community/protocol'
import { startPeers, type Peers } from '@community/peers'
import { buildPaymentService, type PaymentSimulator } from '../../peers/src/payment/service.ts'
import { CAPTCHAS } from '../src/accounts/captcha.ts'
import { createAccount } from '../src/accounts/create-account.ts'
import { budgetChunk, limitId } from '../src/accounts/limits.ts'
import { startServiceProcesses, type ServiceProcess, type ServiceProcesses } from './service-processes.ts'

// Two service processes on one database, as behind a load balancer: whatever one of them was told,
// the other acts on at once, and every limit holds for both together.

const PASSWORD = 'two-process-pass-1'
/**
 * Eight header bytes and `size - 8` filler bytes, so `png(2000)` is 8 + 1992 = 2000 bytes long. A
 * size below 8 would make `Buffer.alloc` throw.
 */
const png = (size: number) => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(size - 8, 7)])

describe('accounts through two processes', () => {
  let a: ServiceProcess
  let b: ServiceProcess
  let all: ServiceProcesses
  beforeAll(async () => {
    ;({ services: [a, b], all } = await startServiceProcesses(2, { UPLOAD_QUOTA_FILES: '1' }, async (raw) => {
      // The tests that need an account use different ones: alice signs out, bob fails to sign in
      // and carol uploads. The limits one test uses up therefore do not disturb another.
      await createAccount(raw, { username: 'alice', nickname: '甲', role: [], password: PASSWORD })
      await createAccount(raw, { username: 'bob', nickname: '乙', role: [], password: PASSWORD })
      await createAccount(raw, { username: 'carol', nickname: '丙', role: [], password: PASSWORD })
    }))
  }, 60_000)
  // If the start failed, `all` is still undefined, and the `?.` keeps this hook from adding a
  // second error to the first.
  afterAll(() => all?.close())

  // `extra` is spread after the password, so a test can replace it with a wrong one or add a
  // captcha.
  const login = (via: ServiceProcess, username: string, extra: JsonRecord = {}, device = 'device-1') =>
    via.call('login', { username, password: PASSWORD, ...extra }, { device })
  const ownRecord = (via: ServiceProcess, token: string) => via.db({ action: 'get', collection: 'uni-id-users', where: eq('_id', '$caller') }, { token })

  it('a sign-out through one ends the token on the other at once', async () => {
    const { token } = await login(a, 'alice')
    // Shows that the other process accepted the token before the sign-out, so the 401 below is the
    // effect of the sign-out.
    expect((await ownRecord(b, token as string)).status).toBe(200)
    expect(await a.call('logout', undefined, { token: token as string })).toMatchObject({ code: 0 })
    expect(await ownRecord(b, token as string)).toMatchObject({ status: 401, body: { code: 'TOKEN_INVALID' } })
  })

  it('an SMS code sent through one is checked through the other, once', async () => {
    const mobile = '13800000001'
    expect(await a.call('sendSmsCode', { mobile, scene: 'login-by-sms' }, { device: 'phone-s' })).toMatchObject({ code: 0 })
    const code = all.outbox().find((m) => m.mobile === mobile)!.code
    // No account has this number yet, so the code creates one and the answer says `register`. That
    // success uses the code up, and the same request through the first process is then refused.
    expect(await b.call('loginBySms', { mobile, code }, { device: 'phone-s' })).toMatchObject({ code: 0, type: 'register', userInfo: { mobile } })
    expect(await a.call('loginBySms', { mobile, code }, { device: 'phone-s' })).toMatchObject({ code: 10302 })
  })

  it('the cool-downs of a number hold across both, per scene and overall', async () => {
    const mobile = '13800000002'
    const send = (via: ServiceProcess, scene: string, device: string) => via.call('sendSmsCode', { mobile, scene }, { device })
    expect((await send(a, 'login-by-sms', 'phone-1')).code).toBe(0)
    // the same scene from another device through the other process, then another scene
    expect(await send(b, 'login-by-sms', 'phone-2')).toMatchObject({ code: 10303 })
    // This scene has sent nothing yet, so the refusal comes from the cool-down of the number as a
    // whole.
    expect(await send(b, 'reset-pwd-by-sms', 'phone-2')).toMatchObject({ code: 10303 })
    // The two refused requests sent no message: the outbox holds the first one alone.
    expect(all.outbox().filter((m) => m.mobile === mobile)).toHaveLength(1)
  })

  it('a captcha made through one is checked through the other', async () => {
    const device = 'phone-c'
    // One failure goes through each process. Neither has seen two, yet together they make the next
    // sign-in ask for a captcha, even with the right password.
    for (const via of [a, b]) expect(await login(via, 'bob', { password: 'wrong-pass-1' }, device)).toMatchObject({ code: 10101 })
    expect(await login(b, 'bob', {}, device)).toMatchObject({ code: 10102, needCaptcha: true })
    expect(await a.call('createCaptcha', { scene: 'login' }, { device })).toMatchObject({ code: 0 })
    // The answer to the captcha is read from the database, where the pending entry is stored under
    // an id derived from the device.
    const [pending] = await all.raw.find(CAPTCHAS, { where: eq('_id', limitId(device)) })
    // A wrong answer leaves the captcha in place, as the next sign-in succeeds with the same text.
    expect(await login(b, 'bob', { captcha: 'zzzz' }, device)).toMatchObject({ code: 10103 })
    expect(await login(b, 'bob', { captcha: pending.text as string }, device)).toMatchObject({ code: 0 })
    // used up
    expect(await all.raw.count(CAPTCHAS, eq('_id', limitId(device)))).toBe(0)
  })

  it('two uploads at once through both stay within the quota of one picture', async () => {
    const { token } = await login(a, 'carol')
    // Even numbers go to the first process and odd ones to the second, so each gets 6 of the 12
    // uploads while the others are still under way.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => [a, b][i % 2].upload(png(2000), { token: token as string })))
    expect(answers.filter((x) => x.status === 200)).toHaveLength(1)
    expect(answers.filter((x) => x.status === 413)).toHaveLength(11)
  })
})

// Each process takes a sixteenth of the ceiling at a time: less than that, unused in the other
// process, may be refused early; more than the ceiling never goes through.
describe.each([
  [6, 12],
  [64, 96],
])('the per-address write ceiling of %i across two processes', (limit, requests) => {
  let services: ServiceProcess[]
  let all: ServiceProcesses
  beforeAll(async () => {
    ;({ services, all } = await startServiceProcesses(2, { ADDRESS_WRITE_LIMIT: String(limit), VISITOR_ADD_LIMIT: '1000' }))
  }, 60_000)
  afterAll(() => all?.close())

  it('lets the address add as often as the ceiling through both together, and no more', async () => {
    const add = (via: ServiceProcess) => via.db({ action: 'add', collection: 'opendb-search-log', data: { content: '物业费' } })
    // The requests alternate between the processes and run at once, so both draw on the ceiling at
    // the same time.
    const answers = await Promise.all(Array.from({ length: requests }, (_, i) => add(services[i % 2])))
    const accepted = answers.filter((x) => x.status === 200).length
    expect(accepted).toBeLessThanOrEqual(limit)
    // A process that took a chunk has used at least one of it, so at most a chunk less one is left
    // over. With a ceiling of 64 a chunk is 4, and between 61 and 64 requests get through.
    expect(accepted).toBeGreaterThanOrEqual(limit - (budgetChunk(limit) - 1))
    expect(answers.filter((x) => x.status !== 200).map((x) => x.body.code)).toEqual(Array(requests - accepted).fill('RATE_LIMITED'))
    // What was answered with 200 is what was stored: no refused request left a record, and no
    // accepted one was lost.
    expect(await all.raw.count('opendb-search-log')).toBe(accepted)
    // reads count nothing
    expect((await services[1].db({ action: 'get', collection: 'opendb-news-articles' })).status).toBe(200)
  })
})

describe('payments and doors through two processes', () => {
  let a: ServiceProcess
  let b: ServiceProcess
  let all: ServiceProcesses
  let payment: FastifyInstance
  let sim: PaymentSimulator
  let peers: Peers
  const token = { value: '' }

  beforeAll(async () => {
    payment = buildPaymentService({ notifyUrl: '', callbackSecret: 'unused-callback-secret-unused-callback', confirmDelayMs: 100 })
    // Port 0 lets the system pick a free port. The address is known only after listening, so this
    // service and the peers start before the environment of the servers is put together.
    const paymentUrl = await payment.listen({ port: 0, host: '127.0.0.1' })
    sim = payment.simulator
    peers = await startPeers({ host: '127.0.0.1', iotPort: 0, gatePort: 0, iotUsername: 'tenant@test', iotPassword: 'iot-pass', control: false })
    const env = { PAYMENT_SERVICE_URL: paymentUrl, IOT_PLATFORM_URL: peers.iotUrl, GATE_SERVICE_URL: peers.gateUrl, IOT_USERNAME: 'tenant@test', IOT_PASSWORD: 'iot-pass' }
    ;({ services: [a, b], all } = await startServiceProcesses(2, env, async (raw) => {
      // The returned id ties the records together: the resident record names this account and
      // house H1, and the bill names H1 too.
      const owner = await createAccount(raw, { username: 'owner', nickname: '业主', role: [], password: PASSWORD })
      await raw.insert('ov-ren', [{ uni_id_ov_users: owner, housing_name: ['H1'], housing_role: ['业主'], unit_name: ['1栋1单元'], create_date: 1 }])
      await raw.insert('t_goods_order', [{ _id: 'bill-1', housing_name: 'H1', status: 1, totalFee: 60, category: 0, title: 'H1 物业费', goodsId: '物业服务费' }])
      await raw.insert('ov-cedoor', [{ _id: 'door-gate', ce_door_name: 'A区大门', unit_name: 'A区大门', visitor_code: 'GPIO1', ce_door_interface: 'gpio1_status' }])
      await raw.insert('ov-ceinstrument', [{ _id: 'door-controller-1', ov_ceinstrument_type: '门禁', ov_ceinstrument_code: 'dev-7' }])
    }))
    token.value = (await a.call('login', { username: 'owner', password: PASSWORD })).token as string
  }, 60_000)
  // Resets the device peers alone. The payment simulator keeps its list of requests from one test
  // to the next.
  afterEach(() => peers.reset())
  afterAll(async () => {
    // The servers stop first, while the services they call are still up.
    await all?.close()
    await payment?.close()
    await peers?.close()
  })

  it('a bill paid through both at once makes one prepayment, and a later pay makes a new one', async () => {
    // The delay keeps the first prepayment unfinished while the other two requests arrive. Without
    // it the first could be done before they start, and a later pay makes a new one.
    sim.prepareDelayMs = 600
    const pay = (via: ServiceProcess) => via.call('pay', { goodsOrderId: 'bill-1' }, { token: token.value, fn: PAYMENT_FUNCTION })
    const answers = await Promise.all([pay(a), pay(b), pay(b)])
    expect(sim.appPayRequests).toHaveLength(1)
    const prepayids = answers.map((x) => (x.payment as JsonRecord | undefined)?.prepayid)
    // Checked before the set: three missing ids would also give a set of size 1.
    expect(prepayids[0]).toMatch(/^wx/)
    expect(new Set(prepayids).size).toBe(1)

    sim.prepareDelayMs = 0
    expect((await pay(b)).code).toBe(0)
    // The list still holds the request from the first round, so 2 means that exactly one was
    // added.
    expect(sim.appPayRequests).toHaveLength(2)
  })

  it('a door opened through one is checked and logged through the other, once', async () => {
    const door = (via: ServiceProcess, action: string, params: JsonRecord) => via.call(action, params, { token: token.value, fn: DOOR_FUNCTION })
    const opened = await door(a, 'openDoor', { door_id: 'door-gate' })
    expect(opened).toMatchObject({ code: 0, opening_id: expect.any(String) })
    // Three checks at once, two of them through the process that did not open the door. They
    // compete to write the log entry.
    const checks = await Promise.all([b, a, b].map((via) => door(via, 'checkDoor', { opening_id: opened.opening_id as string })))
    const logIds = checks.map((x) => x.log_id)
    expect(checks.every((x) => x.code === 0 && x.confirmed === true)).toBe(true)
    // All three answers carry the same log id, and the count below confirms that the database
    // holds one such entry, not three.
    expect(new Set(logIds).size).toBe(1)
    expect(await all.raw.count('ov-cedoorlog', eq('ce_door_status', 0))).toBe(1)
  })
})
