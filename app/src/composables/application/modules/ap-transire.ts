/**
 * Item release: a resident applies for a release pass for goods of one of his houses; staff
 * approve or refuse it ("审核通过" / "提交中"), later record the release in a second handling
 * group at "审核通过" ("客户评价" once released); the resident's rating archives it.
 */
import { CALLER, COLLECTION_DEFINITIONS, eq, fieldRulesOf, recordTemplate } from '@community/protocol'
import { ApplicationStatus as S } from '@/validators'
import { AREA_CHOICES, PROCESS_LOG_HINT, statusChoices, usersTableHint } from '../choices.ts'
import { ANY_STATUS as ANY, defineDecisionTable } from '../decisionTable.ts'
import { allSections } from '../formFields.ts'
import { complaintGate } from '../gates.ts'
import type { ApplicationModule, FormLayout, SectionKey, SectionMode } from '../types.ts'
import { setStatus, setStatusByAgreement, setStatusWhenOn, stampHandler } from '../workflow.ts'

const definition = COLLECTION_DEFINITIONS['ap-transire']

/** The add page's record: no `create_date`, no `permission`; the agree switch neither on nor off. */
function addTemplate(): Record<string, unknown> {
  const { create_date: _date, permission: _permission, ...record } = recordTemplate(definition)
  return { ...record, pma_name: '岚溪国际城', process_agree: '' }
}

/** The edit page's record: the add page's with `permission` after `valid`. */
function editTemplate(): Record<string, unknown> {
  const { create_date: _date, ...record } = recordTemplate(definition)
  return { ...record, pma_name: '岚溪国际城', process_agree: '' }
}

function form(page: 'add' | 'edit'): FormLayout {
  const add = page === 'add'
  const layout: FormLayout = [
    {
      key: 'basic',
      heading: '物品放行',
      fields: [
        { field: 'pma_name', label: '所属区域', control: 'choice', choices: AREA_CHOICES },
        { field: 'housing_name', label: '选择房屋', control: 'choice', required: true, choices: 'localdata_housing' },
        { field: 'transire_begindate', label: '物品放行-开始', control: 'datetime', headingBefore: '物品放行内容' },
        { field: 'transire_enddate', label: '物品放行-结束', control: 'datetime' },
        { field: 'applicant_subject', label: add ? '物品放行' : '物品放行主题', control: 'text', hint: add ? '物品放行' : '物品放行主题' },
        { field: 'applicant_comment', label: add ? '放行内容' : '物品放行内容', control: 'textarea', hint: add ? '放行内容' : '物品放行内容' },
        { field: 'applicant_file', label: add ? '放行文件' : '物品放行文件', control: 'image' },
        { field: 'contact', label: '联系人', control: 'text', hint: '联系人' },
        { field: 'contact_tel', label: '联系电话', control: 'text', hint: '联系电话' },
      ],
    },
    {
      key: 'process',
      heading: '物品放行处理',
      fields: [
        { field: 'applicant_status', label: '进度状态', control: 'choice', choices: statusChoices(add ? 'desc' : 'asc') },
        { field: 'process_agree', label: '是否同意', control: 'switch' },
        { field: 'process_comment', label: '处理意见', control: 'textarea', hint: '处理意见' },
        ...(add
          ? [
              { field: 'process_name', label: '处理人名', control: 'text' as const, hint: usersTableHint('处理人的username， 参考') },
              { field: 'process_date', label: '处理时间', control: 'datetime' as const },
              { field: 'process_log', label: '处理日志', control: 'text' as const, hint: PROCESS_LOG_HINT },
            ]
          : [{ field: 'process_log', label: '处理日志', control: 'textarea' as const, hint: PROCESS_LOG_HINT, alwaysReadonly: true }]),
      ],
    },
  ]
  if (!add) {
    layout.push({
      key: 'process2',
      fields: [
        { field: 'transire_bool', label: '是否放行', control: 'switch', alwaysEditable: true },
        { field: 'transire_date', label: '实际放行时间', control: 'datetime', alwaysEditable: true },
        { field: 'comment', label: '备注', control: 'text', hint: '备注信息', alwaysEditable: true },
      ],
    })
  }
  layout.push(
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
        { field: 'applicant_id', label: '申请人ID', control: 'text', hint: usersTableHint('申请人的id，参考') },
        { field: 'applicant_name', label: '申请人名', control: 'text', hint: usersTableHint('申请人的username，参考') },
        { field: 'process_id', label: '处理人ID', control: 'text', hint: usersTableHint('处理人的id，参考') },
        ...(add
          ? []
          : [
              { field: 'process_name', label: '处理人名', control: 'text' as const, hint: usersTableHint('处理人的username， 参考') },
              { field: 'process_date', label: '处理时间', control: 'datetime' as const },
            ]),
        { field: 'valid', label: '是否生效', control: 'switch' },
      ],
    },
  )
  return layout
}

const addForm = form('add')
const E: SectionMode = 'edit'
const H: SectionMode = 'hidden'

export const apTransire: ApplicationModule = {
  collection: definition.collection,
  titles: { list: '物品放行', add: '申请放行', edit: '物品放行', detail: '放行条' },
  fieldRules: fieldRulesOf(definition),
  addTemplate,
  editTemplate,
  fileFields: ['applicant_file'],
  list: {
    button: '申请物品放行',
    heading: '我的放行条',
    titlePrefix: '',
    titleField: 'housing_name',
    lines: [
      { label: ' 申请时间: ', field: 'create_date', date: true },
      { label: '申请人名: ', field: 'applicant_name' },
      { label: '放行物品: ', field: 'applicant_subject' },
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
      ['basic', 'process', 'process2', 'rating', 'admin'],
      [
        //  role       status      basic process release rating admin
        ['admin', ANY, E, E, E, E, E],
        ['staff', S.approved, H, H, E, H, H],
        ['staff', ANY, H, E, H, H, H],
        ['resident', ANY, H, H, H, E, H],
      ],
      H,
    ),
    workflow: {
      admin: [],
      staff: [stampHandler, setStatusByAgreement(S.approved, S.notAgreed), setStatusWhenOn('transire_bool', S.awaitingRating)],
      resident: [setStatus(S.archived)],
    },
    houses: 'applicant',
  },
  detail: {
    fields: [
      'pma_name', 'building_name', 'unit_name', 'housing_name', 'applicant_subject', 'applicant_comment', 'transire_begindate', 'transire_enddate',
      'applicant_file', 'applicant_id', 'applicant_name', 'contact', 'contact_tel', 'applicant_reword', 'applicant_reword_comment', 'applicant_status',
      'process_agree', 'process_id', 'process_name', 'process_comment', 'process_date', 'process_log', 'valid', 'permission', 'visitor_code',
      'transire_bool', 'transire_date', 'comment',
    ],
    gate: complaintGate,
    groups: [
      {
        section: 'basic',
        heading: '物品放行',
        rows: [
          { label: '所属区域 :', field: 'pma_name' },
          { label: '房屋名称 :', field: 'housing_name' },
        ],
      },
      {
        section: 'basic',
        heading: '物品放行内容',
        rows: [
          { label: '物品放行时间 :', field: 'transire_begindate', kind: 'datetime' },
          { label: '物品放行主题 :', field: 'applicant_subject' },
          { label: '物品放行内容 :', field: 'applicant_comment' },
          { label: '物品放行文件 :', field: 'applicant_file', kind: 'image', withLink: true },
          { label: '申请人ID :', field: 'applicant_id' },
          { label: '申请人名 :', field: 'applicant_name' },
          { label: '联系人名 :', field: 'contact' },
          { label: '联系电话 :', field: 'contact_tel' },
        ],
      },
      {
        section: 'process',
        heading: '物品放行处理',
        rows: [
          { label: '进度状态 :', field: 'applicant_status' },
          { label: '是否同意 :', field: 'process_agree', kind: 'check' },
          { label: '处理人ID :', field: 'process_id' },
          { label: '处理人名 :', field: 'process_name' },
          { label: '处理时间 :', field: 'process_date', kind: 'datetime' },
          { label: '处理意见 :', field: 'process_comment' },
          { label: '处理日志 :', field: 'process_log' },
          { label: '放行码', field: 'visitor_code' },
          { label: '实际放行时间', field: 'transire_date', kind: 'datetime' },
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
