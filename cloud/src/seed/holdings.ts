import type { DemoUsername } from './accounts.ts'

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
