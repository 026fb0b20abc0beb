import { boundedContactTelEntry, sharedFields } from './shared-fields.ts'
import type { FieldRules } from './types.ts'

/** Field rules of `ap-complaint` (complaints and suggestions). */
export const apComplaintFieldRules: FieldRules = {
  ...sharedFields('create_date'),
  pma_name: { rules: [{ format: 'string' }], label: '所属区域', defaultValue: '岚溪国际城' },
  ...sharedFields('housing_name'),
  applicant_subject: { rules: [{ format: 'string' }], label: '投诉主题' },
  applicant_comment: { rules: [{ format: 'string' }], label: '投诉内容' },
  applicant_file: { rules: [{ format: 'file' }], label: '投诉文件' },
  applicant_id: { rules: [{ format: 'string' }], label: '投诉人ID' },
  applicant_name: { rules: [{ format: 'string' }], label: '投诉人名' },
  ...sharedFields('contact'),
  contact_tel: boundedContactTelEntry,
  ...sharedFields(
    'applicant_reword',
    'applicant_reword_comment',
    'applicant_status',
    'process_id',
    'process_name',
    'process_date',
    'process_comment',
    'process_log',
    'valid',
    'permission',
  ),
}
