/**
 * Move-in applications: a resident applies to move into a house found by the house lookup; the
 * staff's approval registers him on it (house entry in his resident record, his account among the
 * house's owners or residents); he rates the handling, which archives it.
 */
import { CALLER, COLLECTION_DEFINITIONS, eq, fieldNames, fieldRulesOf, or, recordTemplate } from '@community/protocol'
import { ApplicationStatus } from '@/validators'
import { moveInApproval, copyHouseFields } from '../approvals.ts'
import { AREA_CHOICES, PROCESS_LOG_HINT, statusChoices, usersTableHint } from '../choices.ts'
import { allSections } from '../formFields.ts'
import { moveInGate } from '../gates.ts'
import type { ApplicationModule, FormFieldSpec, FormLayout } from '../types.ts'
import { setStatus } from '../workflow.ts'
import { MAIN_AREA, ensureApplicantRecord, houseLookup, householdEditSections } from './household.ts'

const definition = COLLECTION_DEFINITIONS['ap-housing']

/** The add page offers the two house roles only. */
const HOUSE_ROLES = or(eq('role_name', '业主'), eq('role_name', '住户'))

const houseChoice: FormFieldSpec = {
  field: 'housing_name',
  label: '选择房屋',
  control: 'choice',
  required: true,
  choices: 'housing_items',
  popupTitle: '请选择入住房屋',
  search: { lookup: 'housing', hint: '查询房屋:请输入房屋名称' },
  alwaysEditable: true,
}

const adminAccounts: FormFieldSpec[] = [
  { field: 'applicant_id', label: '申请人ID', control: 'text', hint: usersTableHint('申请人的id，参考') },
  { field: 'applicant_name', label: '申请人名', control: 'text', hint: usersTableHint('申请人的username，参考') },
  { field: 'process_id', label: '处理人ID', control: 'text', hint: usersTableHint('处理人的id，参考') },
  { field: 'process_name', label: '处理人名', control: 'text', hint: usersTableHint('处理人的username， 参考') },
  { field: 'process_date', label: '处理时间', control: 'datetime' },
]

const addForm: FormLayout = [
  {
    key: 'basic',
    heading: '房屋入住',
    fields: [
      { field: 'pma_name', label: '所属区域', control: 'choice', choices: AREA_CHOICES },
      houseChoice,
      {
        field: 'applicant_role',
        label: '入住角色',
        control: 'choice',
        headingBefore: '房屋入住内容',
        choices: { collection: 'uni-id-roles', field: 'role_name', orderBy: ['_id', 'desc'], where: HOUSE_ROLES },
      },
      { field: 'applicant_subject', label: '入住主题', control: 'text', hint: '入住主题' },
      { field: 'applicant_comment', label: '入住内容', control: 'textarea', hint: '入住内容' },
      { field: 'applicant_file', label: '入住文件', control: 'image' },
      { field: 'contact', label: '联系人名', control: 'text', hint: '联系人名' },
      { field: 'contact_tel', label: '联系电话', control: 'text', hint: '联系电话' },
    ],
  },
  {
    key: 'process',
    heading: '房屋入住处理',
    fields: [
      { field: 'applicant_status', label: '进度状态', control: 'choice', choices: statusChoices('desc') },
      { field: 'process_agree', label: '是否同意', control: 'switch' },
      { field: 'process_comment', label: '处理意见', control: 'textarea', hint: '处理意见' },
      { field: 'process_log', label: '处理日志', control: 'text', hint: PROCESS_LOG_HINT },
    ],
  },
  {
    key: 'rating',
    heading: '客户评价',
    fields: [
      { field: 'applicant_reword', label: '评价等级:', control: 'rating' },
      { field: 'applicant_reword_comment', label: '客户评语', control: 'text', hint: '客户评语' },
    ],
  },
  {
    key: 'admin',
    fields: [
      ...adminAccounts,
      { field: 'unit_name', label: '所属单元', control: 'text', hint: '所属单元' },
      { field: 'building_name', label: '所属建筑', control: 'text', hint: '所属建筑' },
      { field: 'valid', label: '是否生效', control: 'switch' },
    ],
  },
]

const editForm: FormLayout = [
  {
    key: 'basic',
    heading: '房屋入住',
    fields: [
      { field: 'pma_name', label: '所属区域', control: 'choice', choices: AREA_CHOICES },
      houseChoice,
      {
        field: 'applicant_role',
        label: '入住角色',
        control: 'choice',
        headingBefore: '房屋入住内容',
        choices: { collection: 'uni-id-roles', field: 'role_name', orderBy: ['_id', 'desc'] },
      },
      { field: 'applicant_subject', label: '房屋入住主题', control: 'text', hint: '房屋入住主题' },
      { field: 'applicant_comment', label: '房屋入住内容', control: 'textarea', hint: '房屋入住内容' },
      { field: 'applicant_file', label: '房屋入住文件', control: 'image' },
      { field: 'contact', label: '联系人', control: 'text', hint: '联系人' },
      { field: 'contact_tel', label: '联系电话', control: 'text', hint: '联系电话' },
    ],
  },
  {
    key: 'process',
    heading: '房屋入住处理',
    fields: [
      { field: 'process_agree', label: '是否同意', control: 'switch', alwaysEditable: true },
      { field: 'process_comment', label: '处理意见', control: 'textarea', hint: '处理意见' },
      { field: 'process_log', label: '处理日志', control: 'textarea', hint: PROCESS_LOG_HINT, alwaysReadonly: true },
    ],
  },
  {
    key: 'rating',
    heading: '客户评价',
    fields: [
      { field: 'applicant_reword', label: '评价等级', control: 'rating' },
      { field: 'applicant_reword_comment', label: '客户评语', control: 'textarea', hint: '客户评语' },
    ],
  },
  {
    key: 'admin',
    heading: '管理信息',
    fields: [
      ...adminAccounts,
      { field: 'process_fee', label: '处理费用(分)', control: 'number', hint: '处理费用', alwaysEditable: true },
      { field: 'valid', label: '是否生效', control: 'switch' },
    ],
  },
]

export const apHousing: ApplicationModule = {
  collection: definition.collection,
  titles: { list: '房屋入住', add: '申请入住', edit: '房屋入住', detail: '入住单' },
  fieldRules: fieldRulesOf(definition),
  addTemplate: () => ({ ...recordTemplate(definition), pma_name: MAIN_AREA, process_agree: false, process_fee: 0 }),
  editTemplate: () => ({ ...recordTemplate(definition), pma_name: MAIN_AREA, process_agree: true, process_fee: undefined }),
  fileFields: ['applicant_file'],
  lookups: { housing: houseLookup },
  list: {
    button: '申请房屋入住',
    heading: '我的房屋入住单',
    titlePrefix: '',
    titleField: 'housing_name',
    lines: [
      { label: ' 申请时间: ', field: 'create_date', date: true },
      { label: '申请人名: ', field: 'applicant_name' },
      { label: '入住角色: ', field: 'applicant_role' },
      { label: '入住主题: ', field: 'applicant_subject' },
      { label: '当前进度: ', field: 'applicant_status' },
    ],
    residentCondition: () => eq('applicant_id', CALLER),
    searchFields: ['housing_name', 'create_date', 'applicant_name', 'applicant_role', 'applicant_subject', 'applicant_status', 'applicant_reword_comment'],
  },
  add: {
    form: addForm,
    presets: ({ user }) => ({
      applicant_id: user._id ?? '',
      applicant_name: user.nickname ?? '',
      applicant_status: definition.flow.initialStatus,
      valid: true,
    }),
    sections: (role) => (role === 'admin' ? allSections(addForm, 'edit') : { basic: 'edit' }),
    houses: 'none',
    beforeValidate: [ensureApplicantRecord],
  },
  edit: {
    form: editForm,
    sections: householdEditSections,
    workflow: {
      admin: [moveInApproval],
      staff: [moveInApproval],
      resident: [copyHouseFields, setStatus(ApplicationStatus.archived)],
    },
    houses: 'none',
    // the switch "是否同意" starts on, whatever was stored
    loaded: (record) => {
      record.process_agree = true
    },
    writesWholeRecord: true,
  },
  detail: {
    fields: fieldNames(definition),
    gate: moveInGate,
    groups: [
      {
        section: 'basic',
        heading: '房屋信息',
        rows: [
          { label: '所属区域 :', field: 'pma_name' },
          { label: '房屋名称 :', field: 'housing_name' },
        ],
      },
      {
        section: 'basic',
        heading: '用户信息',
        rows: [
          { label: '入住角色 :', field: 'applicant_role' },
          { label: '入住主题 :', field: 'applicant_subject' },
          { label: '入住内容 :', field: 'applicant_comment' },
          { label: '申请人ID :', field: 'applicant_id' },
          { label: '申请人名 :', field: 'applicant_name' },
          { label: '联系人名 :', field: 'contact' },
          { label: '联系电话 :', field: 'contact_tel' },
          { label: '入住文件 :', field: 'applicant_file', kind: 'image', withLink: true },
        ],
      },
      {
        section: 'process',
        heading: '物业审核',
        rows: [
          { label: '进度状态 :', field: 'applicant_status' },
          { label: '是否同意 :', field: 'process_agree', kind: 'check' },
          { label: '处理人ID :', field: 'process_id' },
          { label: '处理人名 :', field: 'process_name' },
          { label: '处理时间 :', field: 'process_date', kind: 'datetime' },
          { label: '处理意见 :', field: 'process_comment' },
          { label: '处理日志 :', field: 'process_log' },
        ],
      },
      {
        section: 'rating',
        heading: '客户评价',
        rows: [
          { label: '评价等级 :', field: 'applicant_reword', kind: 'number' },
          { label: '客户评语 :', field: 'applicant_reword_comment' },
        ],
      },
    ],
  },
}
