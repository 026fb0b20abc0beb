import { ApplicationStatus as S } from '../statuses.ts'
import { MOBILE_PATTERN } from '../validation/patterns.ts'
import { file, int, sharedFields, text, timestamp } from './fields.ts'
import { APPLICANT_TEXT, applicationFlow, ratingStep } from './flows.ts'
import type { ApplicationDefinition } from './types.ts'

/**
 * Visitor authorization. A resident's own application is approved at once; one registered by
 * staff waits at "审核中" for a resident of the house, who approves it with his visitor code.
 * The gate staff record the passage once approved, and "客户评价" only when the visitor passed.
 */
export const apVisitor = {
  collection: 'ap-visitor',
  fields: {
    ...sharedFields('create_date'),
    pma_name: text('访问区域', { required: true }),
    unit_name: text('访问单元'),
    building_name: text('访问建筑'),
    housing_name: text('访问房屋', { required: true }),
    applicant_subject: text('访问主题'),
    applicant_comment: text('访问说明'),
    applicant_role: text('访客角色'),
    entry_begindate: timestamp('通行时间-开始'),
    entry_enddate: timestamp('通行时间-结束'),
    applicant_file: file('访问文件'),
    ...sharedFields('applicant_id'),
    visitor_count: int('访客人数'),
    ...sharedFields('applicant_name'),
    contact: text('访客姓名', { rules: [{ maxLength: 10 }] }),
    contact_tel: text('访客电话', { rules: [{ pattern: MOBILE_PATTERN, errorMessage: '{label}格式无效' }] }),
    ...sharedFields(
      'applicant_reword', 'applicant_reword_comment', 'applicant_status', 'process_agree', 'process_id', 'process_name',
      'process_comment', 'process_date', 'process_log', 'valid', 'permission',
    ),
    visitor_code: text('访客码'),
    ...sharedFields('entry_bool', 'entry_date', 'comment'),
  },
  flow: applicationFlow({
    applicantFills: [...APPLICANT_TEXT, 'applicant_role', 'entry_begindate', 'entry_enddate', 'visitor_count'],
    initialStatus: S.underReview,
    steps: {
      staff: [
        { to: [], writes: ['process_name'] },
        { from: [S.approved], to: [S.awaitingRating], writes: ['entry_bool', 'entry_date', 'comment', 'process_name', 'applicant_status'] },
      ],
      resident: [
        {
          from: [S.underReview],
          to: 'any',
          writes: ['process_agree', 'process_comment', 'applicant_status', 'process_id', 'process_name', 'process_date', 'process_log', 'visitor_code'],
        },
        ratingStep('process_name'),
      ],
    },
    applicantHoldsHouse: true,
  }),
} satisfies ApplicationDefinition
