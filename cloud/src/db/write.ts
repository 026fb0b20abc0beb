import { ProtocolError, applyUpdate, and, eq, isIn, type Condition, type JsonRecord, type UpdateCommand } from '@community/protocol'
import { uidOf, type DbContext } from './context.ts'
import type { AddCommand, ChangeCommand } from './request.ts'
import { NOTHING, assertVisible, fieldsOf, scopeOf } from './scope.ts'
import type { Engine } from './types.ts'

/** The collection whose records keep the client's own `create_date` (the time the search was made). */
const CLIENT_TIME_COLLECTIONS = new Set(['opendb-search-log'])

function stamp(collection: string, record: JsonRecord): JsonRecord {
  if (CLIENT_TIME_COLLECTIONS.has(collection) && Object.hasOwn(record, 'create_date')) return record
  return { ...record, create_date: Date.now() }
}

export interface AddResult {
  id: string
  ids: string[]
  created: boolean
}

/**
 * add: every record passes the rules, which give what is stored; all are added in one
 * transaction. With `ifAbsent`, a record the caller can see that matches it is answered instead,
 * tested in the same transaction so that two requests cannot both create.
 */
export async function addRecords(ctx: DbContext, command: AddCommand): Promise<AddResult> {
  const { rules, caller } = ctx
  return ctx.engine.transaction(async (tx) => {
    if (command.ifAbsent) {
      const grant = await rules.read(caller, command.collection, tx)
      assertVisible(fieldsOf(command.ifAbsent), grant)
      const scope = scopeOf(uidOf(caller), command.ifAbsent, grant.filter)
      if (scope !== NOTHING) {
        const [existing] = await tx.find(command.collection, { where: scope, fields: ['_id'], limit: 1 })
        if (existing) return { id: existing._id as string, ids: [], created: false }
      }
    }
    const stored: JsonRecord[] = []
    for (const record of command.records) stored.push(stamp(command.collection, await rules.add(caller, command.collection, record, tx)))
    const ids = await tx.insert(command.collection, stored)
    return { id: ids[0], ids, created: true }
  })
}

/**
 * How many records one update or removal by condition may touch, for anybody but an
 * administrator: every one is read and checked inside the write transaction, which holds every
 * other write meanwhile. The app's own changes by condition touch one record.
 */
export const MAX_CHANGED_RECORDS = 100

/**
 * The records a change applies to: the target (an id or a condition) within what the caller
 * may read. A record the caller cannot see is treated as absent, by id too: the answer is then
 * `updated: 0` / `removed: 0`, the same as for an id that does not exist, so that nothing is
 * told about other people's records. A condition finding more than `MAX_CHANGED_RECORDS` of
 * them changes nothing, unless an administrator sent it.
 */
async function targetOf(ctx: DbContext, tx: Engine, command: ChangeCommand): Promise<{ scope: Condition; stored: JsonRecord[] } | null> {
  const grant = await ctx.rules.read(ctx.caller, command.collection, tx)
  if (command.where) assertVisible(fieldsOf(command.where), grant)
  const target = command.id !== undefined ? eq('_id', command.id) : command.where
  const scope = scopeOf(uidOf(ctx.caller), target, grant.filter)
  if (scope === NOTHING || scope === undefined) return null
  const capped = command.id === undefined && ctx.caller.role !== 'admin'
  const stored = await tx.find(command.collection, { where: scope, limit: capped ? MAX_CHANGED_RECORDS + 1 : undefined })
  if (stored.length > MAX_CHANGED_RECORDS && capped) {
    throw new ProtocolError('TOO_MANY_RECORDS', `一次最多修改或删除 ${MAX_CHANGED_RECORDS} 条记录，请缩小条件`)
  }
  return stored.length === 0 ? null : { scope, stored }
}

const idsOf = (records: JsonRecord[]) => records.map((r) => r._id as string)

/**
 * update: in one immediate transaction, every matching record is checked by the rules against
 * what it would become; one refusal changes nothing. The conditional append
 * (`and(eq('_id', id), neq('housing_name', name))` with `push`) is atomic this way.
 * The rules get each whole stored record (they compare lists and look for entries in them), so
 * this read grows with the record; the write itself is made in place by the engine.
 */
export async function updateRecords(ctx: DbContext, command: ChangeCommand & { update: UpdateCommand }): Promise<number> {
  return ctx.engine.transaction(async (tx) => {
    const target = await targetOf(ctx, tx, command)
    if (!target) return 0
    for (const stored of target.stored) {
      await ctx.rules.update(ctx.caller, command.collection, stored, command.update, applyUpdate(stored, command.update), tx)
    }
    return tx.update(command.collection, and(isIn('_id', idsOf(target.stored)), target.scope), command.update)
  })
}

/** remove: the same pattern, every matching record checked by the rules first. */
export async function removeRecords(ctx: DbContext, command: ChangeCommand): Promise<number> {
  return ctx.engine.transaction(async (tx) => {
    const target = await targetOf(ctx, tx, command)
    if (!target) return 0
    for (const stored of target.stored) await ctx.rules.remove(ctx.caller, command.collection, stored, tx)
    return tx.remove(command.collection, and(isIn('_id', idsOf(target.stored)), target.scope))
  })
}
