import {
  APPLICATION_DEFINITIONS,
  APPLICATION_STATUSES,
  ApplicationStatus as S,
  apVisitor,
  eq,
  fieldNames,
  isIn,
  or,
  type ApplicationDefinition,
  type ApplicationStatusText,
  type JsonRecord,
  type JsonValue,
  type WorkflowStepDef,
} from '@community/protocol'
import { changedFields, deny, forced, isBlank, isMillis, leftUnset, onlyFields, sameValue } from './checks.ts'
import { displayNameOf, firstWhere, housesOf } from './lookups.ts'
import type { AddRule, CollectionRules, ReadRule, RuleContext, RulesTable, UpdateInput, UpdateRule } from './model.ts'
import { EVERYTHING, anyChange, asSent } from './shared.ts'

/**
 * The application collections: a resident files an application, property staff handle it, the
 * resident rates the handling, which archives it; administrators change everything and remove.
 * Which fields the applicant fills, the status a new record starts with, and the status steps of
 * staff and residents come from each collection's definition; the checks below are the cloud's
 * own on top of those steps.
 */

const ARCHIVED: ApplicationStatusText = S.archived

/** What the cloud decides on add, besides the collection's own presets. */
const SERVER_SET = ['create_date', 'applicant_id', 'applicant_name', 'applicant_status', 'valid']

type StepCheck = (ctx: RuleContext, input: UpdateInput, changed: string[]) => Promise<void> | void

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

/**
 * The status a staff handling leaves follows from its switches, whatever status the form showed:
 * `status(after)` gives the one it must be.
 */
function statusFollowsSwitches(status: (after: JsonRecord) => string): StepCheck {
  return (_ctx, { after }) => {
    const expected = status(after)
    if (statusOf(after) !== expected) deny(`处理后的状态应为 "${expected}"`)
  }
}

/** Repair and decoration: "客户评价" when the handler agreed, else "提交中". */
const byAgreement = statusFollowsSwitches((after) => (after.process_agree === true ? S.awaitingRating : S.notAgreed))

/** Item release: "客户评价" once released, else "审核通过" when agreed, else "提交中". */
const byRelease = statusFollowsSwitches((after) =>
  after.transire_bool === true ? S.awaitingRating : after.process_agree === true ? S.approved : S.notAgreed,
)

/** Checks of a collection's staff step and rating beyond what its steps say. */
const EXTRA_CHECKS: Record<string, { staff?: StepCheck; rating?: StepCheck }> = {
  'ap-repairing': { staff: byAgreement },
  'ap-decoration': { staff: byAgreement },
  'ap-transire': { staff: byRelease },
  // The gate staff's "客户评价" only when the visitor passed.
  'ap-visitor': {
    staff: (_ctx, { after }, changed) => {
      if (changed.includes('applicant_status') && after.entry_bool !== true) deny('访客未通行，不能进入客户评价')
    },
  },
  'ap-housing': { staff: houseCopiesMatch, rating: houseCopiesMatch },
  'ov-motorvehicle': {
    staff: (_ctx, { after }, changed) => {
      if (changed.includes('visitor_code') && !sameValue(after.visitor_code, after.motorvehicle_name)) deny('访车码只能是车牌号码')
    },
  },
}

/** Does the step start from this stored status? A step without `from` starts from any but "物业归档". */
function startsFrom(step: WorkflowStepDef, status: string): boolean {
  return step.from ? (step.from as readonly string[]).includes(status) : status !== ARCHIVED
}

function targetsOf(steps: readonly WorkflowStepDef[]): readonly string[] {
  return steps.some((step) => step.to === 'any') ? APPLICATION_STATUSES : [...new Set(steps.flatMap((step) => (step.to === 'any' ? [] : step.to)))]
}

// ---- reads ----

const ownApplications: ReadRule = (ctx) => ({ scope: eq('applicant_id', ctx.uid) })

/** Visitor applications: a resident sees those of the houses on his resident record, and his own. */
const visitorApplications: ReadRule = async (ctx) => {
  const houses = await housesOf(ctx.engine, ctx.uid)
  return { scope: houses.length === 0 ? eq('applicant_id', ctx.uid) : or(isIn('housing_name', houses), eq('applicant_id', ctx.uid)) }
}

// ---- adds ----

/**
 * The checks every application add begins with: none of the collection's fields filled that the
 * applicant leaves to the cloud or to the handling (`issued` names those this add may bring).
 * Fields the collection does not list are refused against its definition.
 */
function sentFields(definition: ApplicationDefinition, sent: JsonRecord, issued: readonly string[] = []): JsonRecord {
  const record: JsonRecord = { ...sent }
  const { applicantFills } = definition.flow
  const leftToOthers = fieldNames(definition).filter((f) => !applicantFills.includes(f) && !SERVER_SET.includes(f) && !issued.includes(f))
  leftUnset(record, leftToOthers, definition.collection)
  return record
}

/** Where the definition says so, a resident applies only for a house on his own resident record. */
async function mustHoldHouse(ctx: RuleContext, definition: ApplicationDefinition, record: JsonRecord): Promise<void> {
  if (!definition.flow.applicantHoldsHouse) return
  const houses = await housesOf(ctx.engine, ctx.uid)
  if (typeof record.housing_name !== 'string' || !houses.includes(record.housing_name)) deny('只能为自己名下的房屋申请')
}

/** What the cloud writes into every new application: the caller as applicant, the starting status and validity. */
async function stampApplicant(ctx: RuleContext, record: JsonRecord, collection: string, status: string, valid: boolean): Promise<void> {
  forced(record, 'applicant_id', ctx.uid, collection)
  record.applicant_name = await displayNameOf(ctx.engine, ctx.uid)
  forced(record, 'applicant_status', status, collection)
  forced(record, 'valid', valid, collection)
}

function applicantAdd(definition: ApplicationDefinition, holdsHouse: boolean): AddRule {
  return async (ctx, sent) => {
    const record = sentFields(definition, sent)
    if (holdsHouse) await mustHoldHouse(ctx, definition, record)
    await stampApplicant(ctx, record, definition.collection, definition.flow.initialStatus, true)
    return record
  }
}

/** A visitor code is the issuing account's id followed by the milliseconds of the moment (0 to 999). */
export function isVisitorCodeOf(code: JsonValue | undefined, uid: string): boolean {
  if (typeof code !== 'string' || uid === '' || !code.startsWith(uid)) return false
  return /^(?:0|[1-9]\d{0,2})$/.test(code.slice(uid.length))
}

const VISITOR = apVisitor

/** A resident's own visitor application is approved at once, for one of his houses, with his code. */
const residentVisitorAdd: AddRule = async (ctx, sent) => {
  const collection = VISITOR.collection
  const record = sentFields(VISITOR, sent, ['process_agree', 'process_date', 'process_log', 'visitor_code'])
  await mustHoldHouse(ctx, VISITOR, record)
  if (!isVisitorCodeOf(record.visitor_code, ctx.uid)) deny('访客码无效')
  await stampApplicant(ctx, record, collection, S.approved, true)
  forced(record, 'process_agree', true, collection)
  forced(record, 'process_log', '业主自申请', collection)
  if (!isMillis(record.process_date)) record.process_date = Date.now()
  return record
}

/** Staff register a visitor for any house; it waits for a resident of that house. */
const staffVisitorAdd: AddRule = async (ctx, sent) => {
  const collection = VISITOR.collection
  const record = sentFields(VISITOR, sent)
  await stampApplicant(ctx, record, collection, VISITOR.flow.initialStatus, false)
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

/**
 * Staff take one of their steps from the stored status: the fields changed must all be written by
 * a step that starts there, and a status set must be one of those steps' targets.
 */
function staffUpdate(definition: ApplicationDefinition): UpdateRule {
  const { collection } = definition
  const steps = definition.flow.steps.staff
  return async (ctx, input) => {
    const { stored, after } = input
    const changed = changedFields(stored, after)
    if (changed.length === 0) return
    const from = statusOf(stored)
    const open = steps.filter((step) => startsFrom(step, from))
    if (open.length === 0) deny(from === ARCHIVED ? '已归档的申请不能再处理' : `物业处理不能处理状态为 "${from}" 的申请`)
    onlyFields(changed, steps.flatMap((step) => step.writes), '物业处理')
    checkHandler(ctx, after, changed)
    const taken = open.filter((step) => changed.every((f) => step.writes.includes(f)))
    if (taken.length === 0) {
      const late = changed.filter((f) => !open.some((step) => step.writes.includes(f)))
      const froms = [...new Set(steps.filter((step) => late.some((f) => step.writes.includes(f))).flatMap((step) => step.from ?? []))]
      deny(`${late.join(', ')} 只能在${froms.join('或')}后填写`)
    }
    if (changed.includes('applicant_status')) {
      const to = statusOf(after)
      if (!targetsOf(taken).includes(to)) deny(`物业处理不能把 ${collection} 设为 "${to}"`)
    }
    await EXTRA_CHECKS[collection]?.staff?.(ctx, input, changed)
  }
}

async function mayRate(ctx: RuleContext, collection: string, stored: JsonRecord): Promise<boolean> {
  if (stored.applicant_id === ctx.uid) return true
  if (collection !== VISITOR.collection) return false
  return (await housesOf(ctx.engine, ctx.uid)).includes(String(stored.housing_name ?? ''))
}

/** A resident of the visited house approves a staff registration, issuing his own visitor code. */
async function visitorApproval(ctx: RuleContext, step: WorkflowStepDef, { stored, after }: UpdateInput, changed: string[]): Promise<void> {
  const houses = await housesOf(ctx.engine, ctx.uid)
  if (typeof stored.housing_name !== 'string' || !houses.includes(stored.housing_name)) deny('只有该房屋的住户可以审核访客')
  onlyFields(changed, step.writes, '业主审核')
  checkHandler(ctx, after, changed)
  if (changed.includes('visitor_code') && !isVisitorCodeOf(after.visitor_code, ctx.uid)) deny('访客码无效')
  if (changed.includes('applicant_status')) {
    const to = statusOf(after)
    if (!targetsOf([step]).includes(to)) deny(`未知的状态 "${to}"`)
    if (to === S.approved && (after.process_agree !== true || !changed.includes('visitor_code'))) deny('审核通过需要同意并发放访客码')
  }
}

/** The applicant's rating at "客户评价" (and, for visitors, a house resident's approval of a staff registration). */
function residentUpdate(definition: ApplicationDefinition): UpdateRule {
  const { collection } = definition
  const steps = definition.flow.steps.resident
  return async (ctx, input) => {
    const { stored, after } = input
    const changed = changedFields(stored, after)
    if (changed.length === 0) return
    const from = statusOf(stored)
    const step = steps.find((s) => startsFrom(s, from))
    if (collection === VISITOR.collection && from === S.underReview && step) return visitorApproval(ctx, step, input, changed)
    if (!(await mayRate(ctx, collection, stored))) deny('只能修改自己的申请')
    if (!step) deny('只有待客户评价的申请可以评价')
    onlyFields(changed, step.writes, '客户评价')
    const targets = targetsOf([step])
    if (!targets.includes(statusOf(after))) deny(`评价后的状态只能是${targets.join('、')}`)
    if (changed.includes('applicant_reword') && !isBlank(after.applicant_reword) && !Number.isSafeInteger(after.applicant_reword)) deny('评价等级必须是整数')
    for (const field of ['applicant_reword_comment', 'process_name']) {
      if (changed.includes(field) && !isBlank(after[field]) && typeof after[field] !== 'string') deny(`${field} 必须是文字`)
    }
    await EXTRA_CHECKS[collection]?.rating?.(ctx, input, changed)
  }
}

// ---- the table ----

function applicationRules(definition: ApplicationDefinition): CollectionRules {
  const isVisitor = definition.collection === VISITOR.collection
  return {
    read: { resident: isVisitor ? visitorApplications : ownApplications, staff: EVERYTHING, admin: EVERYTHING },
    add: {
      resident: isVisitor ? residentVisitorAdd : applicantAdd(definition, true),
      // staff register applications for any house
      staff: isVisitor ? staffVisitorAdd : applicantAdd(definition, false),
      admin: asSent,
    },
    update: { resident: residentUpdate(definition), staff: staffUpdate(definition), admin: anyChange },
    remove: { admin: true },
  }
}

export const APPLICATION_COLLECTIONS = APPLICATION_DEFINITIONS.map((definition) => definition.collection)

export const applicationTables: RulesTable = Object.fromEntries(
  APPLICATION_DEFINITIONS.map((definition) => [definition.collection, applicationRules(definition)]),
)
