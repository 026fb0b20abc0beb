import { ApplicationStatus as S } from '../statuses.ts'
import { bool, contactName, file, list, mobileContactTel, sharedFields, text, timestamp, unruled } from './fields.ts'
import { APPLICANT_TEXT, applicationFlow, handlingStep } from './flows.ts'
import type { ApplicationDefinition } from './types.ts'

/**
 * Vehicle registrations, 38 table entries. Only the plate is required; the house and car-space
 * rows carry a required mark on the form but no required rule. Car park and car space are lists
 * of one entry. No `permission`, no `create_date` entry.
 */
export const ovMotorvehicle = {
  collection: 'ov-motorvehicle',
  fields: {
    create_date: unruled('timestamp'),
    pma_name: text('物业区域'),
    building_name: text('关联建筑'),
    unit_name: text('关联单元'),
    housing_name: text('关联房屋'),
    park_name: list('关联停车场'),
    carspace_name: list('关联车位'),
    applicant_subject: text('登记主题'),
    applicant_comment: text('登记说明'),
    applicant_role: text('登记角色'),
    entry_begindate: timestamp('起始时间'),
    entry_enddate: timestamp('结束时间'),
    applicant_file: file('登记文件'),
    ...sharedFields('applicant_id', 'applicant_name'),
    motorvehicle_id: text('车辆编号'),
    motorvehicle_name: text('车牌号码', { required: true }),
    motorvehiclebrand: text('车辆品牌'),
    motorvehiclecolor: text('车辆颜色'),
    avatar_file: file('车辆文件'),
    motorvehicle_firstdate: timestamp('进场时间'),
    motorvehicle_lastdate: timestamp('出场时间'),
    contact: contactName,
    contact_tel: mobileContactTel,
    ...sharedFields(
      'applicant_reword', 'applicant_reword_comment', 'applicant_status', 'process_agree', 'process_id', 'process_name',
      'process_comment', 'process_date', 'process_log', 'valid',
    ),
    visitor_code: text('访车码'),
    ...sharedFields('entry_bool', 'entry_date'),
    comment: text('备注信息'),
    arrears: bool('是否欠费', { format: 'boolean' }),
  },
  flow: applicationFlow({
    // The add page copies building, unit, car park and car space from the lookups.
    applicantFills: [
      ...APPLICANT_TEXT, 'building_name', 'unit_name', 'park_name', 'carspace_name', 'applicant_role', 'entry_begindate', 'entry_enddate',
      'motorvehicle_name', 'motorvehiclebrand', 'motorvehiclecolor', 'avatar_file',
    ],
    initialStatus: S.underReview,
    // The status follows the decision, or the status choice while the decision is unset.
    steps: { staff: [handlingStep('any', 'process_agree', 'visitor_code', 'entry_bool', 'entry_date', 'comment')] },
    applicantHoldsHouse: false,
  }),
} satisfies ApplicationDefinition
