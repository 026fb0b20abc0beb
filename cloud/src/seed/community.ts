import type { JsonRecord } from '@community/protocol'
import { DEMO_USERS } from './accounts.ts'
import type { HouseHolding } from './holdings.ts'
import type { SeedBatch, SeedContext } from './types.ts'

/** Areas, buildings, units and houses. Houses are found by name alone, so names are unique. */

export const MAIN_AREA = '岚溪国际城'
export const AREAS = [MAIN_AREA, '岚溪雅苑']

//  area          building   units floors rooms per floor  property fee (yuan/㎡/month)
const BUILDINGS: [string, string, number, number, number, number][] = [
  [MAIN_AREA, '1栋', 2, 3, 2, 2.8],
  [MAIN_AREA, '2栋', 2, 3, 2, 2.8],
  ['岚溪雅苑', '雅苑1栋', 1, 2, 2, 2.2],
]

/** By room number within a floor: layout, floor area, usable area (㎡). */
const LAYOUTS: [string, number, number][] = [
  ['三室两厅', 120.3, 98.6],
  ['两室一厅', 89.5, 72.4],
]

export interface Unit {
  pma_name: string
  building_name: string
  /** "1栋1单元": the same text as the unit's door record. */
  unit_name: string
}

export interface House extends Unit {
  housing_id: string
  housing_name: string
  housinglayout: string
  housingarea: number
  usablearea: number
  property_fees: number
}

export const UNITS: Unit[] = BUILDINGS.flatMap(([pma_name, building_name, units]) =>
  Array.from({ length: units }, (_, u) => ({ pma_name, building_name, unit_name: `${building_name}${u + 1}单元` })),
)

export const HOUSES: House[] = BUILDINGS.flatMap(([pma_name, building_name, units, floors, rooms, fee], b) =>
  Array.from({ length: units * floors * rooms }, (_, i): House => {
    const unit = Math.floor(i / (floors * rooms)) + 1
    const floor = Math.floor((i % (floors * rooms)) / rooms) + 1
    const room = (i % rooms) + 1
    const [housinglayout, housingarea, usablearea] = LAYOUTS[(room - 1) % LAYOUTS.length]
    const unit_name = `${building_name}${unit}单元`
    return {
      pma_name,
      building_name,
      unit_name,
      housing_id: `${b + 1}${String(unit).padStart(2, '0')}${floor}${String(room).padStart(2, '0')}`,
      housing_name: `${unit_name}${floor}${String(room).padStart(2, '0')}`,
      housinglayout,
      housingarea,
      usablearea,
      property_fees: fee,
    }
  }),
)

export function findHouse(name: string): House {
  const house = HOUSES.find((h) => h.housing_name === name)
  if (!house) throw new Error(`demo data names an unknown house: ${name}`)
  return house
}

/** `holdings` says who is registered on which house, as owner ("业主") or resident ("住户"). */
export function communityRecords({ clock }: SeedContext, holdings: HouseHolding[]): SeedBatch {
  const built = clock.daysAgo(730, 9)
  // fixed ids: the area choice lists areas by `_id` descending, so the order is the same every run
  const areas = AREAS.map((pma_name, i) => ({ _id: `pma-${AREAS.length - i}`, pma_name, create_date: built }))
  const houses = HOUSES.map((house): JsonRecord => {
    const held = holdings.filter((h) => h.house === house.housing_name)
    const owners = held.filter((h) => h.role === '业主').map((h) => DEMO_USERS[h.user])
    const residents = held.filter((h) => h.role === '住户').map((h) => DEMO_USERS[h.user])
    return {
      ...house,
      create_date: built,
      housingtype: '住宅',
      housingintact: '完好',
      housingpurpose: '自住',
      housingstatus: held.length > 0 ? '已入住' : '空置',
      occupancy: held.length > 0,
      arrears: false,
      begin_charge_periiod: clock.monthEnd(-24),
      last_charge_periiod: clock.monthEnd(-1),
      owner_id: owners.map((u) => u._id),
      owner_name: owners.map((u) => u.nickname),
      resident_id: residents.map((u) => u._id),
      resident_name: residents.map((u) => u.nickname),
      visitor_id: [],
      visitor_name: [],
      comment: '',
      permission: [],
    }
  })
  return { 'ov-pma': areas, 'ov-housing': houses }
}
