/*
 * Builds the `ap-visitor` seed batch, six records that are each put together by spreading partial
 * records over one another. A filing lays down the base fields, a review then overwrites the
 * process fields, the status and the code, and a passage overwrites the name and the status again.
 * The order of the spreads is the order of the events, since the later one wins wherever keys
 * repeat. The times derive from the clock handed in, so visits lie before, around or after the
 * moment of seeding.
 */
import { ApplicationStatus as S, processLogEntry, type JsonRecord } from '@community/protocol'
import { DEMO_USERS, type DemoUser } from './accounts.ts'
import { NOT_UPLOADED_FILE } from './applications.ts'
import { findHouse } from './community.ts'
import type { SeedBatch, SeedContext } from './types.ts'

/**
 * Visitor applications of the moved-in resident's two houses, one in each state of the road: his
 * own approved application, staff registrations under review, approved, passed, archived and
 * refused.
 */

const resident = DEMO_USERS.resident
const staff = DEMO_USERS.staff

/** A visitor code: the approver's id and the millisecond within the second of the approval. */
const codeOf = (user: DemoUser, time: number) => user._id + String(time % 1000)

interface Visit {
  house: string
  reason: string
  visitors: number
  name: string
  tel: string
  /** Start and end of the announced visit. */
  from: number
  to: number
}

/** An application as the add page writes it, for `applicant` at `filed`. */
function filed(applicant: DemoUser, filedAt: number, visit: Visit): JsonRecord {
  // Compared by identity, so the `staff` constant itself must be passed; a copy of it would be
  // filed as a resident's application. Such an application is approved at once, with a code and a
  // `process_date` equal to `filedAt`.
  const byStaff = applicant === staff
  return {
    create_date: filedAt,
    pma_name: findHouse(visit.house).pma_name,
    unit_name: '',
    building_name: '',
    housing_name: visit.house,
    applicant_subject: '',
    applicant_comment: '',
    applicant_role: visit.reason,
    entry_begindate: visit.from,
    entry_enddate: visit.to,
    applicant_file: NOT_UPLOADED_FILE,
    applicant_id: applicant._id,
    applicant_name: applicant.nickname,
    visitor_count: visit.visitors,
    contact: visit.name,
    contact_tel: visit.tel,
    applicant_reword_comment: '',
    applicant_status: byStaff ? S.underReview : S.approved,
    process_agree: !byStaff,
    process_id: '',
    process_name: '',
    process_comment: '',
    process_log: byStaff ? '' : '业主自申请',
    valid: !byStaff,
    visitor_code: byStaff ? '' : codeOf(applicant, filedAt),
    comment: '',
    ...(byStaff ? {} : { process_date: filedAt }),
  }
}

/** The resident's review of a staff registration. */
function reviewed(time: number, comment: string, agree: boolean): JsonRecord {
  // Must be spread after `filed`, whose status and code it replaces. The number at the end of the
  // code is not padded: a remainder of 7 adds one digit, 120 adds three.
  return {
    process_agree: agree,
    process_id: resident._id,
    process_name: resident.nickname,
    process_date: time,
    process_comment: comment,
    process_log: processLogEntry(resident.nickname, comment, time),
    applicant_status: agree ? S.approved : S.rejected,
    visitor_code: agree ? codeOf(resident, time) : '',
  }
}

/** The gate staff's record of the passage. */
const passed = (time: number, note: string): JsonRecord => ({
  entry_bool: true,
  entry_date: time,
  comment: note,
  process_name: staff.nickname,
  applicant_status: S.awaitingRating,
})

export function visitorRecords({ clock }: SeedContext): SeedBatch {
  const ownAt = clock.hoursAgo(2)
  // `visitors` comes last so that it can be left out: `visitor-1` gives 2, the others count as one
  // person.
  const visit = (house: string, reason: string, name: string, tel: string, from: number, to: number, visitors = 1): Visit => ({
    house, reason, visitors, name, tel, from, to,
  })
  // In `visitor-5` the status goes from under review to approved, awaiting rating and archived,
  // and only the last is stored. `process_name` is the resident, then the staff through `passed`,
  // so the closing literal has to name the resident again. Its review lies 10 minutes after the
  // filing, its passage 3 minutes after the announced start.
  return {
    'ap-visitor': [
      { _id: 'visitor-1', ...filed(resident, ownAt, visit('1栋1单元101', '亲友来访', '李明', '13900001111', clock.daysAhead(1, 10), clock.daysAhead(1, 18), 2)) },
      { _id: 'visitor-2', ...filed(staff, clock.hoursAgo(1), visit('2栋1单元201', '快递外卖', '王师傅', '13700002222', clock.now, clock.hoursAhead(8))) },
      {
        _id: 'visitor-3',
        ...filed(staff, clock.hoursAgo(6), visit('1栋1单元101', '家政服务', '陈阿姨', '13600003333', clock.hoursAgo(1), clock.hoursAhead(3))),
        ...reviewed(clock.hoursAgo(5), '是家里请的保洁，同意。', true),
      },
      {
        _id: 'visitor-4',
        ...filed(staff, clock.daysAgo(1, 9), visit('2栋1单元201', '装修施工', '赵工', '13500004444', clock.daysAgo(1, 10), clock.daysAgo(1, 17))),
        ...reviewed(clock.daysAgo(1, 9) + 20 * 60_000, '同意', true),
        ...passed(clock.daysAgo(1, 10) + 5 * 60_000, '携带工具箱一个'),
      },
      {
        _id: 'visitor-5',
        ...filed(staff, clock.daysAgo(5, 14), visit('1栋1单元101', '商务拜访', '孙经理', '13300005555', clock.daysAgo(5, 15), clock.daysAgo(5, 17))),
        ...reviewed(clock.daysAgo(5, 14) + 10 * 60_000, '同意来访', true),
        ...passed(clock.daysAgo(5, 15) + 3 * 60_000, ''),
        applicant_reword: 5,
        applicant_reword_comment: '门岗登记很快。',
        process_name: resident.nickname,
        applicant_status: S.archived,
      },
      {
        _id: 'visitor-6',
        ...filed(staff, clock.daysAgo(2, 20), visit('2栋1单元201', '快递外卖', '刘某', '13200006666', clock.daysAgo(2, 20), clock.daysAgo(2, 21))),
        ...reviewed(clock.daysAgo(2, 20) + 15 * 60_000, '不认识此人，拒绝。', false),
      },
    ],
  }
}
