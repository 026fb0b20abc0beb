import { contactNameEntry, mobileContactTelEntry, sharedFields } from './shared-fields.ts'
import type { FieldRules } from './types.ts'

/** Field rules of `ap-carspace` (car-space applications); no `create_date` or `permission` entry. */
export const apCarspaceFieldRules: FieldRules = {
  ...sharedFields('pma_name'),
  park_name: { rules: [{ format: 'string' }], label: '所属车场' },
  carspace_name: { rules: [{ required: true, errorMessage: '{label}不能为空' }, { format: 'string' }], label: '车位名称' },
  applicant_role: { rules: [{ format: 'string' }], label: '车位角色' },
  applicant_subject: { rules: [{ format: 'string' }], label: '车位主题' },
  applicant_comment: { rules: [{ format: 'string' }], label: '车位内容' },
  applicant_file: { rules: [{ format: 'file' }], label: '车位文件' },
  ...sharedFields('applicant_id', 'applicant_name'),
  contact: contactNameEntry,
  contact_tel: mobileContactTelEntry,
  applicant_reword: {
    rules: [{ format: 'int' }, { maximum: '5', exclusiveMinimum: true, errorMessage: '{label}不能大于{minimum}' }],
    label: '评价等级',
  },
  ...sharedFields(
    'applicant_reword_comment',
    'applicant_status',
    'process_id',
    'process_name',
    'process_date',
    'process_agree',
    'process_comment',
    'process_log',
    'valid',
  ),
}
