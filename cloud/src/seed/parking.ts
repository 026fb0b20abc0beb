/*
 * Expands a small table of car parks into 18 single car spaces, then joins holdings and vehicles
 * to them by car space name to make the records of three collections. The spaces are built once,
 * when the module loads. `findCarSpace` searches the same list that `parkingRecords` writes, so a
 * name it accepts also has a record.
 */
import type { JsonRecord } from '@community/protocol'
import { DEMO_USERS } from './accounts.ts'
import { MAIN_AREA } from './community.ts'
import type { CarSpaceHolding, Vehicle } from './holdings.ts'
import type { SeedBatch, SeedContext } from './types.ts'

/** Car parks, car spaces and car roles. Car spaces are found by name alone, so names are unique. */

export const OWNER_CAR_ROLE = '业主专用'

//  _id                 park_name      area         car-space prefix  count
const CAR_PARKS: [string, string, string, string, number][] = [
  ['park-underground', '地下停车场', MAIN_AREA, 'B1-', 8],
  ['park-ground', '地面停车场', MAIN_AREA, 'D-', 6],
  ['park-yayuan', '雅苑停车场', '岚溪雅苑', 'YY-', 4],
]

//  car_role_id  car_role_name
const CAR_ROLES: [number, string][] = [
  [1, OWNER_CAR_ROLE],
  [2, '租户使用'],
  [3, '访客临停'],
]

export interface CarSpace {
  pma_name: string
  park_name: string
  carspace_id: string
  carspace_name: string
}

/**
 * Numbers restart at 1 in each park, and the park's position in the table gives the id its first
 * digit: the first underground space is P1001 / B1-001, the first ground space P2001 / D-01.
 * Reordering CAR_PARKS therefore changes ids.
 */
export const CARSPACES: CarSpace[] = CAR_PARKS.flatMap(([, park_name, pma_name, prefix, count], p) =>
  Array.from({ length: count }, (_, i) => ({
    pma_name,
    park_name,
    carspace_id: `P${p + 1}${String(i + 1).padStart(3, '0')}`,
    carspace_name: `${prefix}${String(i + 1).padStart(prefix === 'B1-' ? 3 : 2, '0')}`,
  })),
)

export function findCarSpace(name: string): CarSpace {
  const space = CARSPACES.find((c) => c.carspace_name === name)
  if (!space) throw new Error(`demo data names an unknown car space: ${name}`)
  return space
}

export function parkingRecords({ clock }: SeedContext, holdings: CarSpaceHolding[], vehicles: Vehicle[]): SeedBatch {
  const built = clock.daysAgo(730, 9)
  const parks = CAR_PARKS.map(([_id, park_name, pma_name]) => ({ _id, park_name, pma_name, create_date: built }))
  const roles = CAR_ROLES.map(([car_role_id, car_role_name]) => ({ car_role_id, car_role_name, create_date: built }))
  const spaces = CARSPACES.map((space): JsonRecord => {
    // Only holdings make a space occupied; a vehicle naming it adds its plate but leaves
    // `occupancy` as it is.
    const held = holdings.filter((h) => h.carspace === space.carspace_name)
    // The role decides the list: B1-001 is held as 业主专用, so `resident` goes to the owner arrays
    // and the resident arrays stay empty. Ids and nicknames are mapped from one array and match by
    // index.
    const owners = held.filter((h) => h.role === OWNER_CAR_ROLE).map((h) => DEMO_USERS[h.user])
    const users = held.filter((h) => h.role !== OWNER_CAR_ROLE).map((h) => DEMO_USERS[h.user])
    return {
      ...space,
      create_date: built,
      occupancy: held.length > 0,
      owner_id: owners.map((u) => u._id),
      owner_name: owners.map((u) => u.nickname),
      resident_id: users.map((u) => u._id),
      resident_name: users.map((u) => u.nickname),
      visitor_id: [],
      visitor_name: [],
      motorvehicle_name: vehicles.filter((v) => v.carspace === space.carspace_name).map((v) => v.plate),
    }
  })
  return { 'ov-park': parks, 'ov-car-role': roles, 'ov-carspace': spaces }
}
