import { ApplicationStatus as S } from '../statuses.ts'
import { boundedContactTel, file, sharedFields, text } from './fields.ts'
import { APPLICANT_TEXT, applicationFlow, handlingStep } from './flows.ts'
import type { ApplicationDefinition } from './types.ts'

/** Complaints and suggestions: no `process_agree`; new records start in "岚溪国际城". */
export const apComplaint = {
  collection: 'ap-complaint',
  fields: {
    ...sharedFields('create_date'),
    pma_name: text('所属区域', { defaultValue: '岚溪国际城' }),
    ...sharedFields('housing_name'),
    applicant_subject: text('投诉主题'),
    applicant_comment: text('投诉内容'),
    applicant_file: file('投诉文件'),
    applicant_id: text('投诉人ID'),
    applicant_name: text('投诉人名'),
    ...sharedFields('contact'),
    contact_tel: boundedContactTel,
    ...sharedFields(
      'applicant_reword', 'applicant_reword_comment', 'applicant_status', 'process_id', 'process_name', 'process_date',
      'process_comment', 'process_log', 'valid', 'permission',
    ),
  },
  flow: applicationFlow({
    applicantFills: APPLICANT_TEXT,
    initialStatus: S.awaitingProperty,
    steps: { staff: [handlingStep([S.awaitingRating])] },
    applicantHoldsHouse: true,
  }),
} satisfies ApplicationDefinition
