import { isIn } from '@community/protocol'
import { billedHousesOf } from './lookups.ts'
import type { ReadRule, RulesTable } from './model.ts'
import { EVERYTHING } from './shared.ts'

/**
 * Fee bills are kept by the property and the payment service; the app only reads them. Whoever
 * opens the bill list sees the bills of the houses his resident record holds as "业主" or "住户".
 */
const billsOfOwnHouses: ReadRule = async (ctx) => {
  const houses = await billedHousesOf(ctx.engine, ctx.uid)
  return { scope: houses.length === 0 ? 'none' : isIn('housing_name', houses) }
}

export const billTables: RulesTable = {
  t_goods_order: { read: { resident: billsOfOwnHouses, staff: billsOfOwnHouses, admin: EVERYTHING } },
}
