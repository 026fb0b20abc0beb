import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  AnswerCodes,
  BILL_COLLECTION,
  BillStatus,
  FUNCTION_PATH,
  FunctionCallSchema,
  OPEN_BILL_STATUSES,
  PAYABLE_BILL_STATUSES,
  PAYMENT_FUNCTION,
  PAYMENT_NOTIFY_PATH,
  PAYMENT_SIGNATURE_HEADER,
  PAYMENT_WALLET_PATH,
  PREPARED_PAYMENT_FIELDS,
  PaymentCodes,
  WALLET_PAY_PATH,
  and,
  eq,
  isIn,
  moneyText,
  type AppPayAnswer,
  type AppPayRequest,
  type JsonRecord,
  type PayAnswer,
  type QueryAnswer,
  type WalletResult,
} from '@community/protocol'
import type { Engine } from '../db/types.ts'
import { Leases, sleep } from '../accounts/leases.ts'
import { billedHousesOf } from '../rules/lookups.ts'
import type { Settings } from '../settings.ts'
import { paymentClient, type JsonAnswer } from './client.ts'
import { loadCallbackSecret } from './secret.ts'

export interface PaymentRoutesOptions {
  engine: Engine
  settings: Settings
}

const NOT_SIGNED_IN = { code: AnswerCodes.NOT_LOGGED_IN, msg: '请先登录' }
const NOT_FOUND = { code: PaymentCodes.BILL_NOT_FOUND, msg: '没有这个账单' }
const UNAVAILABLE = { code: PaymentCodes.SERVICE_UNAVAILABLE, msg: '支付服务暂不可用' }

/** A payment's lease outlasts the payment service's time-out by this much. */
const PAY_LEASE_MARGIN_MS = 5_000
/** How long a finished payment's answer waits in its lease for the requests that shared it. */
const PAY_ANSWER_KEPT_MS = 5_000
const PAY_POLL_MS = 25

const paramsOf = (body: { params?: JsonRecord }) => body.params ?? {}
const text = (x: unknown) => (typeof x === 'string' ? x : '')

/**
 * The payment of fee bills. `POST /api/function/bill-payment` pays a bill of the caller's own
 * houses through the payment service, building the request from the stored bill ("pay"), and asks
 * the service for the bill's payment state ("query"). `POST /api/payment/notify` takes the service's
 * signed notice of a paid bill: the only way a bill becomes paid. `POST /api/payment/wallet`
 * passes the browser's simulated wallet payment on to the service.
 */
export const paymentRoutes: FastifyPluginAsyncTypebox<PaymentRoutesOptions> = async (app, { engine, settings }) => {
  const secret = await loadCallbackSecret(settings)
  const post = paymentClient(settings.paymentServiceUrl, settings.paymentTimeoutMs, app.log)
  await engine.ensureIndex(BILL_COLLECTION, 'housing_name')

  /** The caller's bill of that id, or undefined when there is none among the caller's houses. */
  async function ownBill(uid: string, id: string): Promise<JsonRecord | undefined> {
    if (id === '') return undefined
    const [bill] = await engine.find(BILL_COLLECTION, { where: eq('_id', id), limit: 1 })
    if (!bill) return undefined
    const houses = await billedHousesOf(engine, uid)
    return houses.includes(text(bill.housing_name)) ? bill : undefined
  }

  // A second payment of a bill by the same caller while the first is under way shares the first:
  // in this process the entry is taken before anything is awaited, so two requests at once make
  // one payment; across processes a lease in the database does it (see `payShared`).
  const paying = new Map<string, Promise<PayAnswer>>()
  const leases = new Leases(engine)
  const leaseMs = settings.paymentTimeoutMs + PAY_LEASE_MARGIN_MS

  async function prepare(bill: JsonRecord): Promise<PayAnswer> {
    const id = text(bill._id)
    const request: AppPayRequest = { money: moneyText(bill.totalFee), out_trade_no: id, description: text(bill.title), order_id: id }
    const answer = await post('/app_pay', request)
    if (!answer || typeof answer.status !== 'number') return UNAVAILABLE
    const payment: AppPayAnswer = { status: answer.status }
    for (const field of PREPARED_PAYMENT_FIELDS) if (typeof answer[field] === 'string') payment[field] = answer[field] as string
    return { code: PaymentCodes.OK, msg: '', payment }
  }

  function pay(uid: string, id: string): Promise<PayAnswer> {
    const key = `${uid}\u0000${id}`
    const running = paying.get(key)
    if (running) return running
    const started = payShared(uid, id).finally(() => paying.delete(key))
    paying.set(key, started)
    return started
  }

  /**
   * Pays once for every process: the payment is made under a lease on the caller and bill. A
   * request that finds the lease held by a payment under way waits for that payment's answer, which
   * its maker leaves in the lease for a few seconds; a request that finds only a finished payment's
   * answer there takes the lease over and pays anew (the bill may be paid by now).
   */
  async function payShared(uid: string, id: string): Promise<PayAnswer> {
    // JSON keeps the two apart whatever they hold, and holds no character a database may refuse
    const key = `pay:${JSON.stringify([uid, id])}`
    for (;;) {
      const taken = await leases.take(key, leaseMs, {}, (lease) => lease.data.answer !== undefined)
      if (taken.taken) {
        let answer: PayAnswer
        try {
          answer = await payOnce(uid, id)
        } catch (e) {
          await leases.release(key, taken.holder)
          throw e
        }
        // stored as its JSON: a field left undefined is not a value the database keeps
        const stored = JSON.parse(JSON.stringify(answer)) as JsonRecord
        await leases.keep(key, taken.holder, { answer: stored }, PAY_ANSWER_KEPT_MS)
        return answer
      }
      const shared = await answerOf(key, taken.lease.holder)
      if (shared) return shared
    }
  }

  /** Waits for the payment under the holder's lease to leave its answer; undefined once the lease is gone or taken by another. */
  async function answerOf(key: string, holder: string): Promise<PayAnswer | undefined> {
    for (;;) {
      await sleep(PAY_POLL_MS)
      const lease = await leases.read(key)
      if (lease?.holder !== holder) return undefined
      if (lease.data.answer !== undefined) return lease.data.answer as unknown as PayAnswer
    }
  }

  async function payOnce(uid: string, id: string): Promise<PayAnswer> {
    const bill = await ownBill(uid, id)
    if (!bill) return NOT_FOUND
    if (!PAYABLE_BILL_STATUSES.includes(bill.status as number)) {
      return { code: PaymentCodes.NOT_PAYABLE, msg: '账单当前不可支付', status: typeof bill.status === 'number' ? bill.status : undefined }
    }
    return prepare(bill)
  }

  async function query(uid: string, id: string): Promise<QueryAnswer> {
    if (!(await ownBill(uid, id))) return NOT_FOUND
    const answer = await post('/query_status', { out_trade_no: id })
    if (!answer) return UNAVAILABLE
    return { code: PaymentCodes.OK, msg: '', trade_state: text(answer.trade_state), trade_state_desc: text(answer.trade_state_desc) }
  }

  app.post(FUNCTION_PATH + PAYMENT_FUNCTION, { schema: { body: FunctionCallSchema } }, async (request) => {
    const uid = request.caller?.uid
    if (!uid) return NOT_SIGNED_IN
    const id = text(paramsOf(request.body).goodsOrderId)
    if (id.length > 128) return NOT_FOUND
    if (request.body.action === 'pay') return pay(uid, id)
    if (request.body.action === 'query') return query(uid, id)
    return { code: AnswerCodes.UNKNOWN_ACTION, msg: '不支持的操作' }
  })

  const walletSchema = {
    body: Type.Object(
      {
        appid: Type.String({ maxLength: 256 }),
        partnerid: Type.String({ maxLength: 256 }),
        package: Type.String({ maxLength: 256 }),
        timestamp: Type.String({ maxLength: 256 }),
        noncestr: Type.String({ maxLength: 256 }),
        prepayid: Type.String({ maxLength: 256 }),
        sign: Type.String({ maxLength: 256 }),
      },
      { additionalProperties: false },
    ),
  }
  app.post(PAYMENT_WALLET_PATH, { schema: walletSchema }, async (request, reply) => {
    if (!request.caller?.uid) return reply.status(401).send({ code: 'NOT_LOGGED_IN', message: '请先登录' })
    const answer = await post(WALLET_PAY_PATH, request.body)
    const result = answer?.result
    if (result !== 'success' && result !== 'failure' && result !== 'cancel') return reply.status(502).send({ code: 'PAYMENT_UNAVAILABLE', message: '支付服务暂不可用' })
    return { code: 0, result: result as WalletResult }
  })

  // The notice is checked against the signature of its raw body, so it is read as text here.
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))
    scope.post(PAYMENT_NOTIFY_PATH, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : ''
      if (!signedBy(secret, body, request.headers[PAYMENT_SIGNATURE_HEADER])) {
        request.log.warn('payment notice with a bad signature')
        return reply.status(401).send({ code: 'BAD_SIGNATURE', message: '签名无效' })
      }
      let notice: JsonAnswer
      try {
        const parsed: unknown = JSON.parse(body)
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object')
        notice = parsed as JsonAnswer
      } catch {
        return reply.status(400).send({ code: 'INVALID_REQUEST', message: '请求无效' })
      }
      const result = await markPaid(engine, notice)
      if (result === 'not-found') return reply.status(404).send({ code: 'NOT_FOUND', message: '没有这个账单' })
      if (result === 'amount') return reply.status(400).send({ code: 'AMOUNT_MISMATCH', message: '金额不符' })
      return { code: 0, message: 'OK' }
    })
  })
}

/** Whether the header holds the HMAC-SHA256 (hex) of the body under the secret; compared in constant time. */
export function signedBy(secret: string, body: string, header: unknown): boolean {
  if (typeof header !== 'string' || !/^[0-9a-f]{64}$/i.test(header)) return false
  const expected = createHmac('sha256', secret).update(body).digest()
  return timingSafeEqual(expected, Buffer.from(header, 'hex'))
}

/**
 * Marks the bill of a successful notice paid, once: the update applies only while the bill is
 * still open, so a repeated notice changes nothing. A notice of another state is taken and ignored.
 */
async function markPaid(engine: Engine, notice: JsonAnswer): Promise<'done' | 'not-found' | 'amount'> {
  if (notice.trade_state !== 'SUCCESS') return 'done'
  const id = text(notice.out_trade_no)
  const [bill] = id ? await engine.find(BILL_COLLECTION, { where: eq('_id', id), limit: 1 }) : []
  if (!bill) return 'not-found'
  if (text(notice.money) !== moneyText(bill.totalFee)) return 'amount'
  const paidTime = typeof notice.success_time === 'number' && Number.isFinite(notice.success_time) ? notice.success_time : Date.now()
  await engine.update(BILL_COLLECTION, and(eq('_id', id), isIn('status', [...OPEN_BILL_STATUSES])), {
    set: {
      status: BillStatus.PAID,
      payType: '微信支付',
      paidTime,
      transactionId: text(notice.transaction_id).slice(0, 64),
      received_amount: typeof bill.totalFee === 'number' ? bill.totalFee : 0,
    },
  })
  return 'done'
}
