import { contactNameEntry, mobileContactTelEntry, sharedFields } from './shared-fields.ts'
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
  ...sharedFields('applicant_id', 'applicant_name'),
  motorvehicle_id: { rules: [{ format: 'string' }], label: '车辆编号' },
  motorvehicle_name: { rules: [{ required: true }, { format: 'string' }], label: '车牌号码' },
  motorvehiclebrand: { rules: [{ format: 'string' }], label: '车辆品牌' },
  motorvehiclecolor: { rules: [{ format: 'string' }], label: '车辆颜色' },
  avatar_file: { rules: [{ format: 'file' }], label: '车辆文件' },
  motorvehicle_firstdate: { rules: [{ format: 'timestamp' }], label: '进场时间' },
  motorvehicle_lastdate: { rules: [{ format: 'timestamp' }], label: '出场时间' },
  contact: contactNameEntry,
  contact_tel: mobileContactTelEntry,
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
  ),
  visitor_code: { rules: [{ format: 'string' }], label: '访车码' },
  ...sharedFields('entry_bool', 'entry_date'),
  comment: { rules: [{ format: 'string' }], label: '备注信息' },
  arrears: { rules: [{ format: 'boolean' }], label: '是否欠费' },
}
