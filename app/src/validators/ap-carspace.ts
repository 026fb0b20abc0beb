import { MOBILE_PATTERN } from './patterns.ts'
import type { FieldRules } from './types.ts'

/** Field rules of `ap-carspace` (car-space applications); no `create_date` or `permission` entry. */
export const apCarspaceFieldRules: FieldRules = {
  pma_name: { rules: [{ format: 'string' }], label: '所属区域' },
  park_name: { rules: [{ format: 'string' }], label: '所属车场' },
  carspace_name: { rules: [{ required: true, errorMessage: '{label}不能为空' }, { format: 'string' }], label: '车位名称' },
  applicant_role: { rules: [{ format: 'string' }], label: '车位角色' },
  applicant_subject: { rules: [{ format: 'string' }], label: '车位主题' },
  applicant_comment: { rules: [{ format: 'string' }], label: '车位内容' },
  applicant_file: { rules: [{ format: 'file' }], label: '车位文件' },
  applicant_id: { rules: [{ format: 'string' }], label: '申请人ID' },
  applicant_name: { rules: [{ format: 'string' }], label: '申请人名' },
  contact: { rules: [{ format: 'string' }], label: '联系人名' },
  contact_tel: {
    rules: [{ format: 'string' }, { pattern: MOBILE_PATTERN, errorMessage: '{label}格式无效' }],
    label: '联系电话',
  },
  applicant_reword: {
    rules: [{ format: 'int' }, { maximum: '5', exclusiveMinimum: true, errorMessage: '{label}不能大于{minimum}' }],
    label: '评价等级',
  },
  applicant_reword_comment: { rules: [{ format: 'string' }], label: '客户评语' },
  applicant_status: { rules: [{ format: 'string' }], label: '进度状态' },
  process_id: { rules: [{ format: 'string' }], label: '处理人ID' },
  process_name: { rules: [{ format: 'string' }], label: '处理人名' },
  process_date: { rules: [{ format: 'timestamp' }], label: '处理时间' },
  process_agree: { rules: [{ format: 'bool' }], label: '是否同意' },
  process_comment: { rules: [{ format: 'string' }], label: '处理意见' },
  process_log: { rules: [{ format: 'string' }], label: '处理日志' },
  valid: { rules: [{ format: 'bool' }], label: '是否生效' },
}
