/**
 * The pieces that recur across the application modules' forms, detail cards and list cards: the
 * handling fields, the rating section "客户评价", the administrator's accounts with their
 * users-table hints, the record templates and add-page presets. Every text in which two modules
 * differ is a parameter, so each module still names its own labels.
 */
import { recordTemplate, type ApplicationDefinition } from '@community/protocol'
import type { AccessRole } from '@/common/accessRole'
import { AREA_CHOICES, PROCESS_LOG_HINT, statusChoices, usersTableHint } from './choices.ts'
import { ANY_STATUS as ANY, defineDecisionTable } from './decisionTable.ts'
import { allSections } from './formFields.ts'
import type { AddContext, CardLine, DetailGroup, DetailRow, FormFieldSpec, FormLayout, FormSection, SectionKey, SectionMode, SectionModes } from './types.ts'

type Page = 'add' | 'edit'

/** The main area of the demo community, preset on most forms. */
export const MAIN_AREA = '岚溪国际城'

// ---- record templates and add-page presets ----

/** The collection's record template without the `omit` fields, then `values` (a field of the template keeps its place). */
export function templateWith(
  definition: ApplicationDefinition,
  values: Record<string, unknown>,
  omit: readonly string[] = [],
): Record<string, unknown> {
  const record: Record<string, unknown> = { ...recordTemplate(definition) }
  for (const field of omit) delete record[field]
  return { ...record, ...values }
}

/** The add page's presets of most modules: the user as applicant, the flow's first status, valid. */
export function applicantPresets(definition: ApplicationDefinition): (context: AddContext) => Record<string, unknown> {
  return ({ user }) => ({
    applicant_id: user._id ?? '',
    applicant_name: user.nickname ?? '',
    applicant_status: definition.flow.initialStatus,
    valid: true,
  })
}

/** The add page's sections: every section for the administrator, the basic one for anyone else. */
export function adminSeesAll(layout: FormLayout): (role: AccessRole) => SectionModes {
  return (role) => (role === 'admin' ? allSections(layout, 'edit') : { basic: 'edit' })
}

const E: SectionMode = 'edit'
const H: SectionMode = 'hidden'

/** The edit sections of the simple handling flow: the administrator edits all, staff handle, the resident rates. */
export const handlingEditSections = defineDecisionTable<SectionKey, SectionMode>(
  ['basic', 'process', 'rating', 'admin'],
  [
    //  role       status  basic process rating admin
    ['admin', ANY, E, E, E, E],
    ['staff', ANY, H, E, H, H],
    ['resident', ANY, H, H, E, H],
  ],
  H,
)

// ---- form fields ----

/** The area choice that opens every basic section. */
export const areaField = (): FormFieldSpec => ({ field: 'pma_name', label: '所属区域', control: 'choice', choices: AREA_CHOICES })

/** The required choice among the user's own houses. */
export const ownHouseField = (label = '选择房屋'): FormFieldSpec => ({
  field: 'housing_name',
  label,
  control: 'choice',
  required: true,
  choices: 'localdata_housing',
})

/** The contact's name (`name` is both label and hint) and "联系电话". */
export const contactFields = (name = '联系人'): FormFieldSpec[] => [
  { field: 'contact', label: name, control: 'text', hint: name },
  { field: 'contact_tel', label: '联系电话', control: 'text', hint: '联系电话' },
]

/** The progress status choice, its values in the order the page gives. */
export const statusField = (direction: 'asc' | 'desc'): FormFieldSpec => ({
  field: 'applicant_status',
  label: '进度状态',
  control: 'choice',
  choices: statusChoices(direction),
})

/** The switch "是否同意"; `alwaysEditable` where the page sets that flag (true or false). */
export const agreeField = (alwaysEditable?: boolean): FormFieldSpec => ({
  field: 'process_agree',
  label: '是否同意',
  control: 'switch',
  ...(alwaysEditable === undefined ? {} : { alwaysEditable }),
})

export const processCommentField = (): FormFieldSpec => ({ field: 'process_comment', label: '处理意见', control: 'textarea', hint: '处理意见' })

/** The handling log: a one-line text on the add page, a read-only text area on the edit page. */
export const processLogField = (page: Page): FormFieldSpec =>
  page === 'add'
    ? { field: 'process_log', label: '处理日志', control: 'text', hint: PROCESS_LOG_HINT }
    : { field: 'process_log', label: '处理日志', control: 'textarea', hint: PROCESS_LOG_HINT, alwaysReadonly: true }

/** The section "客户评价": the grade under `label`, the comment in a `comment` control. */
export function ratingSection(label: string, options: { comment?: 'text' | 'textarea'; alwaysEditable?: boolean } = {}): FormSection {
  const flag = options.alwaysEditable ? { alwaysEditable: true } : {}
  return {
    key: 'rating',
    heading: '客户评价',
    fields: [
      { field: 'applicant_reword', label, control: 'rating', ...flag },
      { field: 'applicant_reword_comment', label: '客户评语', control: options.comment ?? 'textarea', hint: '客户评语', ...flag },
    ],
  }
}

/** The grade's label: with a colon on the add page, without on the edit page. */
export const ratingLabel = (page: Page): string => (page === 'add' ? '评价等级:' : '评价等级')

/** The applicant's account fields of the admin section; `who` names him ("申请人", "投诉人"). */
export const applicantAccountFields = (who = '申请人'): FormFieldSpec[] => [
  { field: 'applicant_id', label: `${who}ID`, control: 'text', hint: usersTableHint(`${who}的id，参考`) },
  { field: 'applicant_name', label: `${who}名`, control: 'text', hint: usersTableHint(`${who}的username，参考`) },
]

export const processIdField = (): FormFieldSpec => ({ field: 'process_id', label: '处理人ID', control: 'text', hint: usersTableHint('处理人的id，参考') })

/** The handler's name and the handling time. */
export const processNameDateFields = (): FormFieldSpec[] => [
  { field: 'process_name', label: '处理人名', control: 'text', hint: usersTableHint('处理人的username， 参考') },
  { field: 'process_date', label: '处理时间', control: 'datetime' },
]

export const validField = (): FormFieldSpec => ({ field: 'valid', label: '是否生效', control: 'switch' })

/** The applicant's and the handler's accounts and the handling time, as the admin sections list them. */
export const accountFields = (who = '申请人'): FormFieldSpec[] => [...applicantAccountFields(who), processIdField(), ...processNameDateFields()]

/** The section "管理信息"; without a heading where the page shows none. */
export function adminSection(fields: FormFieldSpec[], heading: string | null = '管理信息'): FormSection {
  return heading === null ? { key: 'admin', fields } : { key: 'admin', heading, fields }
}

// ---- detail groups ----

/** The first group of a detail card: the area and the place applied for. */
export function placeGroup(heading: string, label = '房屋名称 :', field = 'housing_name'): DetailGroup {
  return {
    section: 'basic',
    heading,
    rows: [
      { label: '所属区域 :', field: 'pma_name' },
      { label, field },
    ],
  }
}

/** The applicant's id and name rows; `who` names him. */
export const applicantRows = (who = '申请人'): DetailRow[] => [
  { label: `${who}ID :`, field: 'applicant_id' },
  { label: `${who}名 :`, field: 'applicant_name' },
]

/** The contact's rows, under the labels the card gives them. */
export const contactRows = (name = '联系人名 :', tel = '联系电话 :'): DetailRow[] => [
  { label: name, field: 'contact' },
  { label: tel, field: 'contact_tel' },
]

/**
 * The handling rows: status, "是否同意" where `agree`, handler, time, comment, the `beforeLog`
 * rows, the log.
 */
export function processRows(options: { agree: boolean; beforeLog?: DetailRow[] }): DetailRow[] {
  return [
    { label: '进度状态 :', field: 'applicant_status' },
    ...(options.agree ? [{ label: '是否同意 :', field: 'process_agree', kind: 'check' as const }] : []),
    { label: '处理人ID :', field: 'process_id' },
    { label: '处理人名 :', field: 'process_name' },
    { label: '处理时间 :', field: 'process_date', kind: 'datetime' },
    { label: '处理意见 :', field: 'process_comment' },
    ...(options.beforeLog ?? []),
    { label: '处理日志 :', field: 'process_log' },
  ]
}

/** The group "客户评价" of every detail card. */
export const ratingGroup = (): DetailGroup => ({
  section: 'rating',
  heading: '客户评价',
  rows: [
    { label: '评价等级 :', field: 'applicant_reword', kind: 'number' },
    { label: '客户评语 :', field: 'applicant_reword_comment' },
  ],
})

// ---- list cards ----

/** A list card's lines: when, who, the module's own lines, then "当前进度: ". */
export function cardLines(own: CardLine[], first: { created?: string; applicant?: string } = {}): CardLine[] {
  return [
    { label: first.created ?? ' 申请时间: ', field: 'create_date', date: true },
    { label: first.applicant ?? '申请人名: ', field: 'applicant_name' },
    ...own,
    { label: '当前进度: ', field: 'applicant_status' },
  ]
}
