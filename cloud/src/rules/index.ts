import { ProtocolError, eq, type Condition, type JsonRecord, type UpdateCommand } from '@community/protocol'
import type { AccessRole, Caller } from '../caller.ts'
import type { Engine } from '../db/types.ts'
import { accountTables } from './accounts.ts'
import { applicationTables } from './applications.ts'
import { billTables } from './bills.ts'
import { deny } from './checks.ts'
import { checkAddedRecord, checkUpdate } from './definitions.ts'
import { contentTables } from './content.ts'
import { deviceTables } from './devices.ts'
import { householdTables } from './household.ts'
import type { CollectionRules, ReadScope, RuleContext, RulesTable } from './model.ts'
import { patrolTables } from './patrol.ts'
import type { AccessRules, ReadContext, ReadGrant } from './types.ts'

/**
 * The one evaluator of the access rules. Every collection the cloud knows has one entry in the
 * tables of its family; for each operation the entry of the caller's role decides, and a role
 * without an entry is refused. Writes to a collection with a definition are then held to it
 * (definitions.ts). The id comes from the login token, the role from the account's current roles (`Caller`).
 */

const TABLES: RulesTable = {
  ...applicationTables,
  ...householdTables,
  ...accountTables,
  ...contentTables,
  ...deviceTables,
  ...billTables,
  ...patrolTables,
}

export const KNOWN_COLLECTIONS: string[] = Object.keys(TABLES).sort()

/** Matches no record: every record has a non-empty `_id`. */
const NO_RECORD: Condition = eq('_id', '')

const ROLE_NAMES: Record<AccessRole, string> = { visitor: '未登录用户', resident: '住户', staff: '物业人员', admin: '管理员' }

function rulesOf(collection: string): CollectionRules {
  if (!Object.hasOwn(TABLES, collection)) throw new ProtocolError('UNKNOWN_COLLECTION', `没有这个集合: ${collection.slice(0, 64)}`)
  return TABLES[collection]
}

/** A caller without an account id is a visitor, whatever else it claims. */
function contextOf(caller: Caller, collection: string, engine: Engine): { ctx: RuleContext; role: AccessRole } {
  const uid = caller.uid ?? ''
  const role: AccessRole = uid === '' ? 'visitor' : caller.role
  return { ctx: { caller, uid: role === 'visitor' ? '' : uid, engine, collection }, role }
}

function filterOf(scope: ReadScope): Condition | undefined {
  if (scope === 'all') return undefined
  if (scope === 'none') return NO_RECORD
  return scope
}

export const rules: AccessRules = {
  async read(caller: Caller, collection: string, engine: Engine, context: ReadContext = {}): Promise<ReadGrant> {
    const table = rulesOf(collection)
    const { ctx, role } = contextOf(caller, collection, engine)
    const rule = table.read[role]
    if (!rule) deny(`${ROLE_NAMES[role]}无权读取 ${collection}`)
    const answer = typeof rule === 'function' ? await rule(ctx, context) : rule
    const grant: ReadGrant = { hiddenFields: [...(answer.hidden ?? [])] }
    if (answer.shown) grant.shownFields = [...answer.shown]
    const filter = filterOf(answer.scope)
    if (filter) grant.filter = filter
    return grant
  },

  async add(caller: Caller, collection: string, record: JsonRecord, engine: Engine): Promise<JsonRecord> {
    const table = rulesOf(collection)
    const { ctx, role } = contextOf(caller, collection, engine)
    const rule = table.add?.[role]
    if (!rule) deny(`${ROLE_NAMES[role]}无权新增 ${collection}`)
    const stored = await rule(ctx, record)
    checkAddedRecord(collection, stored, ctx.uid)
    return stored
  },

  async update(caller: Caller, collection: string, stored: JsonRecord, update: UpdateCommand, after: JsonRecord, engine: Engine): Promise<void> {
    const table = rulesOf(collection)
    const { ctx, role } = contextOf(caller, collection, engine)
    const rule = table.update?.[role]
    if (!rule) deny(`${ROLE_NAMES[role]}无权修改 ${collection}`)
    await rule(ctx, { stored, update, after })
    checkUpdate(collection, stored, update, after, ctx.uid)
  },

  async remove(caller: Caller, collection: string, stored: JsonRecord, engine: Engine): Promise<void> {
    const table = rulesOf(collection)
    const { ctx, role } = contextOf(caller, collection, engine)
    const rule = table.remove?.[role]
    if (!rule) deny(`${ROLE_NAMES[role]}无权删除 ${collection}`)
    if (rule !== true) await rule(ctx, stored)
  },
}

export type { AccessRules, ReadContext, ReadGrant } from './types.ts'
