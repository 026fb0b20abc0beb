import { MOBILE_PATTERN } from './patterns.ts'
import type { FieldEntry, FieldRules } from './types.ts'

/**
 * Rule entries that several application tables carry word for word: the same rules, label and
 * messages. A table whose entry differs in any of these keeps its own.
 */
const sharedEntries = {
  create_date: { rules: [{ format: 'timestamp' }], label: '创建时间' },
  pma_name: { rules: [{ format: 'string' }], label: '所属区域' },
  building_name: { rules: [{ format: 'string' }], label: '所属建筑' },
  unit_name: { rules: [{ format: 'string' }], label: '所属单元' },
  housing_name: { rules: [{ required: true }, { format: 'string' }], label: '房屋名称' },
  applicant_id: { rules: [{ format: 'string' }], label: '申请人ID' },
  applicant_name: { rules: [{ format: 'string' }], label: '申请人名' },
  contact: { rules: [{ format: 'string' }], label: '联系人' },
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
  entry_bool: { rules: [{ format: 'bool' }], label: '是否通行' },
  entry_date: { rules: [{ format: 'timestamp' }], label: '实际通行时间' },
  comment: { rules: [{ format: 'string' }], label: '备注' },
} as const satisfies Record<string, FieldEntry>

export type SharedField = keyof typeof sharedEntries

/** The shared entries of the named fields, in the order given (a table's field order counts). */
export function sharedFields(...names: SharedField[]): FieldRules {
  const picked: Record<string, FieldEntry> = {}
  for (const name of names) picked[name] = sharedEntries[name]
  return picked
}

/** `contact` labelled "联系人名" (car-space and vehicle tables). */
export const contactNameEntry: FieldEntry = { rules: [{ format: 'string' }], label: '联系人名' }

/** `contact_tel` checked as a mainland mobile number. */
export const mobileContactTelEntry: FieldEntry = {
  rules: [{ format: 'string' }, { pattern: MOBILE_PATTERN, errorMessage: '{label}格式无效' }],
  label: '联系电话',
}

/** `contact_tel` of 3 to 11 characters, bounds written as text, with the engine's own message. */
export const textBoundedContactTelEntry: FieldEntry = {
  rules: [{ format: 'string' }, { minLength: '3', maxLength: '11' }],
  label: '联系电话',
}

/** `contact_tel` of 3 to 11 characters, with the table's own "不能小于" message. */
export const boundedContactTelEntry: FieldEntry = {
  rules: [{ format: 'string' }, { minLength: 3, maxLength: 11, errorMessage: '{label}不能小于{minLength}个字符' }],
  label: '联系电话',
}
