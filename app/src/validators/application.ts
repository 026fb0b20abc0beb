/**
 * Records of the application collections. Every field is optional: a form page writes only the
 * fields that have a place in its form, and records made elsewhere may lack some. An empty text
 * (`''`) in a boolean or time field is the "neither set nor unset" value the add forms start with.
 */
import type { FileObject } from './files.ts'
import type { ApplicationStatusText } from '@community/protocol'

/** A time in milliseconds since the epoch. */
export type Timestamp = number

/** The fields common to the application collections. */
export interface ApplicationRecord {
  _id?: string
  /** Stamped by the database; no page writes it. */
  create_date?: Timestamp
  /** Community, chosen from `ov-pma`; new records start with "岚溪国际城". */
  pma_name?: string
  housing_name?: string
  applicant_subject?: string
  applicant_comment?: string
  applicant_file?: FileObject
  applicant_id?: string
  applicant_name?: string
  contact?: string
  contact_tel?: string
  /** Star rating of the handling. */
  applicant_reword?: number
  applicant_reword_comment?: string
  /** One of the `ApplicationStatus` texts (an administrator may store another status choice). */
  applicant_status?: ApplicationStatusText | string
  process_agree?: boolean | ''
  process_id?: string
  process_name?: string
  process_date?: Timestamp
  process_comment?: string
  /** Handling log made of `processLogEntry` texts. */
  process_log?: string
  valid?: boolean
  /** Read by the detail pages; no page writes it. */
  permission?: string[]
}

/** `ap-complaint`: carries no `process_agree`. */
export type ComplaintApplication = Omit<ApplicationRecord, 'process_agree'>

/** `ap-transire`. */
export interface ItemReleaseApplication extends ApplicationRecord {
  building_name?: string
  unit_name?: string
  transire_begindate?: Timestamp | ''
  transire_enddate?: Timestamp | ''
  /** Release code, shown on the detail; no page writes it. */
  visitor_code?: string
  transire_bool?: boolean
  transire_date?: Timestamp
  comment?: string
}

/** `ap-repairing`. */
export interface RepairApplication extends ApplicationRecord {
  /** Repair fee in fen; no page writes it. */
  process_fee?: number
}

/** `ap-decoration`: the repair fields. */
export type DecorationApplication = RepairApplication

/** `ap-visitor`. */
export interface VisitorApplication extends ApplicationRecord {
  building_name?: string
  unit_name?: string
  /** The visit reason, a `visitor_role_name` of `ov-visitor-role`. */
  applicant_role?: string
  entry_begindate?: Timestamp | ''
  entry_enddate?: Timestamp | ''
  visitor_count?: number
  visitor_code?: string
  entry_bool?: boolean
  entry_date?: Timestamp
  comment?: string
}

/** `ap-housing`. */
export interface MoveInApplication extends ApplicationRecord {
  building_name?: string
  unit_name?: string
  /** "业主" or "住户" as a rule. */
  applicant_role?: string
  process_fee?: number
}

/** `ap-carspace`: `park_name` and `carspace_name` in place of `housing_name`; no `permission`. */
export interface CarSpaceApplication extends Omit<ApplicationRecord, 'housing_name' | 'permission'> {
  park_name?: string
  carspace_name?: string
  /** A car role, one of the `ov-car-role` names. */
  applicant_role?: string
}

/** `ov-motorvehicle`: no `permission`; car park and car space are lists of one entry. */
export interface VehicleRegistration extends Omit<ApplicationRecord, 'permission'> {
  building_name?: string
  unit_name?: string
  park_name?: string[]
  carspace_name?: string[]
  applicant_role?: string
  entry_begindate?: Timestamp | ''
  entry_enddate?: Timestamp | ''
  motorvehicle_id?: string
  /** The plate. */
  motorvehicle_name?: string
  motorvehiclebrand?: string
  motorvehiclecolor?: string
  /** The vehicle photo. */
  avatar_file?: FileObject
  motorvehicle_firstdate?: Timestamp | ''
  motorvehicle_lastdate?: Timestamp | ''
  /** The pass code "访车码". */
  visitor_code?: string
  entry_bool?: boolean
  entry_date?: Timestamp
  comment?: string
  arrears?: boolean
}

/** `ov-pma`: one community; read by the area choice and the home page, never written. */
export interface ManagementAreaRecord {
  _id: string
  pma_name: string
}

/** `ov-applicant-status`: the status choice list, never written. */
export interface ApplicationStatusRecord {
  _id: string
  /** Order key. */
  ap_status_id: number | string
  ap_status_name: string
}
