import { sharedFields } from './shared-fields.ts'
import type { FieldRules } from './types.ts'

/** Field rules of `ap-transire` (item release); the table has no `create_date` entry. */
export const apTransireFieldRules: FieldRules = {
  ...sharedFields('pma_name', 'building_name', 'unit_name'),
  housing_name: { rules: [{ required: true }, { format: 'string' }], label: '所属房屋' },
  applicant_subject: { rules: [{ format: 'string' }], label: '物品放行主题' },
  applicant_comment: { rules: [{ format: 'string' }], label: '物品放行说明' },
  transire_begindate: { rules: [{ format: 'timestamp' }], label: '物品放行-开始' },
  transire_enddate: { rules: [{ format: 'timestamp' }], label: '物品放行-结束' },
  applicant_file: { rules: [{ format: 'file' }], label: '物品放行文件' },
  ...sharedFields('applicant_id', 'applicant_name', 'contact'),
  contact_tel: { rules: [{ format: 'string' }], label: '联系电话' },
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
  visitor_code: { rules: [{ format: 'string' }], label: '放行码' },
  transire_bool: { rules: [{ format: 'bool' }], label: '是否放行' },
  transire_date: { rules: [{ format: 'timestamp' }], label: '实际放行时间' },
  ...sharedFields('comment'),
}
