/*
 * Lays out fixed repair, decoration and item release applications for one resident, each frozen at
 * some point of its workflow. A record is put together from spreads in the order of events: the
 * filing, then the decision, then the rating, with release fields added for item releases.
 * `applicant_status` is written out last in each record, so it holds whatever the helpers set. No
 * step computes the status, so it has to be kept in line with the helpers used beside it.
 */
import { ApplicationStatus as S, type JsonRecord } from '@community/protocol'
import { DEMO_USERS } from './accounts.ts'
import { atHouse, filedBy, handled, rated } from './applications.ts'
import type { SeedBatch, SeedContext } from './types.ts'

/**
 * Item release, repair and decoration applications of the moved-in resident, one or more in each
 * status of their workflows, so every list, detail and button can be seen after a fresh start.
 */

const resident = DEMO_USERS.resident

/** The release fields an application carries, with the requested window; released when `released` is a time. */
function releaseWindow(begin: number, end: number, released?: { time: number; comment: string }): JsonRecord {
  // Spread after `filedBy`, so the blank building, unit and visitor code replace any values set
  // earlier under those names. Without `released`, `transire_bool` and `transire_date` are absent,
  // not false or null, and `comment` is empty. With it, the flag, the time and the comment are set
  // together, so a release time does not appear without its flag.
  return {
    building_name: '',
    unit_name: '',
    transire_begindate: begin,
    transire_enddate: end,
    visitor_code: '',
    ...(released ? { transire_bool: true, transire_date: released.time, comment: released.comment } : { comment: '' }),
  }
}

export function serviceRequestRecords({ clock }: SeedContext): SeedBatch {
  // Both houses are ones the resident holds in the holdings, approved 60 and 30 days ago. The
  // filings stay within those spans: the oldest for `home` is 40 days old, the oldest for `second`
  // 20 days. Keep to this when adding an older application.
  const home = atHouse('1栋1单元101')
  const second = atHouse('2栋1单元201')
  // The last argument of `handled` goes with the status: false with `notAgreed`, true with
  // `approved`, `awaitingRating` or `archived`. Records under review have no `handled` at all, and
  // only archived ones have `rated`. For example, `repair-2` is filed three days ago, agreed to
  // two days ago and now awaits a rating, while `repair-4` has gone on to five points and the
  // archive. `approved` occurs only among item releases: `transire-1` is agreed to, but its window
  // opens tomorrow at 9 and nothing is released yet.
  return {
    'ap-repairing': [
      {
        _id: 'repair-1',
        ...filedBy(resident, home, clock.hoursAgo(20), '厨房水管漏水', '厨房水槽下方水管接口漏水，需要上门维修。'),
        applicant_status: S.underReview,
      },
      {
        _id: 'repair-2',
        ...filedBy(resident, home, clock.daysAgo(3, 9), '卫生间门锁损坏', '卫生间门锁无法锁上。'),
        ...handled(clock.daysAgo(2, 15), '已安排维修师傅更换门锁。', true),
        applicant_status: S.awaitingRating,
      },
      {
        _id: 'repair-3',
        ...filedBy(resident, second, clock.daysAgo(5, 10), '阳台推拉门变形', '阳台推拉门关不严，请评估是否需要更换。'),
        ...handled(clock.daysAgo(4, 16), '推拉门属住户自有物品，请联系厂家保修。', false),
        applicant_status: S.notAgreed,
      },
      {
        _id: 'repair-4',
        ...filedBy(resident, home, clock.daysAgo(15, 8), '客厅插座无电', '客厅两个插座没有电。'),
        ...handled(clock.daysAgo(14, 11), '已更换空气开关，恢复供电。', true),
        ...rated(5, '师傅很专业。'),
        process_fee: 3500,
        applicant_status: S.archived,
      },
    ],
    'ap-decoration': [
      {
        _id: 'decoration-1',
        ...filedBy(resident, home, clock.daysAgo(4, 14), '客厅墙面翻新', '计划翻新客厅墙面，工期约两周。'),
        ...handled(clock.daysAgo(3, 11), '请补充施工方案及施工队资质材料后重新提交。', false),
        applicant_status: S.notAgreed,
      },
      {
        _id: 'decoration-2',
        ...filedBy(resident, second, clock.hoursAgo(6), '厨房橱柜更换', '拆除旧橱柜并安装新橱柜，预计三天。'),
        applicant_status: S.underReview,
      },
      {
        _id: 'decoration-3',
        ...filedBy(resident, home, clock.daysAgo(10, 9), '卫生间防水', '重做卫生间防水层。'),
        ...handled(clock.daysAgo(9, 14), '同意施工，请在工作日8:00-18:00施工。', true),
        applicant_status: S.awaitingRating,
      },
      {
        _id: 'decoration-4',
        ...filedBy(resident, home, clock.daysAgo(40, 9), '卧室木地板铺设', '主卧铺设木地板。'),
        ...handled(clock.daysAgo(39, 10), '同意施工。', true),
        ...rated(4, '审批挺快。'),
        applicant_status: S.archived,
      },
    ],
    'ap-transire': [
      {
        _id: 'transire-1',
        ...filedBy(resident, home, clock.daysAgo(1, 16), '搬出旧家具', '旧沙发一套、书柜一个，由搬家公司运出。'),
        ...handled(clock.hoursAgo(3), '同意放行，请在放行时间内搬运。', true),
        ...releaseWindow(clock.daysAhead(1, 9), clock.daysAhead(1, 12)),
        applicant_status: S.approved,
      },
      {
        _id: 'transire-2',
        ...filedBy(resident, second, clock.hoursAgo(2), '运出装修垃圾', '装修垃圾十袋。'),
        ...releaseWindow(clock.daysAhead(2, 8), clock.daysAhead(2, 10)),
        applicant_status: S.underReview,
      },
      {
        _id: 'transire-3',
        ...filedBy(resident, home, clock.daysAgo(3, 10), '运出电动车', '旧电动车一辆。'),
        ...handled(clock.daysAgo(2, 9), '请提供购车凭证后重新申请。', false),
        ...releaseWindow(clock.daysAgo(1, 9), clock.daysAgo(1, 12)),
        applicant_status: S.notAgreed,
      },
      {
        _id: 'transire-4',
        ...filedBy(resident, home, clock.daysAgo(6, 10), '搬出冰箱', '旧冰箱一台。'),
        ...handled(clock.daysAgo(4, 10), '同意放行，请在放行时间内搬运。', true),
        ...releaseWindow(clock.daysAgo(5, 9), clock.daysAgo(5, 12), { time: clock.daysAgo(5, 10), comment: '已核对物品' }),
        applicant_status: S.awaitingRating,
      },
      {
        _id: 'transire-5',
        ...filedBy(resident, second, clock.daysAgo(20, 10), '搬出旧床', '旧双人床一张。'),
        ...handled(clock.daysAgo(18, 10), '同意放行，请在放行时间内搬运。', true),
        ...releaseWindow(clock.daysAgo(19, 9), clock.daysAgo(19, 12), { time: clock.daysAgo(19, 11), comment: '放行' }),
        ...rated(5, '很方便。'),
        applicant_status: S.archived,
      },
    ],
  }
}
