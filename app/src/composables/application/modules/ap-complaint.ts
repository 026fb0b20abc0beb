/** Complaints and suggestions: the first module of the application family. */
import { CALLER, COLLECTION_DEFINITIONS, eq, fieldNames, fieldRulesOf, recordTemplate } from '@community/protocol'
import { ApplicationStatus } from '@/validators'
import { AREA_CHOICES, PROCESS_LOG_HINT, statusChoices, usersTableHint } from '../choices.ts'
import { ANY_STATUS as ANY, defineDecisionTable } from '../decisionTable.ts'
import { allSections } from '../formFields.ts'
import { complaintGate } from '../gates.ts'
import type { ApplicationModule, FormLayout, SectionKey, SectionMode } from '../types.ts'
import { setStatus, stampHandler } from '../workflow.ts'

const definition = COLLECTION_DEFINITIONS['ap-complaint']
const template = () => recordTemplate(definition)

function form(page: 'add' | 'edit'): FormLayout {
  const add = page === 'add'
  return [
    {
      key: 'basic',
      heading: '用户信息',
      fields: [
        { field: 'pma_name', label: '所属区域', control: 'choice', choices: AREA_CHOICES },
        { field: 'housing_name', label: '房屋名称', control: 'choice', required: true, choices: 'localdata_housing' },
        { field: 'applicant_subject', label: '主题', control: 'text', hint: add ? '主题' : '投诉主题', headingBefore: '投诉建议内容' },
        { field: 'applicant_comment', label: '投诉建议内容', control: 'textarea', hint: add ? '投诉建议内容' : '投诉内容' },
        { field: 'applicant_file', label: '投诉文件', control: 'image' },
        { field: 'contact', label: '联系人', control: 'text', hint: '联系人' },
        { field: 'contact_tel', label: '联系电话', control: 'text', hint: '联系电话' },
      ],
    },
    {
      key: 'process',
      heading: '投诉处理',
      fields: [
        { field: 'applicant_status', label: '进度状态', control: 'choice', choices: statusChoices(add ? 'desc' : 'asc') },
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
        { field: 'applicant_reword_comment', label: '客户评语', control: 'textarea', hint: '客户评语' },
      ],
    },
    {
      key: 'admin',
      heading: '管理信息',
      fields: [
        { field: 'applicant_id', label: '投诉人ID', control: 'text', hint: usersTableHint('投诉人的id，参考') },
        { field: 'applicant_name', label: '投诉人名', control: 'text', hint: usersTableHint('投诉人的username，参考') },
        { field: 'process_id', label: '处理人ID', control: 'text', hint: usersTableHint('处理人的id，参考') },
        { field: 'process_name', label: '处理人名', control: 'text', hint: usersTableHint('处理人的username， 参考') },
        { field: 'process_date', label: '处理时间', control: 'datetime' },
        { field: 'valid', label: '是否生效', control: 'switch' },
      ],
    },
  ]
}

const addForm = form('add')
const E: SectionMode = 'edit'
const H: SectionMode = 'hidden'

export const apComplaint: ApplicationModule = {
  collection: definition.collection,
  titles: { list: '投诉建议', add: '投诉建议', edit: '投诉建议', detail: '投诉/建议单' },
  fieldRules: fieldRulesOf(definition),
  addTemplate: template,
  editTemplate: template,
  fileFields: ['applicant_file'],
  list: {
    button: '我要投诉/建议',
    heading: '我的投诉单',
    titlePrefix: '房屋名称:',
    titleField: 'housing_name',
    lines: [
      { label: ' 创建时间: ', field: 'create_date', date: true },
      { label: '联系人: ', field: 'applicant_name' },
      { label: '投诉主题: ', field: 'applicant_subject' },
      { label: '当前进度: ', field: 'applicant_status' },
    ],
    residentCondition: () => eq('applicant_id', CALLER),
    searchFields: ['housing_name', 'create_date', 'applicant_name', 'applicant_subject', 'applicant_status', 'process_log', 'applicant_reword_comment'],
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
    houses: 'own',
  },
  edit: {
    form: form('edit'),
    sections: defineDecisionTable<SectionKey, SectionMode>(
      ['basic', 'process', 'rating', 'admin'],
      [
        //  role       status  basic process rating admin
        ['admin', ANY, E, E, E, E],
        ['staff', ANY, H, E, H, H],
        ['resident', ANY, H, H, E, H],
      ],
      H,
    ),
    workflow: {
      admin: [],
      staff: [stampHandler, setStatus(ApplicationStatus.awaitingRating)],
      resident: [setStatus(ApplicationStatus.archived)],
    },
    houses: 'applicant',
  },
  detail: {
    fields: fieldNames(definition),
    gate: complaintGate,
    groups: [
      {
        section: 'basic',
        heading: '用户信息',
        rows: [
          { label: '所属区域 :', field: 'pma_name' },
          { label: '房屋名称 :', field: 'housing_name' },
        ],
      },
      {
        section: 'basic',
        heading: '投诉/建议内容',
        rows: [
          { label: '投诉主题 :', field: 'applicant_subject' },
          { label: '投诉内容 :', field: 'applicant_comment' },
          { label: '投诉人ID :', field: 'applicant_id' },
          { label: '投诉人名 :', field: 'applicant_name' },
          { label: '联系人名 :', field: 'contact' },
          { label: '联系电话 :', field: 'contact_tel' },
          { label: '附件 :', field: 'applicant_file', kind: 'image' },
        ],
      },
      {
        section: 'process',
        heading: '投诉处理',
        rows: [
          { label: '进度状态 :', field: 'applicant_status' },
          { label: '处理时间 :', field: 'process_date', kind: 'datetime' },
          { label: '处理意见 :', field: 'process_comment' },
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
