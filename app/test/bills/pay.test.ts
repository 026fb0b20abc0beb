/*
 * Mounts the bill detail page and drives its payment button from the tap to the final message. A
 * payment passes through several steps: the stored bill is read again, the cloud function prepares
 * the payment, the wallet runs, and a status query confirms the result. The tests set the answer
 * of each step through the cloud fake, the wallet outcome and the stored bill, then check
 * messages, page moves and the calls made. How far the page goes back depends on where the chain
 * ended.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PaymentCodes, type AccountAnswer, type JsonRecord } from '@community/protocol'
import Detail from '@/pages/ap-billing/detail.vue'
import type { UserInfo } from '@/store'
import { flushPromises } from '@vue/test-utils'
import { createBench, mountPage } from '../support/page'

/**
 * The detail page opens on top of these two, so going back 1 lands on the list and going back 2 on
 * the main page.
 */
const STACK = ['/pages/main_page/main_page', '/pages/ap-billing/list']
const ME = { _id: 'u-me', nickname: '张业主' } as UserInfo
/**
 * Status 200 marks a prepared payment. It is for the page alone: the order expected at the wallet
 * has the other fields and the package text, but no status.
 */
const PREPARED = { status: 200, appid: 'wx-app', partnerid: 'm1', timestamp: '1700000000', noncestr: 'n1', prepayid: 'wx-prepay-1', sign: 'sig' }

const bill = (status: number, over: JsonRecord = {}): JsonRecord => ({
  _id: 'bill-1', housing_name: 'H1', category: 0, status, totalFee: 120.5, billing_area: 48.2, billing_price: 2.5, title: '三月物业费', goodsId: '物业服务费', end_charge_periiod: 1_700_000_000_000, ...over,
})

/**
 * An answer left out makes the fake service throw when it is asked for, so a test states exactly
 * which calls it expects to be answered.
 */
interface Service {
  pay?: AccountAnswer
  query?: AccountAnswer
}

async function openDetail(stored: JsonRecord | null, service: Service = {}) {
  const { p } = createBench({ user: ME, pages: STACK })
  if (stored) p.cloud.db.seed('t_goods_order', [stored])
  // Has to be registered before the page is mounted and tapped. Any action other than "pay" gets
  // the query answer.
  p.cloud.onFunction('bill-payment', (data) => {
    const answer = data.action === 'pay' ? service.pay : service.query
    if (!answer) throw new Error(`no answer for ${data.action}`)
    return answer
  })
  const page = await mountPage(p, Detail, '/pages/ap-billing/detail?goodsOrderId=bill-1')
  // A disabled button may carry the attribute with an empty value, so its presence is tested and
  // not its text.
  const buttons = () => page.wrapper.findAll('.bill-detail-buttons button').map((b) => ({ text: b.text(), disabled: b.attributes('disabled') !== undefined }))
  // Taps the first button, then waits for the pending promises, so that the cloud calls, the
  // wallet and the messages have run before anything is checked.
  const tapPay = async () => {
    await page.wrapper.find('.bill-detail-buttons button').trigger('click')
    await flushPromises()
  }
  const calls = () => p.cloud.functionCalls.map((c) => c.data)
  const backs = () => p.nav.navigations.filter((n) => n.operation === 'navigateBack').map((n) => n.delta)
  return { p, ...page, buttons, tapPay, calls, backs }
}

type Opened = Awaited<ReturnType<typeof openDetail>>
/** The stored bill changes (as a payment notice or the property would change it). */
function storeBill(t: Opened, record: JsonRecord): void {
  // Clearing first replaces the bill. Seeding alone could leave the old record beside the new one
  // under the same id.
  t.p.cloud.db.clear()
  t.p.cloud.db.seed('t_goods_order', [record])
}

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('the detail page', () => {
  it.each([
    [0, []],
    [1, [{ text: '微信支付', disabled: false }]],
    [2, [{ text: '返回', disabled: false }]],
    [3, [{ text: '等待支付', disabled: false }]],
    [4, [{ text: '正在支付', disabled: true }]],
  ])('offers by status %s: %j', async (status, expected) => {
    const { buttons } = await openDetail(bill(status))
    expect(buttons()).toEqual(expected)
  })

  it('leaves every row empty and offers no button for a bill it cannot find', async () => {
    const { wrapper, buttons } = await openDetail(null)
    // The row titles stay on the page, only their values are blank.
    expect(wrapper.findAll('.van-cell__value').every((v) => v.text() === '')).toBe(true)
    expect(wrapper.text()).toContain('房屋名称')
    expect(buttons()).toEqual([])
  })
})

describe('paying a bill', () => {
  // The query would answer SUCCESS for the cancelled and failed rows too, so their failure
  // messages show that the wallet's outcome decides there.
  const confirmed = { pay: { code: 0, msg: '', payment: PREPARED }, query: { code: 0, msg: '', trade_state: 'SUCCESS', trade_state_desc: '支付成功' } }

  it.each([
    ['confirmed by the service', 'success', confirmed, [{ title: '支付成功', content: undefined }], [2]],
    ['cancelled in the wallet', 'cancel', confirmed, [{ title: '支付失败', content: '您已取消支付，账单仍未付款' }], [2]],
    ['failed in the wallet', 'failure', confirmed, [{ title: '支付失败', content: '支付未完成，账单仍未付款' }], [2]],
  ] as const)('%s', async (_name, outcome, service, modals, backs) => {
    // Status 3 is used here and status 1 in the later tests, so both are covered as payable.
    const t = await openDetail(bill(3), service)
    t.p.payment.outcome = outcome
    await t.tapPay()
    expect(t.p.ui.modals).toEqual(modals)
    expect(t.backs()).toEqual(backs)
    expect(t.p.ui.loading).toBeNull()
    // the phone names the bill only; the amount comes from the stored bill
    expect(t.calls()[0]).toEqual({ action: 'pay', params: { goodsOrderId: 'bill-1' } })
    expect(t.p.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: { appid: 'wx-app', partnerid: 'm1', package: 'Sign=WXPay', timestamp: '1700000000', noncestr: 'n1', prepayid: 'wx-prepay-1', sign: 'sig' } }])
    // The service is asked to confirm only after the wallet reports success. After a cancel or a
    // failure no query goes out.
    expect(t.calls().filter((c) => c.action === 'query')).toHaveLength(outcome === 'success' ? 1 : 0)
  })

  it('says a wallet success the service has not confirmed is being confirmed, stays and reads the bill again', async () => {
    const t = await openDetail(bill(1), { ...confirmed, query: { code: 0, msg: '', trade_state: 'USERPAYING', trade_state_desc: '用户支付中' } })
    // the notice reaches the cloud meanwhile
    t.p.ui.answerModal = (options) => {
      if (options.title === '支付确认中') storeBill(t, bill(2))
      return { confirm: true, cancel: false }
    }
    await t.tapPay()
    expect(t.p.ui.modals.map((m) => m.title)).toEqual(['支付确认中'])
    expect(t.p.ui.modals.map((m) => m.title)).not.toContain('支付成功')
    expect(t.backs()).toEqual([])
    expect(t.buttons()).toEqual([{ text: '返回', disabled: false }])
  })

  // Every row carries the same description, so the state alone decides: SUCCESS shows it and goes
  // back 1, the two spellings of a missing order show it and stay, and NOTPAY shows nothing.
  it.each([
    ['SUCCESS', ['订单已支付'], [1]],
    ['ORDERNOTEXIST', ['订单已支付'], []],
    ['ORDER_NOT_EXIST', ['订单已支付'], []],
    ['NOTPAY', [], []],
  ])('not prepared, lets the status query decide: %s', async (state, toasts, backs) => {
    // The call itself succeeds with code 0. It is the inner status 400 that says nothing was
    // prepared, so the wallet must not open.
    const t = await openDetail(bill(1), { pay: { code: 0, msg: '', payment: { status: 400 } }, query: { code: 0, msg: '', trade_state: state, trade_state_desc: '订单已支付' } })
    await t.tapPay()
    expect(t.p.ui.toasts.map((x) => x.title)).toEqual(toasts)
    expect(t.backs()).toEqual(backs)
    expect(t.p.payment.requests).toEqual([])
    expect(t.p.ui.modals).toEqual([])
  })

  it('shows nothing and stays when the payment service gives no answer', async () => {
    const t = await openDetail(bill(1), { pay: { code: PaymentCodes.SERVICE_UNAVAILABLE, msg: '支付服务暂不可用' } })
    await t.tapPay()
    expect([t.p.ui.modals, t.p.ui.toasts, t.backs(), t.p.payment.requests]).toEqual([[], [], [], []])
    // Compares the complete list of interface calls, so any extra message would fail here. The
    // loading mask must also be taken down when the service gives no answer.
    expect(t.p.ui.calls.map((c) => c.method)).toEqual(['showLoading', 'hideLoading'])
    expect(t.p.ui.calls[0]).toEqual({ method: 'showLoading', options: { mask: true } })
  })

  // The first row expects no cloud call at all, because reading the bill again before paying
  // already finds status 2. In the second the stored bill still says 1, and the refusal comes from
  // the cloud's answer.
  it.each([
    ['the bill was paid since the page loaded', (t: Opened) => storeBill(t, bill(2)), []],
    ['the cloud finds it no longer payable', () => undefined, [{ action: 'pay', params: { goodsOrderId: 'bill-1' } }]],
  ])('goes back one page without paying when %s', async (_name, change, calls) => {
    const t = await openDetail(bill(1), { pay: { code: PaymentCodes.NOT_PAYABLE, msg: '', status: 2 } })
    change(t)
    await t.tapPay()
    expect(t.calls()).toEqual(calls)
    expect(t.backs()).toEqual([1])
    expect(t.p.payment.requests).toEqual([])
    expect(t.p.ui.loading).toBeNull()
  })
})
