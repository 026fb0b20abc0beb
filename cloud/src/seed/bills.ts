import type { JsonRecord } from '@community/protocol'
import { findHouse } from './community.ts'
import type { SeedBatch, SeedContext } from './types.ts'

/**
 * Fee bills (`t_goods_order`), one per house and charge period. Status: 0 payment error,
 * 1 unpaid, 2 paid, 3 waiting for payment, 4 payment under way. Category: 0 property fee (by
 * area), 1 public service fee. Amounts in yuan.
 */

const PROPERTY_FEE = 0
const PUBLIC_SERVICE_FEE = 1
const PUBLIC_SERVICE_AMOUNT = 60

//  _id       house          category            months back  status
const BILLS: [string, string, number, number, number][] = [
  ['bill-1', '1栋1单元101', PROPERTY_FEE, 0, 1],
  ['bill-2', '1栋1单元101', PUBLIC_SERVICE_FEE, 0, 1],
  ['bill-3', '1栋1单元101', PROPERTY_FEE, -1, 2],
  ['bill-4', '1栋1单元101', PUBLIC_SERVICE_FEE, -1, 2],
  ['bill-5', '1栋1单元101', PUBLIC_SERVICE_FEE, -2, 3],
  ['bill-6', '2栋1单元201', PROPERTY_FEE, 0, 1],
  ['bill-7', '2栋1单元201', PROPERTY_FEE, -1, 2],
  // a house nobody of the demo accounts holds: its bill is nobody's business
  ['bill-8', '1栋1单元102', PROPERTY_FEE, 0, 1],
]

const TAX_RATE = '6%'

export function billRecords({ clock }: SeedContext): SeedBatch {
  const bills = BILLS.map(([_id, housing_name, category, monthsBack, status], i): JsonRecord => {
    const house = findHouse(housing_name)
    const period = clock.monthEnd(monthsBack)
    const d = new Date(period)
    const month = `${d.getFullYear()}年${d.getMonth() + 1}月`
    const byArea = category === PROPERTY_FEE
    const totalFee = byArea ? Math.round(house.housingarea * house.property_fees * 100) / 100 : PUBLIC_SERVICE_AMOUNT
    const paidTime = clock.monthEnd(monthsBack) + 5 * 24 * 3600_000
    return {
      _id,
      housing_name,
      category,
      status,
      end_charge_periiod: period,
      totalFee,
      ...(byArea ? { billing_area: house.housingarea, billing_price: house.property_fees } : {}),
      tax_rate: TAX_RATE,
      goodsId: byArea ? '物业服务费' : '公共性服务费',
      title: `${housing_name} ${month}${byArea ? '物业费' : '公共性服务费'}`,
      ...(status === 2
        ? {
            received_amount: totalFee,
            payType: '微信支付',
            paidTime: Math.min(paidTime, clock.now),
            transactionId: `42000019${String(d.getFullYear())}${String(d.getMonth() + 1).padStart(2, '0')}${String(i + 1).padStart(6, '0')}`,
          }
        : {}),
      create_date: clock.monthEnd(monthsBack - 1) + 24 * 3600_000,
    }
  })
  return { t_goods_order: bills }
}
