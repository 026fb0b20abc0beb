/**
 * House repair: a resident applies for the repair of one of his houses; staff agree or not
 * ("客户评价" / "提交中", whatever status the form shows); the resident's rating archives it.
 * House decoration is the same module over its own collection with its own texts, so both are
 * made by `houseWorkModule`.
 */
import { CALLER, COLLECTION_DEFINITIONS, eq, fieldRulesOf, recordTemplate, type ApplicationDefinition } from '@community/protocol'
import { ApplicationStatus as S } from '@/validators'
import { AREA_CHOICES, PROCESS_LOG_HINT, statusChoices, usersTableHint } from '../choices.ts'
import { ANY_STATUS as ANY, defineDecisionTable } from '../decisionTable.ts'
import { allSections } from '../formFields.ts'
import { complaintGate } from '../gates.ts'
import type { ApplicationModule, DetailRow, FormLayout, SectionKey, SectionMode } from '../types.ts'
import { setStatus, setStatusByAgreement, stampHandler } from '../workflow.ts'

/** The texts in which repair and decoration differ; `add`/`edit` pairs where the two pages differ. */
export interface HouseWorkTexts {
  titles: ApplicationModule['titles']
  /** "房屋维修": the basic section's heading; + "内容" before its third field; + "处理" over the process section. */
  heading: string
  subject: { add: string; edit: string }
  comment: { add: string; edit: string }
  file: { add: string; edit: string }
  list: { button: string; heading: string; subjectLine: string }
  searchFields: string[]
  /** Whether the add and the edit page write a failed load step to the diagnostic log. */
  logsLoadFailure: { add: boolean; edit: boolean }
  /** The detail rows' own labels ("维修主题 :" …), and the fee row where the module shows one. */
  detail: { subject: string; comment: string; file: string; fee?: string }
}

const DETAIL_FIELDS = [
  'create_date', 'pma_name', 'housing_name', 'applicant_subject', 'applicant_comment', 'applicant_file', 'applicant_id', 'applicant_name', 'contact',
  'contact_tel', 'applicant_reword', 'applicant_reword_comment', 'applicant_status', 'process_agree', 'process_id', 'process_name', 'process_date',
  'process_comment', 'process_fee', 'process_log', 'valid', 'permission',
]

const E: SectionMode = 'edit'
const H: SectionMode = 'hidden'

export function houseWorkModule(definition: ApplicationDefinition, texts: HouseWorkTexts): ApplicationModule {
  /** The complaint's record with the agree switch and the fee (0, never placed in a form, so never written). */
  const template = (agree: boolean | undefined) => (): Record<string, unknown> => ({
    ...recordTemplate(definition),
    pma_name: '岚溪国际城',
    process_agree: agree,
    process_fee: 0,
  })

  function form(page: 'add' | 'edit'): FormLayout {
    const add = page === 'add'
    const subject = texts.subject[page]
    const comment = texts.comment[page]
    return [
      {
        key: 'basic',
        heading: texts.heading,
        fields: [
          { field: 'pma_name', label: '所属区域', control: 'choice', choices: AREA_CHOICES },
          { field: 'housing_name', label: '选择房屋', control: 'choice', required: true, choices: 'localdata_housing' },
          { field: 'applicant_subject', label: subject, control: 'text', hint: subject, headingBefore: texts.heading + '内容' },
          { field: 'applicant_comment', label: comment, control: 'textarea', hint: comment },
          { field: 'applicant_file', label: texts.file[page], control: 'image' },
          { field: 'contact', label: '联系人', control: 'text', hint: '联系人' },
          { field: 'contact_tel', label: '联系电话', control: 'text', hint: '联系电话' },
        ],
      },
      {
        key: 'process',
        heading: texts.heading + '处理',
        fields: [
          { field: 'applicant_status', label: '进度状态', control: 'choice', choices: statusChoices(add ? 'desc' : 'asc') },
          { field: 'process_agree', label: '是否同意', control: 'switch' },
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
          { field: 'applicant_id', label: '申请人ID', control: 'text', hint: usersTableHint('申请人的id，参考') },
          { field: 'applicant_name', label: '申请人名', control: 'text', hint: usersTableHint('申请人的username，参考') },
          { field: 'process_id', label: '处理人ID', control: 'text', hint: usersTableHint('处理人的id，参考') },
          { field: 'process_name', label: '处理人名', control: 'text', hint: usersTableHint('处理人的username， 参考') },
          { field: 'process_date', label: '处理时间', control: 'datetime' },
          { field: 'valid', label: '是否生效', control: 'switch' },
        ],
      },
    ]
  }

  const addForm = form('add')
  const processRows: DetailRow[] = [
    { label: '进度状态 :', field: 'applicant_status' },
    { label: '是否同意 :', field: 'process_agree', kind: 'check' },
    { label: '处理人ID :', field: 'process_id' },
    { label: '处理人名 :', field: 'process_name' },
    { label: '处理时间 :', field: 'process_date', kind: 'datetime' },
    { label: '处理意见 :', field: 'process_comment' },
    ...(texts.detail.fee ? [{ label: texts.detail.fee, field: 'process_fee', kind: 'number' as const }] : []),
    { label: '处理日志 :', field: 'process_log' },
  ]

  return {
    collection: definition.collection,
    titles: texts.titles,
    fieldRules: fieldRulesOf(definition),
    addTemplate: template(undefined),
    editTemplate: template(true),
    fileFields: ['applicant_file'],
    list: {
      button: texts.list.button,
      heading: texts.list.heading,
      titlePrefix: '',
      titleField: 'housing_name',
      lines: [
        { label: ' 申请时间: ', field: 'create_date', date: true },
        { label: '申请人名: ', field: 'applicant_name' },
        { label: texts.list.subjectLine, field: 'applicant_subject' },
        { label: '当前进度: ', field: 'applicant_status' },
      ],
      residentCondition: () => eq('applicant_id', CALLER),
      searchFields: texts.searchFields,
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
      logsLoadFailure: texts.logsLoadFailure.add,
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
        staff: [stampHandler, setStatusByAgreement(S.awaitingRating, S.notAgreed)],
        resident: [setStatus(S.archived)],
      },
      houses: 'applicant',
      logsLoadFailure: texts.logsLoadFailure.edit,
    },
    detail: {
      fields: DETAIL_FIELDS,
      gate: complaintGate,
      groups: [
        {
          section: 'basic',
          heading: texts.heading,
          rows: [
            { label: '所属区域 :', field: 'pma_name' },
            { label: '房屋名称 :', field: 'housing_name' },
          ],
        },
        {
          section: 'basic',
          heading: texts.heading + '内容',
          rows: [
            { label: texts.detail.subject, field: 'applicant_subject' },
            { label: texts.detail.comment, field: 'applicant_comment' },
            { label: texts.detail.file, field: 'applicant_file', kind: 'image', withLink: true },
            { label: '申请人ID :', field: 'applicant_id' },
            { label: '申请人名 :', field: 'applicant_name' },
            { label: '联系人名 :', field: 'contact' },
            { label: '联系电话 :', field: 'contact_tel' },
          ],
        },
        { section: 'process', heading: texts.heading + '处理', rows: processRows },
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
}

export const apRepairing = houseWorkModule(COLLECTION_DEFINITIONS['ap-repairing'], {
  titles: { list: '房屋维修', add: '申请维修', edit: '房屋维修', detail: '维修单' },
  heading: '房屋维修',
  subject: { add: '维修主题', edit: '房屋维修主题' },
  comment: { add: '维修内容', edit: '房屋维修内容' },
  file: { add: '维修文件', edit: '房屋维修文件' },
  list: { button: '申请房屋维修', heading: '我的维修单', subjectLine: '维修主题: ' },
  searchFields: ['housing_name', 'create_date', 'applicant_name', 'applicant_subject', 'applicant_status', 'applicant_reword_comment'],
  logsLoadFailure: { add: false, edit: false },
  detail: { subject: '维修主题 :', comment: '维修内容 :', file: '维修文件 :', fee: '维修费用(分) :' },
})
