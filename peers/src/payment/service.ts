import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import {
  PAYMENT_SIGNATURE_HEADER,
  WALLET_PAY_PATH,
  WXPAY_PACKAGE,
  type AppPayAnswer,
  type PaymentNotice,
  type QueryStatusAnswer,
  type WalletAnswer,
  type WalletResult,
} from '@community/protocol'

/**
 * A stand-in for the payment service: it prepares WeChat Pay app payments (`/app_pay`), answers
 * status queries (`/query_status`), plays the wallet that completes a payment (`/wallet/pay`) and,
 * once a payment is made, tells the cloud with a notice signed by the shared callback secret, as
 * the real service would. How the next payment ends is settable (`/simulator/outcome`).
 *
 * One order per trade number: preparing an open order again answers the same prepayment, a paid
 * order is never prepared nor paid again.
 */

/** How the wallet ends the next payments. "slow": paid, but confirmed only after `confirmDelayMs`. */
export type PaymentOutcome = 'success' | 'failure' | 'cancel' | 'slow'
export const PAYMENT_OUTCOMES: readonly PaymentOutcome[] = ['success', 'failure', 'cancel', 'slow']

export interface PaymentServiceOptions {
  /** Where paid notices go: the cloud's `/api/payment/notify`. */
  notifyUrl: string
  /** The secret shared with the cloud that signs notices. */
  callbackSecret: string
  /** Default "success". */
  outcome?: PaymentOutcome
  /** Milliseconds until a "slow" payment is confirmed. Default 3000. */
  confirmDelayMs?: number
  /** Fastify's logger option; default off. */
  logger?: FastifyServerOptions['logger']
}

type TradeState = 'NOTPAY' | 'USERPAYING' | 'SUCCESS'

interface Order {
  money: string
  description: string
  prepayid: string
  state: TradeState
  transactionId?: string
}

export interface PaymentSimulator {
  outcome: PaymentOutcome
  confirmDelayMs: number
  /** Milliseconds `/app_pay` takes to answer, as a busy service would. Default 0. */
  prepareDelayMs: number
  /** Every `/app_pay` request, in order. */
  readonly appPayRequests: { out_trade_no: string; money: string; description: string; order_id: string }[]
  /** Notices sent to the cloud, with the cloud's HTTP status (0: no answer). */
  readonly notices: { notice: PaymentNotice; status: number }[]
  orders: Map<string, Order>
  /** Settles once every delayed confirmation has been sent. */
  settled(): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    simulator: PaymentSimulator
  }
}

const APP_ID = 'wx-sim-app'
const PARTNER_ID = 'sim-merchant'

const text = { type: 'string', maxLength: 256 } as const
const appPaySchema = {
  body: {
    type: 'object',
    required: ['money', 'out_trade_no', 'description', 'order_id'],
    properties: { money: { type: 'string', pattern: '^\\d+(\\.\\d{1,2})?元$' }, out_trade_no: { ...text, minLength: 1 }, description: text, order_id: text },
  },
} as const
const querySchema = { body: { type: 'object', required: ['out_trade_no'], properties: { out_trade_no: text } } } as const
const walletSchema = {
  body: {
    type: 'object',
    required: ['appid', 'partnerid', 'package', 'timestamp', 'noncestr', 'prepayid', 'sign'],
    properties: { appid: text, partnerid: text, package: text, timestamp: text, noncestr: text, prepayid: text, sign: text },
  },
} as const
const outcomeSchema = {
  body: {
    type: 'object',
    required: ['outcome'],
    properties: { outcome: { type: 'string', enum: PAYMENT_OUTCOMES }, confirmDelayMs: { type: 'integer', minimum: 0, maximum: 600000 } },
  },
} as const

const DESCRIPTIONS: Record<TradeState | 'NOTEXIST', string> = {
  NOTPAY: '订单未支付',
  USERPAYING: '用户支付中',
  SUCCESS: '支付成功',
  NOTEXIST: '订单不存在',
}

/** The HMAC-SHA256 of a text in hex. */
export function signText(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('hex')
}

export function buildPaymentService(options: PaymentServiceOptions): FastifyInstance {
  const app = Fastify({ logger: options.logger ?? false, ajv: { customOptions: { coerceTypes: false } } })
  // Signs the prepayments this service hands out, so the wallet takes only its own.
  const signingKey = randomBytes(32).toString('hex')
  const pending = new Set<Promise<void>>()
  let transactions = 0

  const simulator: PaymentSimulator = {
    outcome: options.outcome ?? 'success',
    confirmDelayMs: options.confirmDelayMs ?? 3000,
    prepareDelayMs: 0,
    appPayRequests: [],
    notices: [],
    orders: new Map(),
    async settled() {
      while (pending.size > 0) await Promise.all([...pending])
    },
  }
  app.decorate('simulator', simulator)

  const orderSign = (o: { appid: string; noncestr: string; partnerid: string; prepayid: string; timestamp: string }) =>
    signText(signingKey, `appid=${o.appid}&noncestr=${o.noncestr}&package=${WXPAY_PACKAGE}&partnerid=${o.partnerid}&prepayid=${o.prepayid}&timestamp=${o.timestamp}`)

  async function notify(tradeNo: string, order: Order): Promise<void> {
    const notice: PaymentNotice = { out_trade_no: tradeNo, trade_state: 'SUCCESS', transaction_id: order.transactionId ?? '', success_time: Date.now(), money: order.money }
    const body = JSON.stringify(notice)
    let status = 0
    try {
      const response = await fetch(options.notifyUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [PAYMENT_SIGNATURE_HEADER]: signText(options.callbackSecret, body) },
        body,
        signal: AbortSignal.timeout(10_000),
      })
      status = response.status
    } catch (error) {
      app.log.warn({ err: error }, 'payment notice not delivered')
    }
    simulator.notices.push({ notice, status })
  }

  function confirm(tradeNo: string, order: Order): Promise<void> {
    order.state = 'SUCCESS'
    return notify(tradeNo, order)
  }

  app.post('/app_pay', { schema: appPaySchema }, async (request): Promise<AppPayAnswer & { message?: string }> => {
    const { money, out_trade_no, description, order_id } = request.body as { money: string; out_trade_no: string; description: string; order_id: string }
    simulator.appPayRequests.push({ money, out_trade_no, description, order_id })
    if (simulator.prepareDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, simulator.prepareDelayMs))
    let order = simulator.orders.get(out_trade_no)
    if (order && order.state !== 'NOTPAY') return { status: 400, message: '该订单已支付' }
    if (!order) {
      order = { money, description, prepayid: `wx${randomBytes(12).toString('hex')}`, state: 'NOTPAY' }
      simulator.orders.set(out_trade_no, order)
    } else {
      order.money = money
      order.description = description
    }
    const prepared = { appid: APP_ID, partnerid: PARTNER_ID, prepayid: order.prepayid, noncestr: randomBytes(8).toString('hex'), timestamp: String(Math.floor(Date.now() / 1000)) }
    return { status: 200, ...prepared, sign: orderSign(prepared) }
  })

  app.post('/query_status', { schema: querySchema }, async (request): Promise<QueryStatusAnswer> => {
    const order = simulator.orders.get((request.body as { out_trade_no: string }).out_trade_no)
    if (!order) return { trade_state: 'ORDERNOTEXIST', trade_state_desc: DESCRIPTIONS.NOTEXIST }
    return { trade_state: order.state, trade_state_desc: DESCRIPTIONS[order.state] }
  })

  app.post(WALLET_PAY_PATH, { schema: walletSchema }, async (request, reply): Promise<WalletAnswer | undefined> => {
    const info = request.body as { appid: string; partnerid: string; package: string; timestamp: string; noncestr: string; prepayid: string; sign: string }
    const expected = Buffer.from(orderSign(info))
    const given = Buffer.from(info.sign)
    const entry = [...simulator.orders].find(([, o]) => o.prepayid === info.prepayid)
    if (info.package !== WXPAY_PACKAGE || expected.length !== given.length || !timingSafeEqual(expected, given) || !entry) {
      reply.status(400)
      return { result: 'failure' }
    }
    const [tradeNo, order] = entry
    // an order being paid or paid already is never paid a second time
    if (order.state !== 'NOTPAY') return { result: 'failure' }
    const outcome = simulator.outcome
    if (outcome === 'cancel' || outcome === 'failure') return { result: outcome as WalletResult }
    transactions += 1
    order.transactionId = `4200${Date.now()}${String(transactions).padStart(4, '0')}`
    if (outcome === 'slow') {
      order.state = 'USERPAYING'
      const later = new Promise<void>((resolve) => setTimeout(resolve, simulator.confirmDelayMs)).then(() => confirm(tradeNo, order))
      pending.add(later)
      void later.finally(() => pending.delete(later))
      return { result: 'success' }
    }
    await confirm(tradeNo, order)
    return { result: 'success' }
  })

  app.get('/simulator/outcome', async () => ({ outcome: simulator.outcome, confirmDelayMs: simulator.confirmDelayMs }))
  app.post('/simulator/outcome', { schema: outcomeSchema }, async (request) => {
    const body = request.body as { outcome: PaymentOutcome; confirmDelayMs?: number }
    simulator.outcome = body.outcome
    if (body.confirmDelayMs !== undefined) simulator.confirmDelayMs = body.confirmDelayMs
    return { outcome: simulator.outcome, confirmDelayMs: simulator.confirmDelayMs }
  })

  app.addHook('onClose', async () => simulator.settled())
  return app
}
