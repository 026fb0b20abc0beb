/**
 * Visitor authorization. A resident announces a visitor to one of his houses and the application
 * is approved at once with his visitor code; staff register a visitor for any house, which waits
 * until a resident of that house approves it; the gate staff record the passage, and a resident
 * rates, which archives the record. A resident lists the applications of all his houses.
 */
import { COLLECTION_DEFINITIONS, eq, fieldNames, fieldRulesOf, isIn, or, type Condition } from '@community/protocol'
import { isStaff, type AccessRole } from '@/common/accessRole'
import { createLogger } from '@/common/log'
import { houseChoices, residentRecordOf } from '@/registry/household'
import type { UserInfo } from '@/store'
import { ApplicationStatus as S, processLogEntry } from '@/validators'
import { ANY_STATUS as ANY, defineDecisionTable } from '../decisionTable.ts'
import {
  MAIN_AREA, agreeField, applicantAccountFields, applicantRows, areaField, contactRows, placeGroup, processCommentField, processIdField,
  processLogField, processRows, ratingGroup, ratingLabel, ratingSection, statusField, templateWith, validField,
} from '../sections.ts'
import type { ApplicationModule, CollectionChoices, FormFieldSpec, FormLayout, GateFlag, SectionModes, StepContext, WorkflowStep } from '../types.ts'

const log = createLogger('composables/application/modules/ap-visitor.ts')
const definition = COLLECTION_DEFINITIONS['ap-visitor']

/**
 * A visitor code: the approving user's `_id` followed by the millisecond within the second of
 * `time`, in decimal without leading zeros ("u1" at 10:00:00.007 gives "u17"). It names who
 * approved and roughly when, and is easy to guess: it is shown to the visitor, never a key.
 */
export function newVisitorCode(uid: string, time: number): string {
  return uid + String(((time % 1000) + 1000) % 1000)
}

/** The record the visitor pages work on: every field but `create_date` and `permission`, one visitor. */
function template(): Record<string, unknown> {
  return templateWith(definition, { pma_name: MAIN_AREA, visitor_count: 1 }, ['create_date', 'permission'])
}

/** The visit reasons, in their order. */
const VISIT_REASONS: CollectionChoices = { collection: 'ov-visitor-role', field: 'visitor_role_name', orderBy: ['visitor_role_id', 'asc'] }

const LOOKUP_HINT = '查询房屋:请输入房屋名称'

/** How the house is chosen: among the user's own houses, or by a lookup over the area's houses. */
type HouseBlock = 'own' | 'lookup' | 'editLookup'

function houseField(block: HouseBlock): FormFieldSpec {
  const base = { field: 'housing_name', label: '选择房屋', required: true }
  if (block === 'own') return { ...base, control: 'choice', choices: 'localdata_housing' }
  return { ...base, control: 'houseLookup', hint: LOOKUP_HINT, popupTitle: block === 'lookup' ? '请选择关联房屋' : '请选择房屋' }
}

function form(page: 'add' | 'edit', block: HouseBlock): FormLayout {
  const add = page === 'add'
  const text = (field: string, label: string, hint = label): FormFieldSpec => ({ field, label, control: 'text', hint })
  return [
    {
      key: 'basic',
      heading: '用户信息',
      fields: [
        areaField(),
        houseField(block),
        { field: 'applicant_role', label: '来访事由', control: 'choice', choices: VISIT_REASONS, ...(add ? { headingBefore: '访客信息' } : {}) },
        { field: 'visitor_count', label: '访客人数', control: 'integer', hint: '访客人数' },
        text('contact', '访客姓名'),
        text('contact_tel', '访客电话'),
        { field: 'entry_begindate', label: add ? '开始时间' : '访客登记-开始', control: 'datetime', ...(add ? {} : { headingBefore: '访客信息' }) },
        { field: 'entry_enddate', label: add ? '结束时间' : '访客登记-结束', control: 'datetime' },
      ],
    },
    {
      key: 'process',
      heading: '访客登记处理',
      fields: [
        statusField('asc'),
        agreeField(),
        processCommentField(),
        processLogField('edit'),
        // placed so that the add page writes them; no section of the edit page shows them
        ...(add
          ? ([
              { field: 'process_id', label: '处理人ID', control: 'text' },
              { field: 'process_name', label: '处理人名', control: 'text' },
              { field: 'process_date', label: '处理时间', control: 'datetime' },
            ] satisfies FormFieldSpec[])
          : []),
      ],
    },
    {
      key: 'process2',
      fields: [
        { field: 'entry_bool', label: '是否通行', control: 'switch' },
        { field: 'entry_date', label: '实际通行时间', control: 'datetime' },
        text('comment', '备注', '备注信息'),
      ],
    },
    ratingSection(ratingLabel('edit')),
    {
      key: 'admin',
      heading: '管理信息',
      fields: [
        ...applicantAccountFields(),
        ...(add ? [] : [processIdField()]),
        validField(),
        text('unit_name', '访问单元', '访客申请单元名称'),
        text('building_name', '访问建筑'),
        text('visitor_code', '访客码', '访客码：用于门禁对接'),
        text('applicant_subject', '访客登记主题'),
        { field: 'applicant_comment', label: '访客登记内容', control: 'textarea', hint: '访客登记内容' },
        { field: 'applicant_file', label: '访客登记文件', control: 'image' },
        text('comment', '备注', '备注信息'),
      ],
    },
  ]
}

const E = 'edit' as const

/** The resident's houses as a condition on `housing_name`: one equality per house; none matches nothing. */
export function housesCondition(houses: readonly string[]): Condition {
  return houses.length === 0 ? isIn('housing_name', []) : or(...houses.map((house) => eq('housing_name', house)))
}

/** A resident lists the applications of his houses; without a house (or his record) he lists none. */
async function residentCondition(user: UserInfo): Promise<Condition> {
  try {
    return housesCondition(houseChoices(await residentRecordOf(user._id ?? '')).map((c) => c.value))
  } catch (error) {
    log.error('读取住户信息失败', error)
    return housesCondition([])
  }
}

/** Is the user a resident of the house, by his resident record read now? A failed read says no. */
async function livesIn(user: UserInfo, house: unknown): Promise<boolean> {
  try {
    return typeof house === 'string' && houseChoices(await residentRecordOf(user._id ?? '')).some((c) => c.value === house)
  } catch (error) {
    log.error('读取住户信息失败', error)
    return false
  }
}

/**
 * The step the edit page opens: the administrator's free edit; the passage for staff on an
 * approved application; the approval for a resident of the visited house while under review; the
 * rating at "客户评价"; otherwise none (no section).
 */
async function editSections(role: AccessRole, record: Record<string, unknown>, user: UserInfo): Promise<SectionModes> {
  const status = record.applicant_status
  if (role === 'admin') return { basic: E, process: E, process2: E, rating: E, admin: E }
  if (isStaff(role)) return status === S.approved ? { process2: E } : {}
  if (status === S.underReview) return (await livesIn(user, record.housing_name)) ? { process: E } : {}
  if (status === S.awaitingRating) return { rating: E }
  return {}
}

const approving = (form: Record<string, unknown>, { sections }: StepContext) => sections?.process === E && form.process_agree === true

/** The approval with "是否同意" on: the approver, the time, one log entry, "审核通过" and his visitor code. */
const approve: WorkflowStep = (form, context) => {
  if (!approving(form, context)) return
  const { user, now } = context
  const nickname = user.nickname ?? ''
  form.process_id = user._id ?? ''
  form.process_name = nickname
  form.process_date = now
  form.process_log = processLogEntry(nickname, typeof form.process_comment === 'string' ? form.process_comment : '', now)
  form.applicant_status = S.approved
  form.visitor_code = newVisitorCode(user._id ?? '', now)
}

/** The rating archives the record. */
const rate: WorkflowStep = (form, { sections }) => {
  if (sections?.rating === E) form.applicant_status = S.archived
}

/** Any save by staff: a visitor who passed moves the record on to "客户评价". */
const passage: WorkflowStep = (form) => {
  if (form.entry_bool === true) form.applicant_status = S.awaitingRating
}

/** Every save names the user who saved last. */
const savedBy: WorkflowStep = (form, { user }) => {
  form.process_name = user.nickname ?? ''
}

const on = true
const off = false

export const visitorGate = defineDecisionTable<GateFlag, boolean>(
  ['basic', 'process', 'rating', 'rewordButton', 'ownButton', 'pseButton', 'adminButton'],
  [
    //  role        status        basic process rating 客户评价 业主审核 物业处理 修改/删除
    ['admin', ANY, on, on, on, on, on, on, on],
    ['staff', S.approved, on, off, off, off, off, on, off],
    ['staff', S.archived, on, off, on, off, off, off, off],
    ['staff', ANY, on, off, off, off, off, off, off],
    ['resident', S.underReview, on, off, off, off, on, off, off],
    ['resident', S.awaitingRating, on, off, off, on, off, off, off],
    ['resident', S.archived, on, off, on, off, off, off, off],
    ['resident', ANY, on, off, off, off, off, off, off],
  ],
  off,
)

const staffAddForm = form('add', 'lookup')
const residentAddForm = form('add', 'own')

export const apVisitor: ApplicationModule = {
  collection: definition.collection,
  titles: { list: '访客登记', add: '访客申请', edit: '访客登记', detail: '访客单' },
  fieldRules: fieldRulesOf(definition),
  addTemplate: template,
  editTemplate: template,
  fileFields: ['applicant_file'],
  list: {
    button: '申请访客登记',
    heading: '我的访客单',
    titlePrefix: '来访房屋:',
    titleField: 'housing_name',
    lines: [
      { label: ' 申请时间: ', field: 'create_date', date: true },
      { label: '申请人名: ', field: 'applicant_name' },
      { label: ' 来访开始时间: ', field: 'entry_begindate', date: true },
      { label: '访客授权码: ', field: 'visitor_code' },
    ],
    residentCondition,
    searchFields: ['housing_name', 'applicant_subject', 'applicant_comment', 'contact', 'contact_tel', 'applicant_reword_comment', 'visitor_code'],
  },
  add: {
    form: residentAddForm,
    layout: (role) => (isStaff(role) ? staffAddForm : residentAddForm),
    presets: ({ user, role, now }) => {
      const applicant = { applicant_id: user._id ?? '', applicant_name: user.nickname ?? '' }
      if (isStaff(role)) return { ...applicant, applicant_status: S.underReview, process_agree: false, valid: false }
      return {
        ...applicant,
        applicant_status: S.approved,
        process_agree: true,
        visitor_code: newVisitorCode(user._id ?? '', now),
        valid: true,
        process_date: now,
        process_log: '业主自申请',
      }
    },
    sections: () => ({ basic: E }),
    houses: (role) => (isStaff(role) ? 'none' : 'own'),
    withoutHouses: 'formWithoutSubmit',
  },
  edit: {
    form: form('edit', 'editLookup'),
    sections: editSections,
    workflow: {
      admin: [savedBy],
      staff: [passage, savedBy],
      resident: [approve, rate, savedBy],
    },
    houses: 'none',
    presets: (_record, { sections, now }) => (sections?.process2 === E ? { entry_date: now } : {}),
    alsoWrites: (form, context) => (approving(form, context) ? ['process_name', 'process_date'] : ['process_name']),
  },
  detail: {
    fields: fieldNames(definition),
    gate: visitorGate,
    groups: [
      placeGroup('访客登记'),
      {
        section: 'basic',
        heading: '通行凭证',
        rows: [
          { label: '是否同意 :', field: 'process_agree', kind: 'check' },
          { label: '访客码 :', field: 'visitor_code', kind: 'qr', withText: true },
        ],
      },
      {
        section: 'basic',
        heading: '到访记录',
        rows: [
          { label: '到访时间 :', field: 'entry_date', kind: 'datetime' },
          { label: '放行人 :', field: 'process_name' },
        ],
      },
      {
        section: 'basic',
        heading: '访客登记内容',
        rows: [
          { label: '访客通行时间 :', field: 'entry_begindate', kind: 'datetime' },
          { label: '来访事由 :', field: 'applicant_role' },
          { label: '访客人数 :', field: 'visitor_count', kind: 'number' },
          { label: '开始时间 :', field: 'entry_begindate', kind: 'datetime' },
          { label: '结束时间 :', field: 'entry_enddate', kind: 'datetime' },
          ...applicantRows(),
          ...contactRows('访客姓名 :', '访客电话 :'),
        ],
      },
      {
        section: 'process',
        heading: '访客登记处理',
        rows: processRows({ agree: false }),
      },
      ratingGroup(),
    ],
  },
}
