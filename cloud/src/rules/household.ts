import { CAR_SPACE_LISTS, HOUSE_LISTS, VEHICLE_LISTS, eq, type JsonRecord } from '@community/protocol'
import { changedFields, deny, forced, isBlank, leftUnset, onlyFields } from './checks.ts'
import { residentRecordOf } from './lookups.ts'
import type { AddRule, CollectionRules, ReadRule, RuleContext, RulesTable, UpdateInput, UpdateRule } from './model.ts'
import { EVERYTHING, anyChange, asSent } from './shared.ts'

/**
 * The registry: resident records (`ov-ren`, one per account), houses and car spaces. Their lists
 * grow only by the staff approvals, which append new entries to parallel lists in one update;
 * nobody but an administrator sets, shortens or reorders a list.
 */

/** Parallel lists that grow together by one entry each; `unique` names the list that holds no entry twice. */
interface ListGroup {
  lists: string[]
  unique?: string
  /** The only values the lists of the group take, when limited. */
  values?: readonly string[]
}


const RESIDENT_GROUPS: ListGroup[] = [
  { lists: [...HOUSE_LISTS], unique: 'housing_name' },
  // A second approval for a house already listed adds only the new role.
  { lists: ['ov_role'], values: ['业主', '住户'] },
  { lists: [...CAR_SPACE_LISTS], unique: 'carspace_name' },
  { lists: [...VEHICLE_LISTS], unique: 'motorvehicle_name' },
]

const ACCOUNT_LIST_GROUPS: ListGroup[] = [
  { lists: ['owner_id', 'owner_name'], unique: 'owner_id' },
  { lists: ['resident_id', 'resident_name'], unique: 'resident_id' },
]

/** The lists of the account lists of houses and car spaces, hidden from everybody but staff. */
export const ACCOUNT_LISTS = ['owner_id', 'owner_name', 'resident_id', 'resident_name', 'visitor_id', 'visitor_name']

/**
 * Checks that the fields in `changed` only grew by appended entries: each is pushed as a whole list
 * (no set, no nested path), every list of its group grows by the same count, and the group's unique
 * list gains only names it does not hold yet.
 */
export function checkAppendOnly({ stored, update }: UpdateInput, changed: string[], groups: ListGroup[]): void {
  const setTops = new Set(Object.keys(update.set ?? {}).map((p) => p.split('.')[0]))
  const pushed = update.push ?? {}
  for (const field of changed) {
    const group = groups.find((g) => g.lists.includes(field))
    if (!group) deny(`不能修改字段: ${field}`)
    if (setTops.has(field) || !Object.hasOwn(pushed, field) || Object.keys(pushed).some((p) => p.startsWith(field + '.'))) {
      deny(`${field} 只能追加`)
    }
    if (!isBlank(stored[field]) && !Array.isArray(stored[field])) deny(`${field} 不是列表`)
  }
  for (const group of groups) {
    const grown = group.lists.filter((l) => changed.includes(l))
    if (grown.length === 0) continue
    if (grown.length !== group.lists.length) deny(`${group.lists.join(', ')} 必须一起追加`)
    const counts = new Set(group.lists.map((l) => pushed[l].length))
    if (counts.size !== 1) deny(`${group.lists.join(', ')} 追加的条目数必须相同`)
    for (const l of group.lists) {
      if (pushed[l].some((v) => typeof v !== 'string')) deny(`${l} 只能追加文字`)
      if (group.values && pushed[l].some((v) => !group.values?.includes(v as string))) deny(`${l} 只能追加 ${group.values.join('、')}`)
    }
    if (group.unique) {
      const have = Array.isArray(stored[group.unique]) ? (stored[group.unique] as unknown[]) : []
      const added = pushed[group.unique]
      if (added.some((v, i) => have.includes(v) || added.indexOf(v) !== i)) deny(`${group.unique} 已有该条目`)
    }
  }
}

// ---- ov-ren ----

const ownResidentRecord: ReadRule = (ctx) => ({ scope: eq('uni_id_ov_users', ctx.uid) })

/** The profile page and the move-in and car-space add pages create the caller's own empty record, once. */
const ownEmptyRecord: AddRule = async (ctx, sent) => {
  const collection = 'ov-ren'
  // fields the definition does not list are refused against it
  const record: JsonRecord = { ...sent }
  forced(record, 'uni_id_ov_users', ctx.uid, collection)
  if (record.uni_id_ov_username !== undefined && typeof record.uni_id_ov_username !== 'string') deny('住户人名必须是文字')
  leftUnset(record, ['ov_role', 'comment', ...HOUSE_LISTS, ...CAR_SPACE_LISTS, ...VEHICLE_LISTS], collection)
  if (await residentRecordOf(ctx.engine, ctx.uid)) deny('该账号已有住户记录')
  return record
}

function isOwnRename(ctx: RuleContext, { stored, after }: UpdateInput, changed: string[]): boolean {
  if (stored.uni_id_ov_users !== ctx.uid || !changed.includes('uni_id_ov_username')) return false
  if (typeof after.uni_id_ov_username !== 'string' || after.uni_id_ov_username.length > 64) deny('住户人名必须是不超过64个字的文字')
  return true
}

const residentRename: UpdateRule = (ctx, input) => {
  const changed = changedFields(input.stored, input.after)
  if (changed.length === 0) return
  if (input.stored.uni_id_ov_users !== ctx.uid) deny('只能修改自己的住户记录')
  onlyFields(changed, ['uni_id_ov_username'], '住户')
  isOwnRename(ctx, input, changed)
}

/** Staff append the approvals' entries to any record, and rename their own like anybody. */
const staffAppend: UpdateRule = (ctx, input) => {
  let changed = changedFields(input.stored, input.after)
  if (isOwnRename(ctx, input, changed)) changed = changed.filter((f) => f !== 'uni_id_ov_username')
  if (changed.length === 0) return
  checkAppendOnly(input, changed, RESIDENT_GROUPS)
}

const residentRecords: CollectionRules = {
  read: { resident: ownResidentRecord, staff: EVERYTHING, admin: EVERYTHING },
  add: { resident: ownEmptyRecord, staff: ownEmptyRecord, admin: asSent },
  update: { resident: residentRename, staff: staffAppend, admin: anyChange },
  remove: { admin: true },
}

// ---- ov-housing, ov-carspace ----

/** Houses and car spaces: names for every signed-in user; the account lists grow by staff approvals. */
function namedPlaces(): CollectionRules {
  const staffAppendAccounts: UpdateRule = (_ctx, input) => {
    const changed = changedFields(input.stored, input.after)
    if (changed.length === 0) return
    checkAppendOnly(input, changed, ACCOUNT_LIST_GROUPS)
  }
  return {
    read: { resident: { scope: 'all', hidden: ACCOUNT_LISTS }, staff: EVERYTHING, admin: EVERYTHING },
    add: { admin: asSent },
    update: { staff: staffAppendAccounts, admin: anyChange },
    remove: { admin: true },
  }
}

export const householdTables: RulesTable = {
  'ov-ren': residentRecords,
  'ov-housing': namedPlaces(),
  'ov-carspace': namedPlaces(),
}
