/*
 * Checks the functions that turn a stored fee bill into what the screens show: which tab it
 * belongs to, the lines of its card, its detail rows, its buttons and the order passed to the
 * wallet. They are called directly, with no page or cloud behind them. Two fixtures, an unpaid
 * property fee and a paid public service fee, serve both the card and the detail tests, so
 * changing a field there shifts expectations in both.
 */
import { describe, expect, it } from 'vitest'
import { billedHouses, buttonsFor, cardLines, detailRows, fomatDate, orderInfoOf, splitBills, type FeeBillRecord } from '@/composables/billing/bills'

/**
 * Takes the month as 1 to 12, since Date counts from 0. The time is local, so at(2024, 1, 5) reads
 * 2024/01/05 10:30:00 on a card in any time zone.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 30).getTime()

const propertyFee: FeeBillRecord = {
  _id: 'b1', housing_name: '1栋1单元101', category: 0, status: 1, end_charge_periiod: at(2024, 3, 31), totalFee: 120.5,
  billing_area: 89.5, billing_price: 2.5, tax_rate: '6%', goodsId: '物业服务费', title: '三月物业费',
}
const serviceFee: FeeBillRecord = { _id: 'b2', housing_name: '2栋1单元201', category: 1, status: 2, end_charge_periiod: at(2024, 1, 5), totalFee: 60, goodsId: '公共性服务费',
  received_amount: 60, payType: '微信支付', paidTime: at(2024, 2, 9), transactionId: 'T42' }

describe('which tab a bill is on', () => {
  it('keeps 1, 3 and 4 unpaid and 2 paid in the answer’s order; 0 and unknown statuses on neither', () => {
    // The position becomes the id, so the two bills of status 2, at positions 2 and 7, must come
    // out as b2 and then b7.
    const bills = [0, 1, 2, 3, 4, 5, undefined, 2].map((status, i) => ({ _id: `b${i}`, status }))
    const { unpaid, paid } = splitBills(bills)
    expect(unpaid.map((b) => b.status)).toEqual([1, 3, 4])
    expect(paid.map((b) => b._id)).toEqual(['b2', 'b7'])
  })

  it('bills only the houses held as "业主" or "住户", by index', () => {
    // Roles pair with names by position. B is dropped for its role, D because the shorter role
    // list has no entry for it.
    const record = { housing_name: ['A', 'B', 'C', 'D'], housing_role: ['业主', '租户', '住户'] }
    expect(billedHouses(record)).toEqual(['A', 'C'])
    expect(billedHouses({ housing_name: [], housing_role: [] })).toEqual([])
    expect(billedHouses(undefined)).toEqual([])
  })
})

describe('the card of a bill', () => {
  // The third column is the tab: 0 unpaid, 1 paid. The same unpaid bill is used on both, so the
  // tab and not the status picks the wording of the unit price.
  it.each([
    ['a property fee on the unpaid tab', propertyFee, 0, ['计费面积：89.5㎡', '计费单价：2.5元（元/㎡/月）']],
    ['a property fee on the paid tab', propertyFee, 1, ['计费面积：89.5㎡', '计费单价：2.5元（㎡/月）']],
    ['a public service fee', serviceFee, 1, []],
  ] as const)('%s', (_name, bill, tab, areaLines) => {
    expect(cardLines(bill, tab)).toEqual([
      '房屋名称：' + bill.housing_name,
      ' 应收账期： ' + (bill === propertyFee ? '2024/03/31 10:30:00' : '2024/01/05 10:30:00'),
      '应缴金额：' + bill.totalFee + '元',
      ...areaLines,
    ])
  })
})

describe('the detail rows', () => {
  const rows = (bill: FeeBillRecord | undefined) => Object.fromEntries(detailRows(bill).map((r) => [r.title, r.value]))

  it('show a paid public service fee without area and unit price', () => {
    expect(detailRows(serviceFee)).toEqual([
      { title: '房屋名称', value: '2栋1单元201' },
      { title: '应收账期', value: '2024年1月5日' },
      { title: '费用科目', value: '公共性服务费' },
      { title: '税率', value: '无' },
      { title: '应收金额(含税)', value: '60元' },
      { title: '已收金额', value: '60元' },
      { title: '缴费方式', value: '微信支付' },
      { title: '缴费日期', value: '2024年2月9日' },
      { title: '缴费凭证', value: 'T42' },
    ])
  })

  it('show a property fee’s area and unit price before the tax rate, and "无" or "0元" for what is absent', () => {
    // Positions 3 to 5 come right after house, period and subject, where the service fee goes
    // straight on to the tax rate.
    expect(detailRows(propertyFee).map((r) => r.title).slice(3, 6)).toEqual(['计费面积', '计费单价', '税率'])
    expect(rows(propertyFee)).toMatchObject({ 计费面积: '89.5㎡', 计费单价: '2.5（元/㎡/月）', 税率: '6%', 已收金额: '0元', 缴费方式: '无', 缴费日期: '无', 缴费凭证: '无' })
    // Zero and empty text count as absent, except that a received amount of 0 still reads "0元".
    expect(rows({ ...propertyFee, billing_price: 0, tax_rate: '', received_amount: 0, payType: '', transactionId: '' })).toMatchObject({ 计费单价: '无', 税率: '无', 已收金额: '0元', 缴费方式: '无', 缴费凭证: '无' })
  })

  it('are empty without a bill', () => {
    expect(detailRows(undefined).every((r) => r.value === '')).toBe(true)
  })

  // A stored 0 means no date, so it must not read as a day in 1970.
  it.each([
    [at(2024, 1, 5), '2024年1月5日'],
    [at(2023, 12, 31), '2023年12月31日'],
    [0, '无'],
    ['', '无'],
    [undefined, '无'],
  ])('date %s reads %s', (value, text) => expect(fomatDate(value)).toBe(text))
})

describe('the buttons by status', () => {
  // Status 3 can still be tapped, while 4 shows its button disabled. Only status 2 offers the way
  // back.
  it.each([
    [0, null, false],
    [1, { text: '微信支付', disabled: false }, false],
    [2, null, true],
    [3, { text: '等待支付', disabled: false }, false],
    [4, { text: '正在支付', disabled: true }, false],
    [undefined, null, false],
  ])('status %s', (status, pay, back) => expect(buttonsFor(status)).toEqual({ pay, back }))
})

it('hands the wallet the prepared payment with the fixed package text', () => {
  expect(orderInfoOf({ appid: 'a', partnerid: 'p', timestamp: '1', noncestr: 'n', prepayid: 'wx1', sign: 's' })).toEqual({
    appid: 'a', partnerid: 'p', package: 'Sign=WXPay', timestamp: '1', noncestr: 'n', prepayid: 'wx1', sign: 's',
  })
})
