/*
 * Turns the flat holding tables into one `ov-ren` record per account. The accounts are collected
 * first, then each table is filtered for one account and its columns become arrays, so entry i of
 * each house array describes the same house. The car space arrays pair up by index in the same
 * way, and so do the vehicle arrays.
 */
import type { JsonRecord } from '@community/protocol'
import { DEMO_USERS, type DemoUsername } from './accounts.ts'
import { findHouse } from './community.ts'
import { CARSPACE_HOLDINGS, HOUSE_HOLDINGS, VEHICLES } from './holdings.ts'
import type { SeedBatch, SeedContext } from './types.ts'

/** The resident records, made from the holdings. */

/** Fixed ids of the resident records, by account. */
export const RESIDENT_RECORD_IDS: Partial<Record<DemoUsername, string>> = { resident: 'ren-resident' }

export function residentRecords({ clock }: SeedContext): SeedBatch {
  // The Set keeps one name per account: `resident` stands in four table rows but gives one record.
  // An account with only a car space or a vehicle still gets a record, with empty house arrays.
  const holders = [...new Set([...HOUSE_HOLDINGS, ...CARSPACE_HOLDINGS, ...VEHICLES].map((h) => h.user))]
  const records = holders.map((name): JsonRecord => {
    const user = DEMO_USERS[name]
    const houses = HOUSE_HOLDINGS.filter((h) => h.user === name).map((h) => ({ ...findHouse(h.house), role: h.role }))
    const carspaces = CARSPACE_HOLDINGS.filter((h) => h.user === name)
    const vehicles = VEHICLES.filter((v) => v.user === name)
    return {
      _id: RESIDENT_RECORD_IDS[name] ?? `ren-${name}`,
      create_date: clock.daysAgo(DEMO_USERS[name].registeredDaysAgo - 1, 11),
      uni_id_ov_users: user._id,
      uni_id_ov_username: user.nickname,
      ov_role: houses.map((h) => h.role).filter((role) => role === '业主' || role === '住户'),
      comment: '',
      pma_name: houses.map((h) => h.pma_name),
      building_name: houses.map((h) => h.building_name),
      unit_name: houses.map((h) => h.unit_name),
      housing_name: houses.map((h) => h.housing_name),
      housing_role: houses.map((h) => h.role),
      carspace_name: carspaces.map((c) => c.carspace),
      carspace_role: carspaces.map((c) => c.role),
      motorvehicle_name: vehicles.map((v) => v.plate),
      motorvehicle_role: vehicles.map((v) => v.role),
    }
  })
  return { 'ov-ren': records }
}
