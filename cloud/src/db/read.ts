import { getPath, isIn, type JoinSpec, type JsonRecord, type JsonValue } from '@community/protocol'
import { uidOf, type DbContext } from './context.ts'
import { project } from './projection.ts'
import type { ReadRequest } from './request.ts'
import { NOTHING, assertVisible, fieldsOf, scopeOf, stripHidden } from './scope.ts'

export interface ReadResult {
  data: JsonRecord[]
  total?: number
}

/** get: the caller's condition within the rule's filter, without the fields the caller may not see. */
export async function readRecords(ctx: DbContext, request: ReadRequest): Promise<ReadResult> {
  const { engine, rules, caller } = ctx
  const grant = await rules.read(caller, request.collection, engine)
  assertVisible([...(request.where ? fieldsOf(request.where) : []), ...(request.orderBy ?? []).map((k) => k.field)], grant)
  const scope = scopeOf(uidOf(caller), request.where, grant.filter)
  if (scope === NOTHING) return request.withCount ? { data: [], total: 0 } : { data: [] }
  // A joined field comes back even when the field list does not name it.
  const fields = request.fields && request.fields.length > 0 ? [...new Set([...request.fields, ...request.join.map((j) => j.field)])] : undefined
  // The count is asked for first, so that a count made elsewhere (on a reader thread) runs while
  // the page is read; a failing page is what the caller hears of.
  const counted = request.withCount ? engine.count(request.collection, scope) : undefined
  counted?.catch(() => {})
  const data = await engine.find(request.collection, { where: scope, fields, orderBy: request.orderBy, skip: request.skip, limit: request.limit })
  for (const record of data) stripHidden(record, grant)
  for (const spec of request.join) await fillJoin(ctx, request.collection, data, spec)
  return counted ? { data, total: await counted } : { data }
}

/** count: how many records the caller's condition finds within the rule's filter. */
export async function countRecords(ctx: DbContext, request: ReadRequest): Promise<number> {
  const grant = await ctx.rules.read(ctx.caller, request.collection, ctx.engine)
  if (request.where) assertVisible(fieldsOf(request.where), grant)
  const scope = scopeOf(uidOf(ctx.caller), request.where, grant.filter)
  if (scope === NOTHING) return 0
  return ctx.engine.count(request.collection, scope)
}

type Key = string | number
const keyOf = (value: Key) => `${typeof value}:${value}`
const isKey = (value: unknown): value is Key => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

/** The keys a field holds: one key, or a list of keys. */
function keysAt(record: JsonRecord, path: string): Key[] {
  const value = getPath(record, path)
  if (Array.isArray(value)) return value.filter(isKey)
  return isKey(value) ? [value] : []
}

/**
 * Replaces `spec.field` of every record by the list of records of `spec.collection` whose
 * `spec.key` equals it (or one of its keys), as far as the caller may read them there.
 * One query for all records.
 */
async function fillJoin(ctx: DbContext, from: string, records: JsonRecord[], spec: JoinSpec): Promise<void> {
  const grant = await ctx.rules.read(ctx.caller, spec.collection, ctx.engine, { join: { from, field: spec.field, key: spec.key } })
  assertVisible([spec.key], grant)
  const wanted = new Map<string, Key>()
  for (const record of records) for (const key of keysAt(record, spec.field)) wanted.set(keyOf(key), key)

  const byKey = new Map<string, JsonRecord[]>()
  const scope = wanted.size === 0 ? NOTHING : scopeOf(uidOf(ctx.caller), isIn(spec.key, [...wanted.values()]), grant.filter)
  if (scope !== NOTHING) {
    const joined = await ctx.engine.find(spec.collection, { where: scope })
    for (const found of joined) {
      const shown = stripHidden(spec.fields && spec.fields.length > 0 ? project(found, spec.fields) : { ...found }, grant)
      for (const key of new Set(keysAt(found, spec.key).map(keyOf))) {
        const list = byKey.get(key)
        if (list) list.push(shown)
        else byKey.set(key, [shown])
      }
    }
  }
  for (const record of records) {
    const matched = keysAt(record, spec.field).flatMap((key) => byKey.get(keyOf(key)) ?? [])
    setAt(record, spec.field, matched.map((m) => structuredClone(m)))
  }
}

function setAt(record: JsonRecord, path: string, value: JsonValue): void {
  const segments = path.split('.')
  let node: { [key: string]: JsonValue } = record
  for (const segment of segments.slice(0, -1)) {
    const next = node[segment]
    if (next === null || typeof next !== 'object' || Array.isArray(next)) node[segment] = {}
    node = node[segment] as { [key: string]: JsonValue }
  }
  node[segments[segments.length - 1]] = value
}
