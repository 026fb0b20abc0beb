import { ApplicationStatus as S } from '../statuses.ts'
import { file, sharedFields, text, textBoundedContactTel } from './fields.ts'
import { APPLICANT_TEXT, applicationFlow, handlingStep } from './flows.ts'
import type { ApplicationDefinition } from './types.ts'

/** House decoration: the repair fields, `create_date` last. */
export const apDecoration = {
  collection: 'ap-decoration',
  fields: {
    ...sharedFields('pma_name', 'housing_name'),
    applicant_subject: text('装修主题'),
    applicant_comment: text('装修内容'),
    applicant_file: file('装修文件'),
    ...sharedFields('applicant_id', 'applicant_name', 'contact'),
    contact_tel: textBoundedContactTel,
    ...sharedFields(
      'applicant_reword', 'applicant_reword_comment', 'applicant_status', 'process_agree', 'process_id', 'process_name',
      'process_date', 'process_comment', 'process_fee', 'process_log', 'valid', 'permission', 'create_date',
    ),
  },
  flow: applicationFlow({
    applicantFills: APPLICANT_TEXT,
    initialStatus: S.underReview,
    steps: { staff: [handlingStep([S.awaitingRating, S.notAgreed], 'process_agree')] },
    applicantHoldsHouse: true,
  }),
} satisfies ApplicationDefinition
