/*
 * Keeps each collection as an array of live records and answers get, count, add, update and remove
 * requests on them. `execute` hands a request to `run`, where `select` finds the records a
 * condition names, and turns protocol errors into cloud request errors. Reads return copies cut to
 * the wanted fields, so a caller can't change stored data through an answer.
 */
import {
  applyUpdate,
  bindCaller,
  getPath,
  matches,
  parseCondition,
  parseRecord,
  parseUpdate,
  ProtocolError,
  type AddRequest,
  type Condition,
  type DbRequest,
  type GetRequest,
  type JsonRecord,
  type JsonValue,
} from '@community/protocol'
import { CloudRequestError } from '../core/cloudError.ts'

/**
 * In-memory collections that answer database requests with the wire contract's own semantics
 * (`matches` for conditions, `applyUpdate` for updates). No access rules: tests seed what a role
 * may see.
 */
export function createMemoryDb() {
  const collections = new Map<string, JsonRecord[]>()
  let nextId = 1

  // Creates the list on first use, so an unknown collection reads as empty. The list returned is
  // the stored one, and pushing to it stores a record.
  const rows = (name: string) => {
    let list = collections.get(name)
    if (!list) collections.set(name, (list = []))
    return list
  }
  const select = (name: string, where: Condition | undefined, uid: string | null) => {
    // checked as the cloud checks it, so a malformed condition fails here too
    const condition = where ? bindCaller(parseCondition(where), uid) : undefined
    return rows(name).filter((r) => !condition || matches(r, condition))
  }

  // `_id` is kept whatever the fields say, and a field the record lacks is left out. With fields
  // ["a.b"], { _id: "1", a: { b: 2, c: 3 } } gives { _id: "1", a: { b: 2 } }.
  function project(record: JsonRecord, fields: string[] | undefined): JsonRecord {
    if (!fields) return structuredClone(record)
    const out: JsonRecord = { _id: record._id ?? null }
    for (const field of fields) {
      const value = getPath(record, field)
      if (value === undefined) continue
      const segments = field.split('.')
      let node = out
      for (const s of segments.slice(0, -1)) node = (node[s] ??= {}) as JsonRecord
      node[segments[segments.length - 1]] = structuredClone(value as JsonValue)
    }
    return out
  }

  function get(request: GetRequest, uid: string | null) {
    let found = select(request.collection, request.where, uid)
    // Counted before skip and limit, so `withCount` gives the size of the whole match, not of the
    // page.
    const total = found.length
    // Sorting by the last key first and the first key last lets the first key decide, because sort
    // is stable and each pass keeps the earlier order among ties.
    for (const key of [...(request.orderBy ?? [])].reverse()) {
      found = [...found].sort((a, b) => {
        const x = getPath(a, key.field) as string | number | undefined
        const y = getPath(b, key.field) as string | number | undefined
        // A missing value sorts before the others, or after them when descending.
        const d = x === y ? 0 : x === undefined ? -1 : y === undefined ? 1 : x < y ? -1 : 1
        return key.direction === 'desc' ? -d : d
      })
    }
    const start = request.skip ?? 0
    found = found.slice(start, request.limit === undefined ? undefined : start + request.limit)
    const data = found.map((r) => {
      const out = project(r, request.fields)
      for (const join of request.join ?? []) {
        // Read from the stored record, so a join works even when its field isn't among the
        // requested ones.
        const value = getPath(r, join.field)
        const keys = Array.isArray(value) ? value : [value]
        // The joined records replace the key value, as an array even for one match or none.
        // Comparing JSON text lets keys match by content, and a missing key matches nothing.
        out[join.field] = rows(join.collection)
          .filter((other) => keys.some((k) => k !== undefined && JSON.stringify(getPath(other, join.key)) === JSON.stringify(k)))
          .map((other) => project(other, join.fields))
      }
      return out
    })
    return request.withCount ? { data, total } : { data }
  }

  function add(request: AddRequest, uid: string | null) {
    if (request.ifAbsent) {
      const existing = select(request.collection, request.ifAbsent, uid)[0]
      if (existing) return { id: String(existing._id), ids: [String(existing._id)], created: false }
    }
    // The whole batch is parsed before the first record is stored, so a rejected one leaves the
    // collection as it was.
    const list = (Array.isArray(request.data) ? request.data : [request.data]).map((d) => parseRecord(d))
    const ids = list.map((data) => {
      const record: JsonRecord = { create_date: Date.now(), ...structuredClone(data) }
      record._id = typeof data._id === 'string' ? data._id : `fake-${nextId++}`
      rows(request.collection).push(record)
      return String(record._id)
    })
    return { id: ids[0], ids, created: true }
  }

  function execute(request: DbRequest, uid: string | null): Record<string, unknown> {
    try {
      return run(request, uid)
    } catch (error) {
      if (error instanceof ProtocolError) throw new CloudRequestError(error.code, error.message)
      throw error
    }
  }

  function run(request: DbRequest, uid: string | null): Record<string, unknown> {
    switch (request.action) {
      case 'get':
        return get(request, uid)
      case 'count':
        return { total: select(request.collection, request.where, uid).length }
      case 'add':
        return add(request, uid)
      case 'update':
      case 'remove': {
        if (request.id === undefined && request.where === undefined) throw new CloudRequestError('INVALID_REQUEST', '缺少 id 或条件')
        // An id takes precedence: a `where` sent with it is ignored.
        const where: Condition | undefined = request.id !== undefined ? { field: '_id', op: 'eq', value: request.id } : request.where
        // `select` returns the stored objects themselves, so the set can pick them out of the list
        // by identity.
        const hit = new Set(select(request.collection, where, uid))
        const list = rows(request.collection)
        if (request.action === 'remove') {
          collections.set(request.collection, list.filter((r) => !hit.has(r)))
          return { removed: hit.size }
        }
        collections.set(
          request.collection,
          list.map((r) => (hit.has(r) ? applyUpdate(r, parseUpdate(request.update)) : r)),
        )
        return { updated: hit.size }
      }
    }
  }

  return {
    execute,
    seed(name: string, records: JsonRecord[]) {
      rows(name).push(...records.map((r) => ({ ...structuredClone(r), _id: typeof r._id === 'string' ? r._id : `fake-${nextId++}` })))
    },
    /** A copy of the stored records of a collection. */
    records: (name: string): JsonRecord[] => structuredClone(rows(name)),
    // The id counter runs on, so generated ids aren't repeated after a clear.
    clear: () => collections.clear(),
  }
}
export type MemoryDb = ReturnType<typeof createMemoryDb>
