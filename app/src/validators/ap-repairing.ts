import type { FieldRules } from './types.ts'

/** Field rules of `ap-repairing` (house repair). */
export const apRepairingFieldRules: FieldRules = {
  create_date: { rules: [{ format: 'timestamp' }], label: '创建时间' },
  pma_name: { rules: [{ format: 'string' }], label: '所属区域' },
  housing_name: { rules: [{ required: true }, { format: 'string' }], label: '房屋名称' },
  applicant_subject: { rules: [{ format: 'string' }], label: '维修主题' },
  applicant_comment: { rules: [{ format: 'string' }], label: '维修内容' },
  applicant_file: { rules: [{ format: 'file' }], label: '维修文件' },
  applicant_id: { rules: [{ format: 'string' }], label: '申请人ID' },
  applicant_name: { rules: [{ format: 'string' }], label: '申请人名' },
  contact: { rules: [{ format: 'string' }], label: '联系人' },
  contact_tel: { rules: [{ format: 'string' }, { minLength: '3', maxLength: '11' }], label: '联系电话' },
  applicant_reword: { rules: [{ format: 'int' }, { exclusiveMinimum: true, exclusiveMaximum: true }], label: '评价等级' },
  applicant_reword_comment: { rules: [{ format: 'string' }], label: '客户评语' },
  applicant_status: { rules: [{ format: 'string' }], label: '进度状态' },
  process_agree: { rules: [{ format: 'bool' }], label: '是否同意' },
  process_id: { rules: [{ format: 'string' }], label: '处理人ID' },
  process_name: { rules: [{ format: 'string' }], label: '处理人名' },
  process_date: { rules: [{ format: 'timestamp' }], label: '处理时间' },
  process_comment: { rules: [{ format: 'string' }], label: '处理意见' },
  process_fee: { rules: [{ format: 'int' }, { exclusiveMinimum: true, exclusiveMaximum: true }], label: '处理费用' },
  process_log: { rules: [{ format: 'string' }], label: '处理日志' },
  valid: { rules: [{ format: 'bool' }], label: '是否生效' },
  permission: { rules: [{ format: 'array' }], label: '权限' },
}
