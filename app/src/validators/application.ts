/**
 * Records of the application collections, typed from their definitions: every field optional,
 * an empty text (`''`) in a switch or time field is the value the add forms start with.
 */
import type {
  RecordOf,
  apCarspace,
  apComplaint,
  apDecoration,
  apHousing,
  apRepairing,
  apTransire,
  apVisitor,
  ovMotorvehicle,
} from '@community/protocol'

/** A time in milliseconds since the epoch. */
export type Timestamp = number

/** `ap-complaint`: carries no `process_agree`. */
export type ComplaintApplication = RecordOf<typeof apComplaint>
/** `ap-transire`. */
export type ItemReleaseApplication = RecordOf<typeof apTransire>
/** `ap-repairing`: `process_fee` in fen. */
export type RepairApplication = RecordOf<typeof apRepairing>
/** `ap-decoration`: the repair fields. */
export type DecorationApplication = RecordOf<typeof apDecoration>
/** `ap-visitor`: `applicant_role` is the visit reason. */
export type VisitorApplication = RecordOf<typeof apVisitor>
/** `ap-housing`: `applicant_role` is "业主" or "住户" as a rule. */
export type MoveInApplication = RecordOf<typeof apHousing>
/** `ap-carspace`: car park and car space in place of the house. */
export type CarSpaceApplication = RecordOf<typeof apCarspace>
/** `ov-motorvehicle`: car park and car space are lists of one entry; `visitor_code` is the pass code "访车码". */
export type VehicleRegistration = RecordOf<typeof ovMotorvehicle>

type AnyApplication =
  | ComplaintApplication
  | ItemReleaseApplication
  | RepairApplication
  | DecorationApplication
  | VisitorApplication
  | MoveInApplication
  | CarSpaceApplication
  | VehicleRegistration

/** The fields every application collection carries. */
export type ApplicationRecord = Pick<ComplaintApplication, keyof AnyApplication>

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
