/*
 * Pays fee bills across two servers listening on local ports, the cloud service and a payment
 * simulator. A pay call makes the cloud ask the simulator for a prepared payment, the wallet
 * helper then pays with it, and the simulator reports the result to the cloud in a signed notice,
 * which is what turns the bill to status 2. The tests share the simulator's settings and logs, so
 * beforeEach waits for its pending work before putting these and the bills back.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PAYMENT_NOTIFY_PATH, PAYMENT_SIGNATURE_HEADER, PaymentCodes, eq, type JsonRecord, type PaymentNotice } from '@community/protocol'
import { buildPaymentService, signText, type PaymentServiceOptions, type PaymentSimulator } from '../../peers/src/payment/service.ts'
import { createAccount } from '../src/accounts/create-account.ts'
import { buildApp } from '../src/app.ts'
import { openEngine } from '../src/db/index.ts'
import type { Engine } from '../src/db/types.ts'
import { readSettings } from '../src/settings.ts'

// Paying fee bills through the real cloud service (listening, on a temporary SQLite file) and the
// payment service simulator, with real login tokens: who may pay which bill, what the payment
// service is sent, and that only a signed notice marks a bill paid, once.

const PASSWORD = 'payments-test-123'
/**
 * Given to both servers in beforeAll: the simulator signs its notices with it and the cloud checks
 * them against it. The notice tests also sign with it by hand.
 */
const SECRET = 'a-callback-secret-for-tests-only-0123456789'

let dir: string
let cloud: FastifyInstance
let peer: FastifyInstance
/**
 * The tests steer the simulator through outcome and prepareDelayMs, and read what it was asked and
 * what it sent from appPayRequests and notices.
 */
let sim: PaymentSimulator
let cloudUrl: string
let raw: Engine
const token: Record<'owner' | 'neighbour', string> = { owner: '', neighbour: '' }

//  _id       house   status  totalFee
const BILLS: [string, string, number, number][] = [
  ['unpaid', 'H1', 1, 120.5],
  ['waiting', 'H2', 3, 60],
  ['paid', 'H1', 2, 80],
  ['hidden', 'H1', 0, 80],
  ['under-way', 'H1', 4, 80],
  ['tenant-house', 'H3', 1, 50],
  ['neighbours', 'N1', 1, 99],
]

/**
 * Takes a row in the column order of BILLS. The title is built from house and id, so the first row
 * gets "H1 物业费 unpaid", the text the simulator must later receive as the description.
 */
function billRecord([_id, housing_name, status, totalFee]: [string, string, number, number]): JsonRecord {
  return { _id, housing_name, status, totalFee, category: 0, title: `${housing_name} 物业费 ${_id}`, goodsId: '物业服务费', end_charge_periiod: 1_700_000_000_000 }
}

async function call(who: 'owner' | 'neighbour' | 'visitor', action: string, params: JsonRecord): Promise<JsonRecord> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  // A visitor sends no authorization header at all.
  if (who !== 'visitor') headers.authorization = `Bearer ${token[who]}`
  const res = await fetch(`${cloudUrl}/api/function/bill-payment`, { method: 'POST', headers, body: JSON.stringify({ action, params }) })
  return (await res.json()) as JsonRecord
}

async function wallet(payment: JsonRecord): Promise<{ status: number; body: JsonRecord }> {
  // status is taken out of the prepared payment and package added before it goes to the wallet
  // route. The request carries the owner's token, so this helper pays for the owner alone.
  const { status: _status, ...prepared } = payment
  const res = await fetch(`${cloudUrl}/api/payment/wallet`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token.owner}` },
    body: JSON.stringify({ ...prepared, package: 'Sign=WXPay' }),
  })
  return { status: res.status, body: (await res.json()) as JsonRecord }
}

/**
 * An undefined signature leaves the header out. The body goes out as the exact text given, because
 * the signature is made over that text and not over the parsed values.
 */
async function notify(body: string, signature?: string): Promise<number> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (signature !== undefined) headers[PAYMENT_SIGNATURE_HEADER] = signature
  const res = await fetch(cloudUrl + PAYMENT_NOTIFY_PATH, { method: 'POST', headers, body })
  return res.status
}

/**
 * Read through the engine, so it also shows bills the service would not give to the caller.
 */
const bill = async (id: string) => (await raw.find('t_goods_order', { where: eq('_id', id) }))[0]

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'payments-http-'))
  // Each server needs the other's address. The simulator starts first, with an empty notifyUrl,
  // because the cloud takes the simulator's address in its settings; notifyUrl is filled in on
  // this same object once the cloud listens.
  const options: PaymentServiceOptions = { notifyUrl: '', callbackSecret: SECRET, confirmDelayMs: 200 }
  peer = buildPaymentService(options)
  // Port 0 lets the system choose a free port, and listen answers with the resulting address.
  const peerUrl = await peer.listen({ port: 0, host: '127.0.0.1' })
  sim = peer.simulator
  const settings = readSettings({ DATA_DIR: dir, DEMO_DATA: 'off', LOG_LEVEL: 'silent', PAYMENT_SERVICE_URL: peerUrl, PAYMENT_CALLBACK_SECRET: SECRET })
  const setup = await openEngine(settings)
  const owner = await createAccount(setup, { username: 'owner1', nickname: '业主甲', role: [], password: PASSWORD, mobile: undefined })
  const neighbour = await createAccount(setup, { username: 'neighbour1', nickname: '邻居乙', role: [], password: PASSWORD, mobile: undefined })
  // The owner holds H1 as owner, H2 as household member and H3 only as a tenant's landlord agent (not billed).
  await setup.insert('ov-ren', [
    { uni_id_ov_users: owner, housing_name: ['H1', 'H2', 'H3'], housing_role: ['业主', '住户', '租户'], create_date: 1 },
    { uni_id_ov_users: neighbour, housing_name: ['N1'], housing_role: ['业主'], create_date: 1 },
  ])
  await setup.close()
  cloud = await buildApp(settings)
  cloudUrl = await cloud.listen({ port: 0, host: '127.0.0.1' })
  // Must happen before the first payment, or the simulator would have nowhere to send its notice.
  options.notifyUrl = cloudUrl + PAYMENT_NOTIFY_PATH
  raw = await openEngine(settings)
  for (const [who, username] of [['owner', 'owner1'], ['neighbour', 'neighbour1']] as const) {
    const res = await fetch(`${cloudUrl}/api/function/uni-id-cf`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'login', params: { username, password: PASSWORD } }),
    })
    token[who] = ((await res.json()) as { token: string }).token
  }
})

beforeEach(async () => {
  // Has to come first: a notice still on its way from the previous test could otherwise arrive
  // after the bills are put back and mark a fresh one paid.
  await sim.settled()
  await raw.remove('t_goods_order', { field: '_id', op: 'exists', value: true })
  await raw.insert('t_goods_order', BILLS.map(billRecord))
  sim.orders.clear()
  // Setting the length to 0 empties the existing arrays instead of replacing them, so the
  // simulator and the tests keep sharing the same ones.
  sim.appPayRequests.length = 0
  sim.notices.length = 0
  sim.outcome = 'success'
  sim.prepareDelayMs = 0
})

afterAll(async () => {
  // Both servers and the engine are closed before the directory with their database is removed.
  await cloud?.close()
  await peer?.close()
  await raw?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the pay call refuses what the caller may not pay', () => {
  // A neighbour's bill, a house held as 租户 and an unknown id share BILL_NOT_FOUND, so the answer
  // does not reveal that someone else's bill exists. The caller's own bills with status 2, 0 or 4
  // answer NOT_PAYABLE instead.
  it.each([
    ['another resident\'s bill', 'owner', 'neighbours', PaymentCodes.BILL_NOT_FOUND],
    ['a house held with another role', 'owner', 'tenant-house', PaymentCodes.BILL_NOT_FOUND],
    ['a bill that does not exist', 'owner', 'nothing', PaymentCodes.BILL_NOT_FOUND],
    ['a paid bill', 'owner', 'paid', PaymentCodes.NOT_PAYABLE],
    ['a bill hidden from the lists (payment error)', 'owner', 'hidden', PaymentCodes.NOT_PAYABLE],
    ['a bill whose payment is under way', 'owner', 'under-way', PaymentCodes.NOT_PAYABLE],
    ['a visitor', 'visitor', 'unpaid', 30203],
  ] as const)('%s', async (_name, who, id, code) => {
    const before = await bill(id)
    const answer = await call(who, 'pay', { goodsOrderId: id })
    expect(answer.code).toBe(code)
    expect(answer.payment).toBeUndefined()
    // The refusal has to come before the payment service is contacted, so its request log must
    // still be empty.
    expect(sim.appPayRequests).toEqual([])
    expect(await bill(id)).toEqual(before)
  })

  it('asks nothing about another resident\'s bill either', async () => {
    expect((await call('owner', 'query', { goodsOrderId: 'neighbours' })).code).toBe(PaymentCodes.BILL_NOT_FOUND)
  })
})

describe('paying a bill', () => {
  it('sends the payment service the stored amount and title, whatever the phone sends', async () => {
    // The money and description sent here differ from the stored ones to show that they are
    // ignored: totalFee 120.5 goes out as "120.5元".
    const answer = await call('owner', 'pay', { goodsOrderId: 'unpaid', money: '0.01元', description: 'cheap' })
    expect(answer).toMatchObject({ code: 0, payment: { status: 200, appid: expect.any(String), prepayid: expect.stringMatching(/^wx/), sign: expect.any(String) } })
    expect(sim.appPayRequests).toEqual([{ money: '120.5元', out_trade_no: 'unpaid', description: 'H1 物业费 unpaid', order_id: 'unpaid' }])
    // Preparing a payment does not pay the bill, so its status stays 1.
    expect((await bill('unpaid')).status).toBe(1)
  })

  it('makes one payment of a bill paid twice at once, and the bill becomes paid once', async () => {
    // the service takes its time, so the second request surely comes while the first is prepared
    sim.prepareDelayMs = 1000
    const [a, b] = await Promise.all([call('owner', 'pay', { goodsOrderId: 'waiting' }), call('owner', 'pay', { goodsOrderId: 'waiting' })])
    // One request and one shared prepayid show that the second call received the payment prepared
    // for the first.
    expect(sim.appPayRequests).toHaveLength(1)
    expect((a.payment as JsonRecord).prepayid).toBe((b.payment as JsonRecord).prepayid)

    // Both answers hold the same prepared payment, which can be paid once: one wallet call
    // succeeds and the other fails. Either may come first, hence the sort.
    const results = await Promise.all([wallet(a.payment as JsonRecord), wallet(b.payment as JsonRecord)])
    expect(results.map((r) => r.body.result).sort()).toEqual(['failure', 'success'])
    expect(sim.notices).toHaveLength(1)
    expect(sim.notices[0].status).toBe(200)
    // The bill began at status 3, which is payable just as 1 is. The transaction id has to be the
    // one from the single notice sent.
    expect(await bill('waiting')).toMatchObject({ status: 2, payType: '微信支付', received_amount: 60, transactionId: sim.notices[0].notice.transaction_id })
    expect(await call('owner', 'query', { goodsOrderId: 'waiting' })).toMatchObject({ code: 0, trade_state: 'SUCCESS' })

    // A further attempt is refused with the bill's current status, and the request count stays at
    // 1.
    expect(await call('owner', 'pay', { goodsOrderId: 'waiting' })).toMatchObject({ code: PaymentCodes.NOT_PAYABLE, status: 2 })
    expect(sim.appPayRequests).toHaveLength(1)
  })

  // An attempt that ends without payment must not block the next one: the bill keeps status 1, and
  // a second pay call gives a payment the wallet accepts.
  it.each(['cancel', 'failure'] as const)('leaves the bill unpaid when the wallet answers %s, and it can be paid later', async (outcome) => {
    sim.outcome = outcome
    const first = await call('owner', 'pay', { goodsOrderId: 'unpaid' })
    expect((await wallet(first.payment as JsonRecord)).body.result).toBe(outcome)
    expect((await bill('unpaid')).status).toBe(1)
    expect(await call('owner', 'query', { goodsOrderId: 'unpaid' })).toMatchObject({ trade_state: 'NOTPAY' })

    sim.outcome = 'success'
    const again = await call('owner', 'pay', { goodsOrderId: 'unpaid' })
    expect((await wallet(again.payment as JsonRecord)).body.result).toBe('success')
    expect((await bill('unpaid')).status).toBe(2)
  })

  it('confirms a slow payment only once the service does', async () => {
    // With this outcome the wallet reports success before the service has confirmed. The bill
    // stays at status 1 and the query says USERPAYING until the delayed confirmation, set to 200
    // ms in beforeAll, has gone through.
    sim.outcome = 'slow'
    const answer = await call('owner', 'pay', { goodsOrderId: 'unpaid' })
    expect((await wallet(answer.payment as JsonRecord)).body.result).toBe('success')
    expect(await call('owner', 'query', { goodsOrderId: 'unpaid' })).toMatchObject({ trade_state: 'USERPAYING' })
    expect((await bill('unpaid')).status).toBe(1)
    await sim.settled()
    expect((await bill('unpaid')).status).toBe(2)
  })

  it('answers "unavailable" when the payment service gives no answer', async () => {
    // A second app on the same data directory, pointed at a local port where no service is
    // expected. The token issued by the first app works here too, since both actions get as far as
    // trying the payment service.
    const down = await buildApp(readSettings({ DATA_DIR: dir, DEMO_DATA: 'off', LOG_LEVEL: 'silent', PAYMENT_SERVICE_URL: 'http://127.0.0.1:9', PAYMENT_CALLBACK_SECRET: SECRET }))
    try {
      for (const action of ['pay', 'query']) {
        const res = await down.inject({ method: 'POST', url: '/api/function/bill-payment', headers: { authorization: `Bearer ${token.owner}` }, payload: { action, params: { goodsOrderId: 'unpaid' } } })
        expect(res.json()).toMatchObject({ code: PaymentCodes.SERVICE_UNAVAILABLE })
      }
    } finally {
      // In finally, so that a failed assertion does not leave this app open.
      await down.close()
    }
  })
})

describe('the payment notice', () => {
  // over is spread last and so replaces single fields. Equal arguments give the same text, which
  // is why one notice() can be signed and another sent.
  const notice = (over: Partial<PaymentNotice> = {}): string =>
    JSON.stringify({ out_trade_no: 'unpaid', trade_state: 'SUCCESS', transaction_id: 'T1', success_time: 1_700_000_500_000, money: '120.5元', ...over })

  // The first four rows lack a valid signature for the body sent and get 401. The last is signed
  // correctly but names 0.01元 where the bill says 120.5, and gets 400.
  it.each([
    ['no signature', notice(), undefined, 401],
    ['a signature under another secret', notice(), signText('another-secret-another-secret-0000', notice()), 401],
    ['a signature of another body', notice(), signText(SECRET, notice({ money: '0.01元' })), 401],
    ['a signature that is not hex', notice(), 'z'.repeat(64), 401],
    ['another amount, signed', notice({ money: '0.01元' }), signText(SECRET, notice({ money: '0.01元' })), 400],
  ])('with %s changes nothing', async (_name, body, signature, status) => {
    const before = await bill('unpaid')
    expect(await notify(body, signature)).toBe(status)
    expect(await bill('unpaid')).toEqual(before)
  })

  it('signed, marks the bill paid once; a repeated notice keeps the first payment', async () => {
    expect(await notify(notice(), signText(SECRET, notice()))).toBe(200)
    expect(await bill('unpaid')).toMatchObject({ status: 2, transactionId: 'T1', paidTime: 1_700_000_500_000, received_amount: 120.5 })
    // The repeat has another transaction id and a later time, so overwriting the first payment
    // would show. It is still answered with 200.
    const repeat = notice({ transaction_id: 'T2', success_time: 1_700_000_900_000 })
    expect(await notify(repeat, signText(SECRET, repeat))).toBe(200)
    expect(await bill('unpaid')).toMatchObject({ status: 2, transactionId: 'T1', paidTime: 1_700_000_500_000 })
  })

  it('never revives a bill in payment error', async () => {
    // The amount agrees with the bill's 80, so a mismatch cannot be what keeps it unpaid: status 0
    // does, although the notice is answered with 200.
    const body = notice({ out_trade_no: 'hidden', money: '80元' })
    expect(await notify(body, signText(SECRET, body))).toBe(200)
    expect((await bill('hidden')).status).toBe(0)
  })
})
