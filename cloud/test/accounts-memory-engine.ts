/*
 * Keeps each collection as an array in a map and leaves conditions and updates to matches and
 * applyUpdate from the protocol package. Inserts store deep copies and find returns deep copies,
 * so changing a record held by the caller does not change the stored one. The map itself is
 * exposed as data for direct inspection.
 */
import { randomUUID } from 'node:crypto'
import { applyUpdate, getPath, matches, type Condition, type JsonRecord, type UpdateCommand } from '@community/protocol'
import type { Engine, FindQuery } from '../src/db/types.ts'

/** A small in-memory engine for tests of the account service that need no SQLite. */
export function memoryEngine(): Engine & { data: Map<string, JsonRecord[]> } {
  const data = new Map<string, JsonRecord[]>()
  // Creates the list on first use, so an unknown collection reads as empty. The array returned is
  // the live one.
  const rows = (c: string) => {
    if (!data.has(c)) data.set(c, [])
    return data.get(c)!
  }
  let queue: Promise<unknown> = Promise.resolve()
  const engine: Engine & { data: Map<string, JsonRecord[]> } = {
    data,
    async find(collection: string, query: FindQuery) {
      let out = rows(collection).filter((r) => !query.where || matches(r, query.where))
      // Sorts by the last key first. Sorting is stable, so the first key decides the final order
      // and later keys only break ties.
      for (const key of [...(query.orderBy ?? [])].reverse()) {
        out = [...out].sort((a, b) => {
          const x = getPath(a, key.field) as number | string
          const y = getPath(b, key.field) as number | string
          const d = x < y ? -1 : x > y ? 1 : 0
          return key.direction === 'asc' ? d : -d
        })
      }
      // With skip 20 and limit 10 this takes indexes 20 to 29; without a limit at most 1000
      // records come back.
      out = out.slice(query.skip ?? 0, (query.skip ?? 0) + (query.limit ?? 1000))
      return structuredClone(out)
    },
    async count(collection: string, where?: Condition) {
      return rows(collection).filter((r) => !where || matches(r, where)).length
    },
    async insert(collection: string, records: JsonRecord[]) {
      const ids: string[] = []
      for (const r of records) {
        // A string _id is kept; anything else is replaced by a new UUID.
        const id = typeof r._id === 'string' ? r._id : randomUUID()
        rows(collection).push({ ...structuredClone(r), _id: id })
        ids.push(id)
      }
      return ids
    },
    async update(collection: string, where: Condition, update: UpdateCommand) {
      const list = rows(collection)
      let n = 0
      list.forEach((r, i) => {
        if (matches(r, where)) {
          list[i] = applyUpdate(r, update)
          n++
        }
      })
      return n
    },
    async remove(collection: string, where: Condition) {
      const list = rows(collection)
      const keep = list.filter((r) => !matches(r, where))
      data.set(collection, keep)
      return list.length - keep.length
    },
    async transaction<T>(work: (tx: Engine) => Promise<T>): Promise<T> {
      const run = queue.then(() => work(engine))
      // Each transaction waits for the one before it. Swallowing the error here lets the next one
      // start after a failure, while the caller still gets the rejection through run.
      queue = run.catch(() => undefined)
      return run
    },
    async ensureIndex() {},
    async close() {},
  }
  return engine
}
