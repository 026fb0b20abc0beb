/**
 * The bill detail page: the bill read once when the page loads, and the payment of it.
 *
 * The phone names the bill and nothing else: the cloud checks that it is one of the caller's
 * payable bills and prepares the payment with the stored amount. "支付成功" is shown only once the
 * payment service confirms the payment; a wallet success it has not confirmed yet says so and the
 * page reads the bill again. A cancelled or failed payment says so; the bill stays unpaid.
 */
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { BILL_COLLECTION, PAYMENT_FUNCTION, PaymentCodes, eq, type PayAnswer, type PaymentAction, type QueryAnswer } from '@community/protocol'
import { cloud, nav, onLoad, payment, ui } from '@/platform'
import { createLogger } from '@/common/log'
import { buttonsFor, detailRows, isPayable, orderInfoOf, type BillButtons, type DetailRow, type FeeBillRecord } from './bills.ts'

const log = createLogger('composables/billing/useBillDetail.ts')

export const PAY_TEXTS = {
  success: '支付成功',
  failure: '支付失败',
  cancelled: '您已取消支付，账单仍未付款',
  failed: '支付未完成，账单仍未付款',
  confirming: '支付确认中',
  confirmingContent: '支付结果正在确认，请稍后查看账单状态',
} as const

const NOT_EXIST_STATES = ['ORDER_NOT_EXIST', 'ORDERNOTEXIST']

export interface BillDetail {
  bill: ShallowRef<FeeBillRecord | undefined>
  rows: ComputedRef<DetailRow[]>
  buttons: ComputedRef<BillButtons>
  pay(): Promise<void>
  goBack(): void
}

async function readBill(id: string): Promise<FeeBillRecord | undefined> {
  const { data } = await cloud.database().collection(BILL_COLLECTION).where(eq('_id', id)).limit(1).get()
  return Array.isArray(data) ? (data[0] as FeeBillRecord | undefined) : undefined
}

async function callPayment<T extends PayAnswer | QueryAnswer>(action: PaymentAction, id: string): Promise<T | null> {
  try {
    const { result } = await cloud.callFunction({ name: PAYMENT_FUNCTION, data: { action, params: { goodsOrderId: id } } })
    return result as unknown as T
  } catch (e) {
    log.warn(`支付请求失败 ${action}`, e)
    return null
  }
}

function isCancel(error: unknown): boolean {
  const errMsg = (error as { errMsg?: unknown } | null)?.errMsg
  return typeof errMsg === 'string' && /cancel/.test(errMsg)
}

export function useBillDetail(): BillDetail {
  const bill = shallowRef<FeeBillRecord | undefined>(undefined)
  let id = ''

  /** Reads the bill for display; a failed read leaves it as it was. */
  async function show(): Promise<void> {
    try {
      bill.value = await readBill(id)
    } catch (e) {
      log.warn('读取账单失败', e)
    }
  }

  onLoad((query) => {
    id = query.goodsOrderId ?? ''
    if (id) void show()
  })

  /** The status query after a payment the service did not prepare. */
  async function wxCheck(): Promise<void> {
    const answer = await callPayment<QueryAnswer>('query', id)
    if (!answer || answer.code !== PaymentCodes.OK) return
    if (answer.trade_state === 'SUCCESS') {
      ui.showToast({ title: answer.trade_state_desc ?? '', icon: 'none' })
      nav.navigateBack()
    } else if (NOT_EXIST_STATES.includes(answer.trade_state ?? '')) {
      ui.showToast({ title: answer.trade_state_desc ?? '', icon: 'none' })
    }
  }

  /** Closes the outcome dialog, then back past the bill list, which is built anew next time. */
  async function settle(title: string, content?: string): Promise<void> {
    await ui.showModal({ title, content })
    nav.navigateBack({ delta: 2 })
  }

  /** Pays with the wallet and tells the outcome once the payment service has confirmed it. */
  async function payInWallet(prepared: NonNullable<PayAnswer['payment']>): Promise<void> {
    try {
      await payment.requestPayment({ provider: 'wxpay', orderInfo: orderInfoOf(prepared) })
    } catch (e) {
      await settle(PAY_TEXTS.failure, isCancel(e) ? PAY_TEXTS.cancelled : PAY_TEXTS.failed)
      return
    }
    const confirmed = await callPayment<QueryAnswer>('query', id)
    if (confirmed?.code === PaymentCodes.OK && confirmed.trade_state === 'SUCCESS') {
      await settle(PAY_TEXTS.success)
      return
    }
    await ui.showModal({ title: PAY_TEXTS.confirming, content: PAY_TEXTS.confirmingContent, showCancel: false })
    await show()
  }

  async function pay(): Promise<void> {
    if (!id) return
    ui.showLoading({ mask: true })
    let loading = true
    const done = () => {
      if (loading) ui.hideLoading()
      loading = false
    }
    try {
      // the status may have changed since the page loaded: only a payable bill is paid
      const current = await readBill(id)
      if (!current) return
      if (!isPayable(current.status)) {
        done()
        nav.navigateBack()
        return
      }
      const answer = await callPayment<PayAnswer>('pay', id)
      done()
      if (!answer) return
      if (answer.code === PaymentCodes.NOT_PAYABLE) {
        nav.navigateBack()
        return
      }
      if (answer.code !== PaymentCodes.OK || !answer.payment) return
      if (answer.payment.status !== 200) {
        await wxCheck()
        return
      }
      await payInWallet(answer.payment)
    } catch (e) {
      log.warn('支付失败', e)
    } finally {
      done()
    }
  }

  return {
    bill,
    rows: computed(() => detailRows(bill.value)),
    buttons: computed(() => buttonsFor(bill.value?.status)),
    pay,
    goBack: () => nav.navigateBack(),
  }
}
