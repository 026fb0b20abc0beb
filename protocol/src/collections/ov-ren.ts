import { list, sharedFields, text } from './fields.ts'
import type { CollectionDefinition } from './types.ts'

/**
 * Resident records, one per account (key `uni_id_ov_users`). The house lists run in parallel
 * (position i of each describes the same house), as do the car-space pair and the vehicle pair.
 */
export const ovRen = {
  collection: 'ov-ren',
  fields: {
    ...sharedFields('create_date'),
    uni_id_ov_users: text('住户ID', { required: '{label}不能为空' }),
    uni_id_ov_username: text('住户人名'),
    ov_role: list('住户角色'),
    ...sharedFields('comment'),
    pma_name: list('区域列表'),
    building_name: list('建筑列表'),
    unit_name: list('单元列表'),
    housing_name: list('房屋列表'),
    housing_role: list('房屋角色'),
    carspace_name: list('车位列表'),
    carspace_role: list('车位角色'),
    motorvehicle_name: list('车辆列表'),
    motorvehicle_role: list('车辆角色'),
  },
} satisfies CollectionDefinition

/** The parallel lists of the houses, car spaces and vehicles of a resident record. */
export const HOUSE_LISTS = ['pma_name', 'building_name', 'unit_name', 'housing_name', 'housing_role'] as const
export const CAR_SPACE_LISTS = ['carspace_name', 'carspace_role'] as const
export const VEHICLE_LISTS = ['motorvehicle_name', 'motorvehicle_role'] as const
