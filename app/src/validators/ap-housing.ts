import { boundedContactTelEntry, sharedFields } from './shared-fields.ts'
import type { FieldRules } from './types.ts'

/** Field rules of `ap-housing` (move-in); `applicant_role` has no entry. */
export const apHousingFieldRules: FieldRules = {
  ...sharedFields('create_date', 'pma_name', 'unit_name', 'building_name', 'housing_name'),
  applicant_subject: { rules: [{ format: 'string' }], label: '入住主题' },
  applicant_comment: { rules: [{ format: 'string' }], label: '入住内容' },
  applicant_file: { rules: [{ format: 'file' }], label: '入住文件' },
  ...sharedFields('applicant_id', 'applicant_name', 'contact'),
  contact_tel: boundedContactTelEntry,
  ...sharedFields(
    'applicant_reword',
    'applicant_reword_comment',
    'applicant_status',
    'process_id',
    'process_name',
    'process_date',
    'process_agree',
    'process_comment',
    'process_log',
    'valid',
    'process_fee',
    'permission',
  ),
}
