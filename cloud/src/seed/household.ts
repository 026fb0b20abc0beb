import type { JsonRecord } from '@community/protocol'
import { DEMO_USERS, type DemoUsername } from './accounts.ts'
import { findHouse } from './community.ts'
import type { SeedBatch, SeedContext } from './types.ts'

/**
 * Who holds which house, car space and vehicle. The resident records, the owner and resident
 * lists of houses and car spaces, and the approved applications are all made from these tables,
 * so the parallel lists always agree.
 */

export interface HouseHolding {
  user: DemoUsername
  house: string
  /** "业主" or "住户". */
  role: string
  approvedDaysAgo: number
}

export interface CarSpaceHolding {
  user: DemoUsername
  carspace: string
  /** A car role; "业主专用" puts the account among the car space's owners. */
  role: string
  approvedDaysAgo: number
}

export interface Vehicle {
  user: DemoUsername
  plate: string
  role: string
  house: string
  carspace: string
  brand: string
  color: string
  approvedDaysAgo: number
}

export const HOUSE_HOLDINGS: HouseHolding[] = [
  { user: 'resident', house: '1栋1单元101', role: '业主', approvedDaysAgo: 60 },
  { user: 'resident', house: '2栋1单元201', role: '住户', approvedDaysAgo: 30 },
]

export const CARSPACE_HOLDINGS: CarSpaceHolding[] = [{ user: 'resident', carspace: 'B1-001', role: '业主专用', approvedDaysAgo: 25 }]

export const VEHICLES: Vehicle[] = [
  { user: 'resident', plate: '浙A12345', role: '业主专用', house: '1栋1单元101', carspace: 'B1-001', brand: '比亚迪', color: '白色', approvedDaysAgo: 20 },
]

/** Fixed ids of the resident records, by account. */
export const RESIDENT_RECORD_IDS: Partial<Record<DemoUsername, string>> = { resident: 'ren-resident' }

export function residentRecords({ clock }: SeedContext): SeedBatch {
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
