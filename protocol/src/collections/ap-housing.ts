import { ApplicationStatus as S } from '../statuses.ts'
import { boundedContactTel, file, sharedFields, text, unruled } from './fields.ts'
import { APPLICANT_TEXT, applicationFlow, handlingStep, ratingStep } from './flows.ts'
import type { ApplicationDefinition } from './types.ts'

/**
 * Move-in: the applicant applies FOR a house, so it need not be his yet. `applicant_role` has no
 * table entry. Building and unit are copies of the house record's.
 */
export const apHousing = {
  collection: 'ap-housing',
  fields: {
    ...sharedFields('create_date', 'pma_name', 'unit_name', 'building_name', 'housing_name'),
    applicant_subject: text('入住主题'),
    applicant_comment: text('入住内容'),
    applicant_file: file('入住文件'),
    ...sharedFields('applicant_id', 'applicant_name', 'contact'),
    contact_tel: boundedContactTel,
    ...sharedFields(
      'applicant_reword', 'applicant_reword_comment', 'applicant_status', 'process_id', 'process_name', 'process_date',
      'process_agree', 'process_comment', 'process_log', 'valid', 'process_fee', 'permission',
    ),
    applicant_role: unruled('text'),
  },
  flow: applicationFlow({
    applicantFills: [...APPLICANT_TEXT, 'applicant_role', 'building_name', 'unit_name'],
    initialStatus: S.underReview,
    steps: {
      staff: [handlingStep([S.awaitingRating, S.rejected], 'process_agree', 'building_name', 'unit_name')],
      // The edit page copies the house's building and unit for every role and starts with the agree switch on.
      resident: [ratingStep('building_name', 'unit_name', 'process_agree')],
    },
    applicantHoldsHouse: false,
  }),
} satisfies ApplicationDefinition
