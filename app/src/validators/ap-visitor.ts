import { MOBILE_PATTERN } from './patterns.ts'
import { sharedFields } from './shared-fields.ts'
import type { FieldRules } from './types.ts'

/** Field rules of `ap-visitor` (visitor authorization). */
export const apVisitorFieldRules: FieldRules = {
  ...sharedFields('create_date'),
  pma_name: { rules: [{ required: true }, { format: 'string' }], label: '访问区域' },
  unit_name: { rules: [{ format: 'string' }], label: '访问单元' },
  building_name: { rules: [{ format: 'string' }], label: '访问建筑' },
  housing_name: { rules: [{ required: true }, { format: 'string' }], label: '访问房屋' },
  applicant_subject: { rules: [{ format: 'string' }], label: '访问主题' },
  applicant_comment: { rules: [{ format: 'string' }], label: '访问说明' },
  applicant_role: { rules: [{ format: 'string' }], label: '访客角色' },
  entry_begindate: { rules: [{ format: 'timestamp' }], label: '通行时间-开始' },
  entry_enddate: { rules: [{ format: 'timestamp' }], label: '通行时间-结束' },
  applicant_file: { rules: [{ format: 'file' }], label: '访问文件' },
  ...sharedFields('applicant_id'),
  visitor_count: { rules: [{ format: 'int' }], label: '访客人数' },
  ...sharedFields('applicant_name'),
  contact: { rules: [{ format: 'string' }, { maxLength: 10 }], label: '访客姓名' },
  contact_tel: {
    rules: [{ format: 'string' }, { pattern: MOBILE_PATTERN, errorMessage: '{label}格式无效' }],
    label: '访客电话',
  },
  ...sharedFields(
    'applicant_reword',
    'applicant_reword_comment',
    'applicant_status',
    'process_agree',
    'process_id',
    'process_name',
    'process_comment',
    'process_date',
    'process_log',
    'valid',
    'permission',
  ),
  visitor_code: { rules: [{ format: 'string' }], label: '访客码' },
  ...sharedFields('entry_bool', 'entry_date', 'comment'),
}
