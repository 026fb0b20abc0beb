/**
 * Fee bills and their payment: the bill statuses, the cloud function that pays a bill, the two
 * requests of the payment service, its signed notice of a paid bill, and the wallet stand-in that
 * completes a simulated payment.
 *
 * The amount of a payment always comes from the stored bill: the app names the bill, the cloud
 * builds the payment service's request from the record.
 */

/** `status` of a fee bill (`t_goods_order`). */
export const BillStatus = {
  PAYMENT_ERROR: 0,
  UNPAID: 1,
  PAID: 2,
  WAITING: 3,
  PAYING: 4,
} as const

/** The statuses that may be paid. */
export const PAYABLE_BILL_STATUSES: readonly number[] = [BillStatus.UNPAID, BillStatus.WAITING]
/** The statuses a payment notice may move to paid. */
export const OPEN_BILL_STATUSES: readonly number[] = [BillStatus.UNPAID, BillStatus.WAITING, BillStatus.PAYING]

export const BILL_COLLECTION = 't_goods_order'

/** The amount as the bill pages show it and the payment service takes it: 120.5 → "120.5元". */
export function moneyText(totalFee: unknown): string {
  return `${String(totalFee ?? '')}元`
}

/** The cloud function that pays a bill: { action, params: { goodsOrderId } }. */
export const PAYMENT_FUNCTION = 'bill-payment'
export type PaymentAction = 'pay' | 'query'

/** Answer codes of the payment function (0 is success); chosen apart from the account service's. */
export const PaymentCodes = {
  OK: 0,
  /** No such bill among the caller's bills (another resident's bill answers the same). */
  BILL_NOT_FOUND: 60101,
  /** The bill's current status is not payable; `status` carries it. */
  NOT_PAYABLE: 60102,
  /** The payment service gave no usable answer. */
  SERVICE_UNAVAILABLE: 60103,
} as const

/** `POST /app_pay` of the payment service. */
export interface AppPayRequest {
  /** The amount text: `totalFee` followed by "元". */
  money: string
  out_trade_no: string
  description: string
  order_id: string
}

/** The phone payment's order information, as the payment service prepared it. */
export interface PreparedPayment {
  appid: string
  partnerid: string
  timestamp: string
  noncestr: string
  prepayid: string
  sign: string
}
export const PREPARED_PAYMENT_FIELDS = ['appid', 'partnerid', 'timestamp', 'noncestr', 'prepayid', 'sign'] as const

/** The answer of `/app_pay`: `status` 200 when prepared, then the order information too. */
export type AppPayAnswer = { status: number } & Partial<PreparedPayment>

/** `POST /query_status` of the payment service. */
export interface QueryStatusRequest {
  out_trade_no: string
}
export interface QueryStatusAnswer {
  /** "SUCCESS", "NOTPAY", "ORDER_NOT_EXIST", "ORDERNOTEXIST" or another text. */
  trade_state: string
  trade_state_desc: string
}

/** WeChat Pay app payment through the phone: the prepared payment and the fixed package text. */
export const WXPAY_PACKAGE = 'Sign=WXPay'
export type WxPayOrderInfo = PreparedPayment & { package: string }

/** Answers of the payment function. */
export type PayAnswer = { code: number; msg: string; payment?: AppPayAnswer; status?: number }
export type QueryAnswer = { code: number; msg: string } & Partial<QueryStatusAnswer>

/**
 * The payment service's notice of a paid bill, posted to the cloud. The body is signed: the header
 * `x-payment-signature` holds the hex HMAC-SHA256 of the raw body under the shared callback secret.
 */
export const PAYMENT_NOTIFY_PATH = '/api/payment/notify'
export const PAYMENT_SIGNATURE_HEADER = 'x-payment-signature'
export interface PaymentNotice {
  out_trade_no: string
  /** Only "SUCCESS" marks a bill paid. */
  trade_state: string
  transaction_id: string
  /** Milliseconds since the epoch. */
  success_time: number
  /** The amount paid, as the request named it ("120.5元"). */
  money: string
}

/**
 * The wallet stand-in of the web build: the browser's payment bridge hands the order information
 * to the cloud, which passes it to the payment service's `/wallet/pay` (only the simulator has
 * one). The answer says how the simulated payment ended.
 */
export const PAYMENT_WALLET_PATH = '/api/payment/wallet'
export const WALLET_PAY_PATH = '/wallet/pay'
export type WalletResult = 'success' | 'failure' | 'cancel'
export interface WalletAnswer {
  result: WalletResult
}
