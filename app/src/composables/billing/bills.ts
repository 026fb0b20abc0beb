/**
 * The fee bill pages' data: which tab a bill is on, what its card and detail rows say, which
 * buttons it offers by status, and the phone payment's order information. Pure functions only.
 */
import { BillStatus, PAYABLE_BILL_STATUSES, WXPAY_PACKAGE, moneyText, type PreparedPayment, type WxPayOrderInfo } from '@community/protocol'
import { formatDate } from '@/common/formatDate'

/** A fee bill (`t_goods_order`) as the pages read it. */
export interface FeeBillRecord {
  _id: string
  housing_name?: string
  category?: number
  status?: number
  end_charge_periiod?: number
  totalFee?: number
  billing_area?: number
  billing_price?: number
  tax_rate?: number | string
  received_amount?: number
  payType?: string
  paidTime?: number
  transactionId?: string
  goodsId?: string
  title?: string
}

export const TAB_TITLES = ['未付款', '已付款'] as const
export type BillTab = 0 | 1

/** `category_localdata`: the card title of each category. */
export const CATEGORY_TITLES: Record<number, string> = { 0: '物业费', 1: '公共性服务费' }
const OTHER_CATEGORY_TITLE = '其他费用'
const PROPERTY_FEE = 0

export const STATUS_NAMES: Record<number, string> = {
  [BillStatus.PAYMENT_ERROR]: '支付错误',
  [BillStatus.UNPAID]: '未付款',
  [BillStatus.PAID]: '已付款',
  [BillStatus.WAITING]: '等待支付',
  [BillStatus.PAYING]: '正在支付',
}

const UNPAID_TAB_STATUSES: readonly number[] = [BillStatus.UNPAID, BillStatus.WAITING, BillStatus.PAYING]

/** The houses of a resident record whose role at the same index is "业主" or "住户", in order. */
export function billedHouses(record: { housing_name?: unknown; housing_role?: unknown } | undefined): string[] {
  const names = Array.isArray(record?.housing_name) ? record.housing_name : []
  const roles = Array.isArray(record?.housing_role) ? record.housing_role : []
  return names.filter((name, i): name is string => typeof name === 'string' && (roles[i] === '业主' || roles[i] === '住户'))
}

/** The two tabs' bills, in the answer's order: 1, 3 and 4 unpaid, 2 paid, any other status on neither. */
export function splitBills(bills: readonly FeeBillRecord[]): { unpaid: FeeBillRecord[]; paid: FeeBillRecord[] } {
  const unpaid: FeeBillRecord[] = []
  const paid: FeeBillRecord[] = []
  for (const bill of bills) {
    if (UNPAID_TAB_STATUSES.includes(bill.status as number)) unpaid.push(bill)
    else if (bill.status === BillStatus.PAID) paid.push(bill)
  }
  return { unpaid, paid }
}

export function categoryTitle(category: unknown): string {
  return typeof category === 'number' && category in CATEGORY_TITLES ? CATEGORY_TITLES[category] : OTHER_CATEGORY_TITLE
}

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The lines of a bill's card on a tab, in order. */
export function cardLines(bill: FeeBillRecord, tab: BillTab): string[] {
  const lines = [
    '房屋名称：' + shown(bill.housing_name),
    ' 应收账期： ' + formatDate(bill.end_charge_periiod, undefined, [0, 0]),
    '应缴金额：' + moneyText(shown(bill.totalFee)),
  ]
  if (bill.category === PROPERTY_FEE) {
    lines.push('计费面积：' + shown(bill.billing_area) + '㎡')
    lines.push('计费单价：' + shown(bill.billing_price) + (tab === 0 ? '元（元/㎡/月）' : '元（㎡/月）'))
  }
  return lines
}

/** The detail page's date: "2024年1月5日" in local time; an absent, empty or zero time reads "无". */
export function fomatDate(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '无'
  const date = new Date(typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : (value as number | string))
  if (Number.isNaN(date.getTime())) return '无'
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`
}

const orNone = (value: unknown) => (value === undefined || value === null || value === '' || value === 0 ? '无' : String(value))

export interface DetailRow {
  title: string
  value: string
}

/** The rows under "支付详情"; with no bill, the titles of every bill with empty values. */
export function detailRows(bill: FeeBillRecord | undefined): DetailRow[] {
  const rows: DetailRow[] = [
    { title: '房屋名称', value: shown(bill?.housing_name) },
    { title: '应收账期', value: bill ? fomatDate(bill.end_charge_periiod) : '' },
    { title: '费用科目', value: shown(bill?.goodsId) },
  ]
  if (bill?.category === PROPERTY_FEE) {
    rows.push({ title: '计费面积', value: shown(bill.billing_area) + '㎡' })
    rows.push({ title: '计费单价', value: orNone(bill.billing_price) === '无' ? '无' : shown(bill.billing_price) + '（元/㎡/月）' })
  }
  if (!bill) return [...rows, ...['税率', '应收金额(含税)', '已收金额', '缴费方式', '缴费日期', '缴费凭证'].map((title) => ({ title, value: '' }))]
  rows.push(
    { title: '税率', value: orNone(bill.tax_rate) },
    { title: '应收金额(含税)', value: moneyText(shown(bill.totalFee)) },
    { title: '已收金额', value: moneyText(bill.received_amount ? bill.received_amount : 0) },
    { title: '缴费方式', value: orNone(bill.payType) },
    { title: '缴费日期', value: fomatDate(bill.paidTime) },
    { title: '缴费凭证', value: orNone(bill.transactionId) },
  )
  return rows
}

export interface BillButtons {
  /** The pay button, or null when not shown. */
  pay: { text: string; disabled: boolean } | null
  back: boolean
}

/** The buttons of the detail page by the bill's status (none without a bill). */
export function buttonsFor(status: unknown): BillButtons {
  switch (status) {
    case BillStatus.UNPAID:
      return { pay: { text: '微信支付', disabled: false }, back: false }
    case BillStatus.WAITING:
      return { pay: { text: '等待支付', disabled: false }, back: false }
    case BillStatus.PAYING:
      return { pay: { text: '正在支付', disabled: true }, back: false }
    case BillStatus.PAID:
      return { pay: null, back: true }
    default:
      return { pay: null, back: false }
  }
}

export function isPayable(status: unknown): boolean {
  return PAYABLE_BILL_STATUSES.includes(status as number)
}

/** The phone payment's order information from a prepared payment. */
export function orderInfoOf(prepared: Partial<PreparedPayment>): WxPayOrderInfo {
  return {
    appid: prepared.appid ?? '',
    partnerid: prepared.partnerid ?? '',
    package: WXPAY_PACKAGE,
    timestamp: prepared.timestamp ?? '',
    noncestr: prepared.noncestr ?? '',
    prepayid: prepared.prepayid ?? '',
    sign: prepared.sign ?? '',
  }
}
