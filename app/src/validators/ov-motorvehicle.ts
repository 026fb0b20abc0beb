import { MOBILE_PATTERN } from './patterns.ts'
import type { FieldRules } from './types.ts'

/**
 * Field rules of `ov-motorvehicle` (vehicle registrations), 38 entries. Only the plate is
 * required; the house and car-space rows carry a required mark on the form but no required rule.
 */
export const ovMotorvehicleFieldRules: FieldRules = {
  pma_name: { rules: [{ format: 'string' }], label: '物业区域' },
  building_name: { rules: [{ format: 'string' }], label: '关联建筑' },
  unit_name: { rules: [{ format: 'string' }], label: '关联单元' },
  housing_name: { rules: [{ format: 'string' }], label: '关联房屋' },
  park_name: { rules: [{ format: 'array' }], label: '关联停车场' },
  carspace_name: { rules: [{ format: 'array' }], label: '关联车位' },
  applicant_subject: { rules: [{ format: 'string' }], label: '登记主题' },
  applicant_comment: { rules: [{ format: 'string' }], label: '登记说明' },
  applicant_role: { rules: [{ format: 'string' }], label: '登记角色' },
  entry_begindate: { rules: [{ format: 'timestamp' }], label: '起始时间' },
  entry_enddate: { rules: [{ format: 'timestamp' }], label: '结束时间' },
  applicant_file: { rules: [{ format: 'file' }], label: '登记文件' },
  applicant_id: { rules: [{ format: 'string' }], label: '申请人ID' },
  applicant_name: { rules: [{ format: 'string' }], label: '申请人名' },
  motorvehicle_id: { rules: [{ format: 'string' }], label: '车辆编号' },
  motorvehicle_name: { rules: [{ required: true }, { format: 'string' }], label: '车牌号码' },
  motorvehiclebrand: { rules: [{ format: 'string' }], label: '车辆品牌' },
  motorvehiclecolor: { rules: [{ format: 'string' }], label: '车辆颜色' },
  avatar_file: { rules: [{ format: 'file' }], label: '车辆文件' },
  motorvehicle_firstdate: { rules: [{ format: 'timestamp' }], label: '进场时间' },
  motorvehicle_lastdate: { rules: [{ format: 'timestamp' }], label: '出场时间' },
  contact: { rules: [{ format: 'string' }], label: '联系人名' },
  contact_tel: {
    rules: [{ format: 'string' }, { pattern: MOBILE_PATTERN, errorMessage: '{label}格式无效' }],
    label: '联系电话',
  },
  applicant_reword: { rules: [{ format: 'int' }, { exclusiveMinimum: true, exclusiveMaximum: true }], label: '评价等级' },
  applicant_reword_comment: { rules: [{ format: 'string' }], label: '客户评语' },
  applicant_status: { rules: [{ format: 'string' }], label: '进度状态' },
  process_agree: { rules: [{ format: 'bool' }], label: '是否同意' },
  process_id: { rules: [{ format: 'string' }], label: '处理人ID' },
  process_name: { rules: [{ format: 'string' }], label: '处理人名' },
  process_comment: { rules: [{ format: 'string' }], label: '处理意见' },
  process_date: { rules: [{ format: 'timestamp' }], label: '处理时间' },
  process_log: { rules: [{ format: 'string' }], label: '处理日志' },
  valid: { rules: [{ format: 'bool' }], label: '是否生效' },
  visitor_code: { rules: [{ format: 'string' }], label: '访车码' },
  entry_bool: { rules: [{ format: 'bool' }], label: '是否通行' },
  entry_date: { rules: [{ format: 'timestamp' }], label: '实际通行时间' },
  comment: { rules: [{ format: 'string' }], label: '备注信息' },
  arrears: { rules: [{ format: 'boolean' }], label: '是否欠费' },
}
