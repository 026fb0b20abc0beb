/**
 * The community's registry records. Records refer to one another by name text, never by id;
 * houses and car spaces list accounts by `_id` with the nickname at the same position.
 */
import type { FileObject } from './files.ts'
import type { Timestamp } from './application.ts'

/**
 * `ov-ren`, one per account (key `uni_id_ov_users`). The house lists run in parallel (position i
 * of each describes the same house), as do the car-space pair and the vehicle pair.
 */
export interface ResidentRecord {
  _id: string
  create_date?: Timestamp
  /** `_id` of the account the record belongs to. */
  uni_id_ov_users: string
  /** The account's nickname. */
  uni_id_ov_username?: string
  /** One "业主" or "住户" per house newly registered in that role; entries repeat. */
  ov_role?: string[]
  comment?: string
  pma_name?: string[]
  building_name?: string[]
  unit_name?: string[]
  /** Never holds the same name twice; non-empty once the account has moved in. */
  housing_name?: string[]
  housing_role?: string[]
  carspace_name?: string[]
  /** A car role text such as "业主专用". */
  carspace_role?: string[]
  /** Plates. */
  motorvehicle_name?: string[]
  motorvehicle_role?: string[]
}

/** `ov-housing`, one per house; `housing_name` is unique across all areas. */
export interface HouseRecord {
  _id: string
  create_date?: Timestamp
  housing_id?: string
  housing_name: string
  pma_name?: string
  building_name?: string
  /** The same text as the `unit_name` of the unit's door records. */
  unit_name?: string
  avatar?: string
  avatar_file?: FileObject
  owner_id?: string[]
  owner_name?: string[]
  resident_id?: string[]
  resident_name?: string[]
  visitor_id?: string[]
  visitor_name?: string[]
  comment?: string
  permission?: string[]
  /** Descriptive data (type, areas, layout, charges, …) that the app carries unchanged. */
  [descriptive: string]: unknown
}

/** `ov-carspace`, one per car space; `carspace_name` is unique. */
export interface CarSpaceRecord {
  _id: string
  pma_name?: string
  park_name?: string
  carspace_id?: string
  carspace_name: string
  occupancy?: boolean
  /** Accounts registered under the car role "业主专用". */
  owner_id?: string[]
  owner_name?: string[]
  /** Accounts registered under any other car role. */
  resident_id?: string[]
  resident_name?: string[]
  visitor_id?: string[]
  visitor_name?: string[]
  motorvehicle_name?: string[]
}

/** `ov-park`: one car park. */
export interface CarParkRecord {
  _id: string
  park_name: string
}

/** `ov-car-role`: a role under which an account uses a car space or registers a vehicle. */
export interface CarRoleRecord {
  _id: string
  car_role_name: string
  /** Order key. */
  car_role_id: number | string
}

/** `uni-id-roles` as the house-role choice reads it. */
export interface RoleRecord {
  _id: string
  role_name: string
}
