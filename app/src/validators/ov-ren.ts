import { sharedFields } from './shared-fields.ts'
import type { FieldRules } from './types.ts'

/** Field rules of `ov-ren` (resident records). */
export const ovRenFieldRules: FieldRules = {
  ...sharedFields('create_date'),
  uni_id_ov_users: { rules: [{ required: true, errorMessage: '{label}不能为空' }, { format: 'string' }], label: '住户ID' },
  uni_id_ov_username: { rules: [{ format: 'string' }], label: '住户人名' },
  ov_role: { rules: [{ format: 'array' }], label: '住户角色' },
  ...sharedFields('comment'),
  pma_name: { rules: [{ format: 'array' }], label: '区域列表' },
  building_name: { rules: [{ format: 'array' }], label: '建筑列表' },
  unit_name: { rules: [{ format: 'array' }], label: '单元列表' },
  housing_name: { rules: [{ format: 'array' }], label: '房屋列表' },
  housing_role: { rules: [{ format: 'array' }], label: '房屋角色' },
  carspace_name: { rules: [{ format: 'array' }], label: '车位列表' },
  carspace_role: { rules: [{ format: 'array' }], label: '车位角色' },
  motorvehicle_name: { rules: [{ format: 'array' }], label: '车辆列表' },
  motorvehicle_role: { rules: [{ format: 'array' }], label: '车辆角色' },
}
