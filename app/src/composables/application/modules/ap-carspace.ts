/**
 * Car-space applications: a resident applies for a car space found by the lookup within the
 * chosen car park; the staff's approval registers him on it (the car space in his resident record,
 * his account among its owners for "业主专用", else among its residents); he rates, which archives it.
 */
import { CALLER, COLLECTION_DEFINITIONS, eq, fieldNames, fieldRulesOf, recordTemplate } from '@community/protocol'
import { ApplicationStatus } from '@/validators'
import { carSpaceApproval } from '../approvals.ts'
import { AREA_CHOICES, PROCESS_LOG_HINT, statusChoices, usersTableHint } from '../choices.ts'
import { allSections } from '../formFields.ts'
import { moveInGate } from '../gates.ts'
import type { ApplicationModule, CollectionChoices, FormFieldSpec, FormLayout } from '../types.ts'
import { setStatus } from '../workflow.ts'
import { MAIN_AREA, carSpaceLookup, ensureApplicantRecord, householdEditSections } from './household.ts'

const definition = COLLECTION_DEFINITIONS['ap-carspace']

export const CAR_PARK_CHOICES: CollectionChoices = { collection: 'ov-park', field: 'park_name', orderBy: ['_id', 'desc'] }
export const CAR_ROLE_CHOICES: CollectionChoices = { collection: 'ov-car-role', field: 'car_role_name', orderBy: ['car_role_id', 'asc'] }

const carParkChoice: FormFieldSpec = { field: 'park_name', label: '所属车场', control: 'choice', choices: CAR_PARK_CHOICES, alwaysEditable: true }

const carSpaceChoice: FormFieldSpec = {
  field: 'carspace_name',
  label: '车位名称',
  control: 'choice',
  required: true,
  choices: 'carspace_items',
  popupTitle: '请选择入住车位',
  search: { lookup: 'carspace', hint: '查询车位:请输入车位名称' },
  alwaysEditable: true,
}

const adminFields: FormFieldSpec[] = [
  { field: 'applicant_id', label: '申请人ID', control: 'text', hint: usersTableHint('申请人的id，参考') },
  { field: 'applicant_name', label: '申请人名', control: 'text', hint: usersTableHint('申请人的username，参考') },
  { field: 'process_id', label: '处理人ID', control: 'text', hint: usersTableHint('处理人的id，参考') },
  { field: 'process_name', label: '处理人名', control: 'text', hint: usersTableHint('处理人的username， 参考') },
  { field: 'process_date', label: '处理时间', control: 'datetime' },
  { field: 'valid', label: '是否生效', control: 'switch' },
]

function form(page: 'add' | 'edit'): FormLayout {
  const add = page === 'add'
  return [
    {
      key: 'basic',
      heading: '车位入住',
      fields: [
        { field: 'pma_name', label: '所属区域', control: 'choice', choices: AREA_CHOICES },
        carParkChoice,
        carSpaceChoice,
        {
          field: 'applicant_role',
          label: add ? '车位入住角色' : '入住角色',
          control: 'choice',
          headingBefore: add ? '车位入住角色' : '车位入住内容',
          choices: CAR_ROLE_CHOICES,
        },
        { field: 'applicant_subject', label: '车位入住主题', control: add ? 'text' : 'textarea', hint: '车位入住主题' },
        { field: 'applicant_comment', label: '车位入住内容', control: 'textarea', hint: '车位入住内容' },
        { field: 'applicant_file', label: '车位入住文件', control: 'image' },
        { field: 'contact', label: add ? '联系人名' : '联系人', control: 'text', hint: add ? '联系人名' : '联系人' },
        { field: 'contact_tel', label: '联系电话', control: 'text', hint: '联系电话' },
      ],
    },
    {
      key: 'process',
      heading: '车位入住处理',
      fields: [
        { field: 'applicant_status', label: '进度状态', control: 'choice', choices: statusChoices('desc') },
        { field: 'process_agree', label: '是否同意', control: 'switch', alwaysEditable: !add },
        { field: 'process_comment', label: '处理意见', control: 'textarea', hint: '处理意见' },
        add
          ? { field: 'process_log', label: '处理日志', control: 'text', hint: PROCESS_LOG_HINT }
          : { field: 'process_log', label: '处理日志', control: 'textarea', hint: PROCESS_LOG_HINT, alwaysReadonly: true },
      ],
    },
    {
      key: 'rating',
      heading: '客户评价',
      fields: [
        { field: 'applicant_reword', label: add ? '评价等级:' : '评价等级', control: 'rating' },
        { field: 'applicant_reword_comment', label: '客户评语', control: add ? 'text' : 'textarea', hint: '客户评语' },
      ],
    },
    add ? { key: 'admin', fields: adminFields } : { key: 'admin', heading: '管理信息', fields: adminFields },
  ]
}

const addForm = form('add')

export const apCarspace: ApplicationModule = {
  collection: definition.collection,
  titles: { list: '车位入住', add: '申请入住', edit: '车位入住', detail: '入住单' },
  fieldRules: fieldRulesOf(definition),
  addTemplate: () => {
    const { create_date: _stamped, ...template } = recordTemplate(definition)
    return { ...template, pma_name: MAIN_AREA, process_agree: false }
  },
  editTemplate: () => {
    const { create_date: _stamped, ...template } = recordTemplate(definition)
    return { ...template, pma_name: MAIN_AREA, process_agree: true }
  },
  fileFields: ['applicant_file'],
  lookups: { carspace: carSpaceLookup('park_name') },
  list: {
    button: '申请车位入住',
    heading: '我的车位入住单',
    titlePrefix: '',
    titleField: 'carspace_name',
    lines: [
      { label: ' 申请时间: ', field: 'create_date', date: true },
      { label: '申请人名: ', field: 'applicant_name' },
      { label: '车位角色: ', field: 'applicant_role' },
      { label: '车位主题: ', field: 'applicant_subject' },
      { label: '当前进度: ', field: 'applicant_status' },
    ],
    residentCondition: () => eq('applicant_id', CALLER),
    searchFields: ['carspace_name', 'create_date', 'applicant_name', 'applicant_role', 'applicant_subject', 'applicant_status', 'applicant_reword_comment'],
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
    form: form('edit'),
    sections: householdEditSections,
    workflow: {
      admin: [carSpaceApproval],
      staff: [carSpaceApproval],
      resident: [setStatus(ApplicationStatus.archived)],
    },
    houses: 'none',
  },
  detail: {
    fields: fieldNames(definition).filter((f) => f !== 'create_date'),
    gate: moveInGate,
    groups: [
      {
        section: 'basic',
        heading: '车位信息',
        rows: [
          { label: '所属区域 :', field: 'pma_name' },
          { label: '车位名称 :', field: 'carspace_name' },
        ],
      },
      {
        section: 'basic',
        heading: '用户信息',
        rows: [
          { label: '车位入住角色 :', field: 'applicant_role' },
          { label: '车位入住主题 :', field: 'applicant_subject' },
          { label: '车位入住内容 :', field: 'applicant_comment' },
          { label: '车位入住文件 :', field: 'applicant_file', kind: 'image', withLink: true },
          { label: '申请人ID :', field: 'applicant_id' },
          { label: '申请人名 :', field: 'applicant_name' },
          { label: '联系人名 :', field: 'contact' },
          { label: '联系电话 :', field: 'contact_tel' },
        ],
      },
      {
        section: 'process',
        heading: '物业处理',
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
