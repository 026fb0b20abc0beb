/*
 * Builds the resident's sample complaints, the approved applications behind the demo holdings, and
 * two choice lists. Each application is layered from spreads: `filedBy` lays down the applicant's
 * fields with blank handling fields, then `handled`, `approved` and `rated` overwrite some of
 * them. Later spreads win, so that order has to be kept. `applicationRecords` gathers the groups
 * into one batch keyed by collection.
 */
import {
  APPLICATION_STATUSES,
  ApplicationStatus as S,
  NOT_UPLOADED_EXTNAME,
  NOT_UPLOADED_IMAGE_PATH,
  NOT_UPLOADED_NAME,
  processLogEntry,
  type JsonRecord,
} from '@community/protocol'
import { DEMO_USERS, type DemoUser } from './accounts.ts'
import { findHouse } from './community.ts'
import type { CarSpaceHolding, HouseHolding, Vehicle } from './holdings.ts'
import { findCarSpace } from './parking.ts'
import type { SeedBatch, SeedContext } from './types.ts'

/** Status texts, visit reasons and sample applications of the moved-in resident. */

//  visitor_role_id  visitor_role_name
const VISIT_REASONS: [number, string][] = [
  [1, '亲友来访'],
  [2, '快递外卖'],
  [3, '家政服务'],
  [4, '装修施工'],
  [5, '商务拜访'],
]

/** The picture stored when no file was picked (the app's default `notUploadedImageUrl`). */
export const NOT_UPLOADED_FILE = { extname: NOT_UPLOADED_EXTNAME, name: NOT_UPLOADED_NAME, url: NOT_UPLOADED_IMAGE_PATH }

const resident = DEMO_USERS.resident
/**
 * The one handler of the demo data: every handled or approved application carries this account's
 * id and nickname.
 */
const staff = DEMO_USERS.staff

/** The area and name of a house, as application forms store them. */
export const atHouse = (housing_name: string): JsonRecord => ({ pma_name: findHouse(housing_name).pma_name, housing_name })

/** Fields every application of a user starts with, as the add pages write them. */
export function filedBy(user: DemoUser, place: JsonRecord, create_date: number, subject: string, comment: string): JsonRecord {
  // The blank `process_*` and rating fields stay on an application nobody has handled, such as
  // complaint-1. Spread this first; placed after `handled` or `rated` it would wipe their values.
  return {
    create_date,
    ...place,
    applicant_subject: subject,
    applicant_comment: comment,
    applicant_file: NOT_UPLOADED_FILE,
    applicant_id: user._id,
    applicant_name: user.nickname,
    contact: user.nickname,
    contact_tel: user.mobile ?? '',
    applicant_reword_comment: '',
    process_id: '',
    process_name: '',
    process_comment: '',
    process_log: '',
    valid: true,
  }
}

/** The staff member's handling, with the log entry replacing the earlier log. */
export function handled(time: number, comment: string, agree?: boolean): JsonRecord {
  // Without `agree` the record gets no `process_agree` at all, as in complaint-2, which was
  // answered but neither approved nor refused.
  return {
    ...(agree === undefined ? {} : { process_agree: agree }),
    process_id: staff._id,
    process_name: staff.nickname,
    process_date: time,
    process_comment: comment,
    process_log: processLogEntry(staff.nickname, comment, time),
  }
}

/** An approval: the log entry is appended after "#同意:". */
function approved(time: number, comment: string): JsonRecord {
  // `process_log` comes after the spread so that the prefixed entry replaces the plain one from
  // `handled`; passing `true` also stores `process_agree`.
  return { ...handled(time, comment, true), process_log: '#同意:' + processLogEntry(staff.nickname, comment, time) }
}

/**
 * Replaces the blank remark from `filedBy` and adds `applicant_reword`, a field that unrated
 * applications do not have.
 */
export const rated = (stars: number, remark: string): JsonRecord => ({ applicant_reword: stars, applicant_reword_comment: remark })

/**
 * Shows both ends of a complaint's life: one filed five hours ago and still waiting, one filed six
 * days ago at 20:00, answered the next morning at 10:00, then rated and archived.
 */
function sampleApplications({ clock }: SeedContext): SeedBatch {
  return {
    'ap-complaint': [
      {
        _id: 'complaint-1',
        ...filedBy(resident, atHouse('1栋1单元101'), clock.hoursAgo(5), '楼道灯不亮', '1单元3楼楼道灯坏了一周，晚上出行不便，请尽快维修。'),
        applicant_status: S.awaitingProperty,
      },
      {
        _id: 'complaint-2',
        ...filedBy(resident, atHouse('2栋1单元201'), clock.daysAgo(6, 20), '夜间施工噪音', '楼上装修晚上十点后仍在施工，影响休息。'),
        ...handled(clock.daysAgo(5, 10), '已联系施工方，施工时间调整为白天。'),
        ...rated(5, '处理及时，非常满意！'),
        applicant_status: S.archived,
      },
    ],
  }
}

/** The approved move-in, car-space and vehicle applications behind the resident's holdings. */
function approvals({ clock }: SeedContext, houses: HouseHolding[], carspaces: CarSpaceHolding[], vehicles: Vehicle[]): SeedBatch {
  // Filing times are derived from the approval, so an application never postdates it. A house
  // approved 30 days ago was filed 32 days ago at 10:00 and approved at 15:00; car spaces and
  // vehicles are filed one day before.
  return {
    'ap-housing': houses.map((h, i): JsonRecord => {
      // Throws on a house name that does not exist. The batch is built before the loader opens its
      // transaction, so a mistyped holding stops the seeding with nothing written.
      const house = findHouse(h.house)
      const user = DEMO_USERS[h.user]
      // Ids follow the position in the holdings list. The first entry alone is rated and archived
      // and the others await a rating, so reordering the holdings changes which application is
      // finished. Keep the two `i === 0` tests in step, or an archived application would lack its
      // rating.
      return {
        _id: `housing-${i + 1}`,
        ...filedBy(user, atHouse(h.house), clock.daysAgo(h.approvedDaysAgo + 2, 10), '申请入住', `申请以${h.role}身份入住${h.house}。`),
        ...approved(clock.daysAgo(h.approvedDaysAgo, 15), '材料齐全，同意入住。'),
        ...(i === 0 ? rated(5, '办理很快。') : {}),
        building_name: house.building_name,
        unit_name: house.unit_name,
        applicant_role: h.role,
        applicant_status: i === 0 ? S.archived : S.awaitingRating,
      }
    }),
    'ap-carspace': carspaces.map((c, i): JsonRecord => {
      const space = findCarSpace(c.carspace)
      const user = DEMO_USERS[c.user]
      // Takes the place of `atHouse`: a car-space application names its area, car park and space,
      // and has no `housing_name`.
      const place = { pma_name: space.pma_name, park_name: space.park_name, carspace_name: c.carspace }
      return {
        _id: `carspace-${i + 1}`,
        ...filedBy(user, place, clock.daysAgo(c.approvedDaysAgo + 1, 10), '车位入住', `申请${c.carspace}车位。`),
        applicant_role: c.role,
        ...approved(clock.daysAgo(c.approvedDaysAgo, 16), '同意使用该车位。'),
        applicant_status: S.awaitingRating,
      }
    }),
    'ov-motorvehicle': vehicles.map((v, i): JsonRecord => {
      const house = findHouse(v.house)
      const space = findCarSpace(v.carspace)
      const user = DEMO_USERS[v.user]
      // The entry period spans 365 calendar days, midnight to midnight, counted from the approval:
      // approved 100 days ago, it began then and ends 265 days ahead. Car park and space are
      // stored as one-element lists here, unlike the plain texts of a car-space application. The
      // plate serves as both `motorvehicle_name` and `visitor_code`.
      return {
        _id: `vehicle-${i + 1}`,
        ...filedBy(user, atHouse(v.house), clock.daysAgo(v.approvedDaysAgo + 1, 10), '车辆登记', `登记车辆${v.plate}。`),
        ...approved(clock.daysAgo(v.approvedDaysAgo, 11), '同意登记。'),
        building_name: house.building_name,
        unit_name: house.unit_name,
        park_name: [space.park_name],
        carspace_name: [v.carspace],
        applicant_role: v.role,
        entry_begindate: clock.daysAgo(v.approvedDaysAgo, 0),
        entry_enddate: clock.daysAhead(365 - v.approvedDaysAgo, 0),
        motorvehicle_id: '',
        motorvehicle_name: v.plate,
        motorvehiclebrand: v.brand,
        motorvehiclecolor: v.color,
        avatar_file: NOT_UPLOADED_FILE,
        applicant_status: S.approved,
        visitor_code: v.plate,
        comment: '',
        arrears: false,
      }
    }),
  }
}

/**
 * The groups are merged by spread, so each collection may come from one group only; a second group
 * using the same key would replace the first one's records instead of adding to them.
 */
export function applicationRecords(ctx: SeedContext, houses: HouseHolding[], carspaces: CarSpaceHolding[], vehicles: Vehicle[]): SeedBatch {
  // The same moment `communityRecords` gives the areas and houses, so the choice lists are older
  // than the applications that use them, as long as no holding was approved about two years ago or
  // earlier.
  const built = ctx.clock.daysAgo(730, 9)
  return {
    // the choice list's order is the statuses' own: ap_status_id 1 to 7
    'ov-applicant-status': APPLICATION_STATUSES.map((ap_status_name, i) => ({ ap_status_id: i + 1, ap_status_name, create_date: built })),
    'ov-visitor-role': VISIT_REASONS.map(([visitor_role_id, visitor_role_name]) => ({ visitor_role_id, visitor_role_name, create_date: built })),
    ...sampleApplications(ctx),
    ...approvals(ctx, houses, carspaces, vehicles),
  }
}
