import { sharedFields, textBoundedContactTelEntry } from './shared-fields.ts'
import type { FieldRules } from './types.ts'

/** Field rules of `ap-decoration` (house decoration): the repair rules, `create_date` last. */
export const apDecorationFieldRules: FieldRules = {
  ...sharedFields('pma_name', 'housing_name'),
  applicant_subject: { rules: [{ format: 'string' }], label: '装修主题' },
  applicant_comment: { rules: [{ format: 'string' }], label: '装修内容' },
  applicant_file: { rules: [{ format: 'file' }], label: '装修文件' },
  ...sharedFields('applicant_id', 'applicant_name', 'contact'),
  contact_tel: textBoundedContactTelEntry,
  ...sharedFields(
    'applicant_reword',
    'applicant_reword_comment',
    'applicant_status',
    'process_agree',
    'process_id',
    'process_name',
    'process_date',
    'process_comment',
    'process_fee',
    'process_log',
    'valid',
    'permission',
    'create_date',
  ),
}
