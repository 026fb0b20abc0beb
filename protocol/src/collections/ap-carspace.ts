import { ApplicationStatus as S } from '../statuses.ts'
import { contactName, file, int, mobileContactTel, sharedFields, text, unruled } from './fields.ts'
import { APPLICANT_TEXT, applicationFlow, handlingStep } from './flows.ts'
import type { ApplicationDefinition } from './types.ts'

/** Car-space applications: car park and car space in place of the house; no `permission`, no `create_date` entry. */
export const apCarspace = {
  collection: 'ap-carspace',
  fields: {
    create_date: unruled('timestamp'),
    ...sharedFields('pma_name'),
    park_name: text('所属车场'),
    carspace_name: text('车位名称', { required: '{label}不能为空' }),
    applicant_role: text('车位角色'),
    applicant_subject: text('车位主题'),
    applicant_comment: text('车位内容'),
    applicant_file: file('车位文件'),
    ...sharedFields('applicant_id', 'applicant_name'),
    contact: contactName,
    contact_tel: mobileContactTel,
    applicant_reword: int('评价等级', { rules: [{ maximum: '5', exclusiveMinimum: true, errorMessage: '{label}不能大于{minimum}' }] }),
    ...sharedFields(
      'applicant_reword_comment', 'applicant_status', 'process_id', 'process_name', 'process_date', 'process_agree',
      'process_comment', 'process_log', 'valid',
    ),
  },
  flow: applicationFlow({
    applicantFills: [...APPLICANT_TEXT.filter((f) => f !== 'housing_name'), 'park_name', 'carspace_name', 'applicant_role'],
    initialStatus: S.underReview,
    steps: { staff: [handlingStep([S.awaitingRating, S.rejected], 'process_agree')] },
    applicantHoldsHouse: false,
  }),
} satisfies ApplicationDefinition
