import { eq, isIn, or, type JsonRecord, type JsonValue } from '@community/protocol'
import { changedFields, deny, forced, isBlank, isMillis, knownFields, leftUnset, onlyFields, sameValue } from './checks.ts'
import { displayNameOf, firstWhere, housesOf } from './lookups.ts'
import type { AddRule, CollectionRules, ReadRule, RuleContext, RulesTable, UpdateInput, UpdateRule } from './model.ts'
import { EVERYTHING, anyChange, asSent } from './shared.ts'

/**
 * The application collections: a resident files an application, property staff handle it, the
 * resident rates the handling, which archives it; administrators change everything and remove.
 * Each collection's row below says which fields the applicant fills, the status a new record
 * starts with, the fields and statuses the staff step writes, and what the rating may change.
 */

export const STATUSES = ['物业处理', '审核中', '提交中', '审核通过', '审核拒绝', '客户评价', '物业归档'] as const
type Status = (typeof STATUSES)[number]
const ARCHIVED: Status = '物业归档'
const TO_RATE: Status = '客户评价'

const COMMON = [
  'create_date', 'pma_name', 'housing_name', 'applicant_subject', 'applicant_comment', 'applicant_file',
  'applicant_id', 'applicant_name', 'contact', 'contact_tel', 'applicant_reword', 'applicant_reword_comment',
  'applicant_status', 'process_agree', 'process_id', 'process_name', 'process_date', 'process_comment',
  'process_log', 'valid', 'permission',
]
/** What the applicant writes on every add page. */
const APPLICANT_TEXT = ['pma_name', 'housing_name', 'applicant_subject', 'applicant_comment', 'applicant_file', 'contact', 'contact_tel']
/** What the cloud decides on add, besides the collection's own presets. */
const SERVER_SET = ['create_date', 'applicant_id', 'applicant_name', 'applicant_status', 'valid']
/** The handler's stamp that every staff step writes. */
const HANDLER = ['process_id', 'process_name', 'process_date', 'process_comment', 'process_log', 'valid', 'applicant_status']
const RATING = ['applicant_reword', 'applicant_reword_comment', 'applicant_status']

interface StaffStep {
  /** Fields the staff step may change. */
  fields: string[]
  /** Statuses the step may set; 'any' for a free status choice. */
  to: readonly Status[] | 'any'
  /** Fields that only the step at "审核通过" writes (release, passage). */
  atApproved?: string[]
  check?: (ctx: RuleContext, input: UpdateInput, changed: string[]) => Promise<void> | void
}

interface ApplicationRow {
  /** Every field a record of the collection carries. */
  fields: string[]
  /** Fields the applicant fills freely on the add page; all others must stay empty. */
  applicantFills: string[]
  /** The status a new application starts with. */
  initialStatus: Status
  staff: StaffStep
  /** Fields the applicant's rating submit also writes (besides the rating and the status). */
  ratingAlso?: string[]
  ratingCheck?: (ctx: RuleContext, input: UpdateInput, changed: string[]) => Promise<void> | void
}

/** The move-in pages copy building and unit from the house record; nothing else may go there. */
async function houseCopiesMatch(ctx: RuleContext, { after }: UpdateInput, changed: string[]): Promise<void> {
  if (!changed.includes('building_name') && !changed.includes('unit_name')) return
  const name = typeof after.housing_name === 'string' ? after.housing_name : ''
  const house = name === '' ? undefined : await firstWhere(ctx.engine, 'ov-housing', 'housing_name', name)
  for (const field of ['building_name', 'unit_name']) {
    if (!changed.includes(field)) continue
    const expected: JsonValue = house?.[field] ?? ''
    if (!sameValue(after[field], expected) && !(isBlank(after[field]) && isBlank(expected))) {
      deny(`${field} 只能取自房屋记录`)
    }
  }
}

const ROWS: Record<string, ApplicationRow> = {
  'ap-complaint': {
    fields: COMMON,
    applicantFills: APPLICANT_TEXT,
    initialStatus: '物业处理',
    staff: { fields: HANDLER, to: ['客户评价'] },
  },
  'ap-transire': {
    fields: [...COMMON, 'building_name', 'unit_name', 'transire_begindate', 'transire_enddate', 'visitor_code', 'transire_bool', 'transire_date', 'comment'],
    applicantFills: [...APPLICANT_TEXT, 'transire_begindate', 'transire_enddate'],
    initialStatus: '审核中',
    staff: {
      fields: [...HANDLER, 'process_agree', 'transire_bool', 'transire_date', 'comment'],
      to: ['审核通过', '提交中', '客户评价'],
      atApproved: ['transire_bool', 'transire_date', 'comment'],
    },
  },
  'ap-repairing': {
    fields: [...COMMON, 'process_fee'],
    applicantFills: APPLICANT_TEXT,
    initialStatus: '审核中',
    staff: { fields: [...HANDLER, 'process_agree'], to: ['客户评价', '提交中'] },
  },
  'ap-decoration': {
    fields: [...COMMON, 'process_fee'],
    applicantFills: APPLICANT_TEXT,
    initialStatus: '审核中',
    staff: { fields: [...HANDLER, 'process_agree'], to: ['客户评价', '提交中'] },
  },
  'ap-visitor': {
    fields: [...COMMON, 'building_name', 'unit_name', 'applicant_role', 'entry_begindate', 'entry_enddate', 'visitor_count', 'visitor_code', 'entry_bool', 'entry_date', 'comment'],
    applicantFills: [...APPLICANT_TEXT, 'applicant_role', 'entry_begindate', 'entry_enddate', 'visitor_count'],
    initialStatus: '审核中',
    // The gate staff's passage: only at "审核通过", and "客户评价" only when the visitor passed.
    staff: {
      fields: ['entry_bool', 'entry_date', 'comment', 'process_name', 'applicant_status'],
      to: ['客户评价'],
      atApproved: ['entry_bool', 'entry_date', 'comment', 'applicant_status'],
      check: (_ctx, { after }, changed) => {
        if (changed.includes('applicant_status') && after.entry_bool !== true) deny('访客未通行，不能进入客户评价')
      },
    },
    ratingAlso: ['process_name'],
  },
  'ap-housing': {
    fields: [...COMMON, 'building_name', 'unit_name', 'applicant_role', 'process_fee'],
    applicantFills: [...APPLICANT_TEXT, 'applicant_role', 'building_name', 'unit_name'],
    initialStatus: '审核中',
    staff: { fields: [...HANDLER, 'process_agree', 'building_name', 'unit_name'], to: ['客户评价', '审核拒绝'], check: houseCopiesMatch },
    // The edit page copies the house's building and unit for every role and starts with the agree switch on.
    ratingAlso: ['building_name', 'unit_name', 'process_agree'],
    ratingCheck: houseCopiesMatch,
  },
  'ap-carspace': {
    fields: [...COMMON.filter((f) => f !== 'housing_name' && f !== 'permission'), 'park_name', 'carspace_name', 'applicant_role'],
    applicantFills: [...APPLICANT_TEXT.filter((f) => f !== 'housing_name'), 'park_name', 'carspace_name', 'applicant_role'],
    initialStatus: '审核中',
    staff: { fields: [...HANDLER, 'process_agree'], to: ['客户评价', '审核拒绝'] },
  },
  'ov-motorvehicle': {
    fields: [
      ...COMMON.filter((f) => f !== 'permission'), 'building_name', 'unit_name', 'park_name', 'carspace_name', 'applicant_role',
      'entry_begindate', 'entry_enddate', 'motorvehicle_id', 'motorvehicle_name', 'motorvehiclebrand', 'motorvehiclecolor',
      'avatar_file', 'motorvehicle_firstdate', 'motorvehicle_lastdate', 'visitor_code', 'entry_bool', 'entry_date', 'comment', 'arrears',
    ],
    // The add page copies building, unit, car park and car space from the lookups.
    applicantFills: [
      ...APPLICANT_TEXT, 'building_name', 'unit_name', 'park_name', 'carspace_name', 'applicant_role', 'entry_begindate', 'entry_enddate',
      'motorvehicle_name', 'motorvehiclebrand', 'motorvehiclecolor', 'avatar_file',
    ],
    initialStatus: '审核中',
    // The status follows the decision, or the status choice while the decision is unset.
    staff: {
      fields: [...HANDLER, 'process_agree', 'visitor_code', 'entry_bool', 'entry_date', 'comment'],
      to: 'any',
      check: (_ctx, { after }, changed) => {
        if (changed.includes('visitor_code') && !sameValue(after.visitor_code, after.motorvehicle_name)) deny('访车码只能是车牌号码')
      },
    },
  },
}

export const APPLICATION_COLLECTIONS = Object.keys(ROWS)

// ---- reads ----

const ownApplications: ReadRule = (ctx) => ({ scope: eq('applicant_id', ctx.uid) })

/** Visitor applications: a resident sees those of the houses on his resident record, and his own. */
const visitorApplications: ReadRule = async (ctx) => {
  const houses = await housesOf(ctx.engine, ctx.uid)
  return { scope: houses.length === 0 ? eq('applicant_id', ctx.uid) : or(isIn('housing_name', houses), eq('applicant_id', ctx.uid)) }
}

// ---- adds ----

/**
 * The checks every application add begins with: only the collection's fields, and none filled that
 * the applicant leaves to the cloud or to the handling (`issued` names those this add may bring).
 */
function sentFields(collection: string, row: ApplicationRow, sent: JsonRecord, issued: readonly string[] = []): JsonRecord {
  const record: JsonRecord = { ...sent }
  knownFields(record, row.fields, collection)
  leftUnset(record, row.fields.filter((f) => !row.applicantFills.includes(f) && !SERVER_SET.includes(f) && !issued.includes(f)), collection)
  return record
}

/** What the cloud writes into every new application: the caller as applicant, the starting status and validity. */
async function stampApplicant(ctx: RuleContext, record: JsonRecord, collection: string, status: Status, valid: boolean): Promise<void> {
  forced(record, 'applicant_id', ctx.uid, collection)
  record.applicant_name = await displayNameOf(ctx.engine, ctx.uid)
  forced(record, 'applicant_status', status, collection)
  forced(record, 'valid', valid, collection)
}

function applicantAdd(collection: string, row: ApplicationRow): AddRule {
  return async (ctx, sent) => {
    const record = sentFields(collection, row, sent)
    await stampApplicant(ctx, record, collection, row.initialStatus, true)
    return record
  }
}

/** A visitor code is the issuing account's id followed by the milliseconds of the moment (0 to 999). */
export function isVisitorCodeOf(code: JsonValue | undefined, uid: string): boolean {
  if (typeof code !== 'string' || uid === '' || !code.startsWith(uid)) return false
  return /^(?:0|[1-9]\d{0,2})$/.test(code.slice(uid.length))
}

const VISITOR = ROWS['ap-visitor']

/** A resident's own visitor application is approved at once, for one of his houses, with his code. */
const residentVisitorAdd: AddRule = async (ctx, sent) => {
  const collection = 'ap-visitor'
  const record = sentFields(collection, VISITOR, sent, ['process_agree', 'process_date', 'process_log', 'visitor_code'])
  const houses = await housesOf(ctx.engine, ctx.uid)
  if (typeof record.housing_name !== 'string' || !houses.includes(record.housing_name)) deny('只能为自己名下的房屋申请访客')
  if (!isVisitorCodeOf(record.visitor_code, ctx.uid)) deny('访客码无效')
  await stampApplicant(ctx, record, collection, '审核通过', true)
  forced(record, 'process_agree', true, collection)
  forced(record, 'process_log', '业主自申请', collection)
  if (!isMillis(record.process_date)) record.process_date = Date.now()
  return record
}

/** Staff register a visitor for any house; it waits for a resident of that house. */
const staffVisitorAdd: AddRule = async (ctx, sent) => {
  const collection = 'ap-visitor'
  const record = sentFields(collection, VISITOR, sent)
  await stampApplicant(ctx, record, collection, '审核中', false)
  forced(record, 'process_agree', false, collection)
  return record
}

// ---- updates ----

function statusOf(record: JsonRecord): string {
  return typeof record.applicant_status === 'string' ? record.applicant_status : ''
}

function checkHandler(ctx: RuleContext, after: JsonRecord, changed: string[]): void {
  if (changed.includes('process_id') && after.process_id !== ctx.uid) deny('处理人只能是自己')
  if (changed.includes('process_date') && !isMillis(after.process_date)) deny('处理时间必须是毫秒时间')
}

function staffUpdate(collection: string, row: ApplicationRow): UpdateRule {
  return async (ctx, input) => {
    const { stored, after } = input
    const changed = changedFields(stored, after)
    if (changed.length === 0) return
    if (statusOf(stored) === ARCHIVED) deny('已归档的申请不能再处理')
    onlyFields(changed, row.staff.fields, '物业处理')
    checkHandler(ctx, after, changed)
    const late = (row.staff.atApproved ?? []).filter((f) => changed.includes(f))
    if (late.length > 0 && statusOf(stored) !== '审核通过') deny(`${late.join(', ')} 只能在审核通过后填写`)
    if (changed.includes('applicant_status')) {
      const to = statusOf(after)
      const allowed: readonly string[] = row.staff.to === 'any' ? STATUSES : row.staff.to
      if (!allowed.includes(to)) deny(`物业处理不能把 ${collection} 设为 "${to}"`)
    }
    await row.staff.check?.(ctx, input, changed)
  }
}

async function mayRate(ctx: RuleContext, collection: string, stored: JsonRecord): Promise<boolean> {
  if (stored.applicant_id === ctx.uid) return true
  if (collection !== 'ap-visitor') return false
  return (await housesOf(ctx.engine, ctx.uid)).includes(String(stored.housing_name ?? ''))
}

/** A resident of the visited house approves a staff registration, issuing his own visitor code. */
async function visitorApproval(ctx: RuleContext, { stored, after }: UpdateInput, changed: string[]): Promise<void> {
  const houses = await housesOf(ctx.engine, ctx.uid)
  if (typeof stored.housing_name !== 'string' || !houses.includes(stored.housing_name)) deny('只有该房屋的住户可以审核访客')
  onlyFields(changed, ['process_agree', 'process_comment', 'applicant_status', 'process_id', 'process_name', 'process_date', 'process_log', 'visitor_code'], '业主审核')
  checkHandler(ctx, after, changed)
  if (changed.includes('visitor_code') && !isVisitorCodeOf(after.visitor_code, ctx.uid)) deny('访客码无效')
  if (changed.includes('applicant_status')) {
    const to = statusOf(after)
    if (!(STATUSES as readonly string[]).includes(to)) deny(`未知的状态 "${to}"`)
    if (to === '审核通过' && (after.process_agree !== true || !changed.includes('visitor_code'))) deny('审核通过需要同意并发放访客码')
  }
}

function residentUpdate(collection: string, row: ApplicationRow): UpdateRule {
  return async (ctx, input) => {
    const { stored, after } = input
    const changed = changedFields(stored, after)
    if (changed.length === 0) return
    if (collection === 'ap-visitor' && statusOf(stored) === '审核中') return visitorApproval(ctx, input, changed)
    if (!(await mayRate(ctx, collection, stored))) deny('只能修改自己的申请')
    if (statusOf(stored) !== TO_RATE) deny('只有待客户评价的申请可以评价')
    onlyFields(changed, [...RATING, ...(row.ratingAlso ?? [])], '客户评价')
    if (statusOf(after) !== ARCHIVED) deny('评价后的状态只能是物业归档')
    if (changed.includes('applicant_reword') && !isBlank(after.applicant_reword) && !Number.isSafeInteger(after.applicant_reword)) deny('评价等级必须是整数')
    for (const field of ['applicant_reword_comment', 'process_name']) {
      if (changed.includes(field) && !isBlank(after[field]) && typeof after[field] !== 'string') deny(`${field} 必须是文字`)
    }
    await row.ratingCheck?.(ctx, input, changed)
  }
}

// ---- the table ----

function applicationRules(collection: string, row: ApplicationRow): CollectionRules {
  const isVisitor = collection === 'ap-visitor'
  return {
    read: { resident: isVisitor ? visitorApplications : ownApplications, staff: EVERYTHING, admin: EVERYTHING },
    add: {
      resident: isVisitor ? residentVisitorAdd : applicantAdd(collection, row),
      staff: isVisitor ? staffVisitorAdd : applicantAdd(collection, row),
      admin: asSent,
    },
    update: { resident: residentUpdate(collection, row), staff: staffUpdate(collection, row), admin: anyChange },
    remove: { admin: true },
  }
}

export const applicationTables: RulesTable = Object.fromEntries(
  Object.entries(ROWS).map(([collection, row]) => [collection, applicationRules(collection, row)]),
)
