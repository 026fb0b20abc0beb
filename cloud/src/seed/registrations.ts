/*
 * Builds waiting and refused applications for houses, car spaces and vehicles, filed by the demo
 * resident. Each record is layered by object spreads: the filing fields first, then the place,
 * then the decision if it was refused. Later spreads win, so this order matters. `appendRecords`
 * joins two batches and keeps the records of both.
 */
import { ApplicationStatus as S, processLogEntry, type JsonRecord } from '@community/protocol'
import { DEMO_USERS } from './accounts.ts'
import { NOT_UPLOADED_FILE } from './applications.ts'
import { findHouse } from './community.ts'
import { findCarSpace } from './parking.ts'
import type { SeedBatch, SeedContext } from './types.ts'

/**
 * Household applications that register nothing (waiting, refused), so that with the approved
 * ones behind the holdings the demo has move-ins, car spaces and vehicles in each status.
 */

const resident = DEMO_USERS.resident
const staff = DEMO_USERS.staff

/**
 * Starts an application as under review with blank decision fields, which stay unless a later
 * spread replaces them.
 */
function filed(create_date: number, subject: string): JsonRecord {
  return {
    create_date,
    applicant_subject: subject,
    applicant_comment: '',
    applicant_file: NOT_UPLOADED_FILE,
    applicant_id: resident._id,
    applicant_name: resident.nickname,
    contact: resident.nickname,
    contact_tel: resident.mobile ?? '',
    applicant_reword_comment: '',
    process_id: '',
    process_name: '',
    process_comment: '',
    process_log: '',
    valid: true,
    applicant_status: S.underReview,
  }
}

/**
 * Has to be spread after `filed`, or the blank process fields, `valid: true` and the under-review
 * status would win. The log entry uses the same nickname, comment and time as the separate fields,
 * so the two agree.
 */
function refused(time: number, comment: string): JsonRecord {
  return {
    process_agree: false,
    process_id: staff._id,
    process_name: staff.nickname,
    process_date: time,
    process_comment: comment,
    process_log: '拒绝:' + processLogEntry(staff.nickname, comment, time),
    valid: false,
    applicant_status: S.rejected,
  }
}

const atHouse = (name: string): JsonRecord => {
  const house = findHouse(name)
  return { pma_name: house.pma_name, housing_name: name, building_name: house.building_name, unit_name: house.unit_name }
}
/**
 * An unknown name throws in `findCarSpace`. Park and car space are plain strings here, but
 * one-element arrays in `vehicle`.
 */
const atCarSpace = (name: string): JsonRecord => {
  const space = findCarSpace(name)
  return { pma_name: space.pma_name, park_name: space.park_name, carspace_name: name }
}

export function householdApplications({ clock }: SeedContext): SeedBatch {
  const vehicle = (plate: string, carspace: string): JsonRecord => ({
    ...atHouse('1栋1单元101'),
    park_name: [findCarSpace(carspace).park_name],
    carspace_name: [carspace],
    applicant_role: '租户使用',
    motorvehicle_id: '',
    motorvehicle_name: plate,
    motorvehiclebrand: '大众',
    motorvehiclecolor: '黑色',
    avatar_file: NOT_UPLOADED_FILE,
    visitor_code: '',
    comment: '',
    arrears: false,
  })
  // In the refused vehicle, `visitor_code` comes after `vehicle`, which sets it to an empty text;
  // placed earlier, the plate would be lost. Refusals are dated after their filing:
  // `housing-refused` is filed nine days ago at 10 and refused eight days ago at 15.
  return {
    'ap-housing': [
      { _id: 'housing-waiting', ...filed(clock.hoursAgo(6), '家人入住'), ...atHouse('1栋2单元101'), applicant_role: '住户', process_agree: false },
      { _id: 'housing-refused', ...filed(clock.daysAgo(9, 10), '申请入住'), ...atHouse('2栋2单元201'), applicant_role: '业主', ...refused(clock.daysAgo(8, 15), '产权材料不全，请补充房产证明。') },
    ],
    'ap-carspace': [
      { _id: 'carspace-waiting', ...filed(clock.hoursAgo(4), '第二个车位'), ...atCarSpace('B1-002'), applicant_role: '租户使用', process_agree: false },
      { _id: 'carspace-refused', ...filed(clock.daysAgo(12, 9), '地面车位'), ...atCarSpace('D-01'), applicant_role: '业主专用', ...refused(clock.daysAgo(11, 14), '该车位已有业主。') },
    ],
    'ov-motorvehicle': [
      { _id: 'vehicle-waiting', ...filed(clock.hoursAgo(3), '家人车辆'), ...vehicle('浙A6688B', 'B1-001') },
      { _id: 'vehicle-refused', ...filed(clock.daysAgo(7, 11), '临时车辆'), ...vehicle('浙B5566C', 'B1-001'), ...refused(clock.daysAgo(6, 16), '行驶证信息不符。'), visitor_code: '浙B5566C' },
    ],
  }
}

/** The batch with `more` appended to its collections. */
export function appendRecords(batch: SeedBatch, more: SeedBatch): SeedBatch {
  // The copy is shallow, but a collection is replaced by a new array and not pushed to, so `batch`
  // keeps its own lists. One record in `batch` and two in `more` give three, the old one first.
  const out: SeedBatch = { ...batch }
  for (const [collection, records] of Object.entries(more)) out[collection] = [...(out[collection] ?? []), ...records]
  return out
}
