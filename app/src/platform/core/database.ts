/*
 * Turns chained calls on a collection into plain request objects, hands each to the injected
 * `send` and reshapes the answer into a small result object. Selection calls such as `where` or
 * `limit` only build up state; nothing is sent until `get`, `count`, `update`, `remove` or `add`
 * is called. A rejection from `send` passes through to the caller unchanged. The events object
 * stands beside this path: the handle exposes its `on` for subscribing, while `error` and
 * `refreshToken` are raised by whoever else holds the object.
 */
import { eq, type DbRequest, type GetRequest, type JsonRecord, type UpdateCommand } from '@community/protocol'
import type { Database, DbCollection, DbDoc, DbQuery, GetOptions } from '../types.ts'

/** Sends one database request; resolves with the successful answer, rejects with a CloudError. */
export type DbSender = (request: DbRequest) => Promise<Record<string, unknown>>

type ErrorHandler = (e: { code: string; message: string }) => void
type RefreshHandler = (e: { token: string; tokenExpired: number }) => void

/** The database's two events: every failed request, and every answer that renewed the token. */
export function createDatabaseEvents() {
  const errorHandlers: ErrorHandler[] = []
  const refreshHandlers: RefreshHandler[] = []
  // Runs the handlers in the order they were added; one that throws is logged and the rest still
  // run.
  const safely = <T>(handlers: ((e: T) => void)[], e: T, name: string) => {
    for (const handler of handlers) {
      try {
        handler(e)
      } catch (error) {
        console.error(`[platform/database] ${name} handler failed`, error)
      }
    }
  }
  return {
    on(event: 'error' | 'refreshToken', handler: ErrorHandler | RefreshHandler): void {
      if (event === 'error') errorHandlers.push(handler as ErrorHandler)
      else refreshHandlers.push(handler as RefreshHandler)
    },
    error(e: { code: string; message: string }): void {
      safely(errorHandlers, e, 'error')
    },
    refreshToken(e: { token: string; tokenExpired: number }): void {
      safely(refreshHandlers, e, 'refreshToken')
    },
  }
}
export type DatabaseEvents = ReturnType<typeof createDatabaseEvents>

/** A query being built: the selection of a get request, with its two lists always present. */
type QueryState = Omit<GetRequest, 'action' | 'withCount' | 'orderBy' | 'join'> & Required<Pick<GetRequest, 'orderBy' | 'join'>>

/** The database handle: an immutable query builder that turns each call into one request. */
export function createDatabase(send: DbSender, events: DatabaseEvents): Database {
  function query(state: QueryState): DbQuery {
    // Copies the state into a new query, so a kept query can be branched: two different `limit`
    // calls on it do not affect each other.
    const next = (change: Partial<QueryState>) => query({ ...state, ...change })
    // `count`, `update` and `remove` take just this condition from the state; fields, order, skip,
    // limit and joins are sent by `get` alone.
    const selection = () => (state.where ? { where: state.where } : {})
    return {
      // A second `where` replaces the first, whereas `orderBy` and `join` add to their lists in
      // the order called.
      where: (condition) => next({ where: condition }),
      field: (fields) => next({ fields: [...fields] }),
      orderBy: (field, direction = 'asc') => next({ orderBy: [...state.orderBy, { field, direction }] }),
      skip: (n) => next({ skip: n }),
      limit: (n) => next({ limit: n }),
      join: (spec) => next({ join: [...state.join, spec] }),
      async get(options: GetOptions = {}) {
        const request: GetRequest = { action: 'get', collection: state.collection, ...selection() }
        if (state.fields) request.fields = state.fields
        if (state.orderBy.length) request.orderBy = state.orderBy
        if (state.skip !== undefined) request.skip = state.skip
        // `getOne` overrides a limit set earlier. The test against undefined keeps zero:
        // `limit(0)` is sent as 0, not left out.
        const limit = options.getOne ? 1 : state.limit
        if (limit !== undefined) request.limit = limit
        if (options.getCount) request.withCount = true
        if (state.join.length) request.join = state.join
        const answer = await send(request)
        const rows = (answer.data ?? []) as JsonRecord[]
        // With `getOne` an answer without rows gives `data` as undefined, not as an empty list.
        const result: { data: JsonRecord[] | JsonRecord | undefined; total?: number } = { data: options.getOne ? rows[0] : rows }
        if (typeof answer.total === 'number') result.total = answer.total
        return result
      },
      async count() {
        const answer = await send({ action: 'count', collection: state.collection, ...selection() })
        return { total: Number(answer.total ?? 0) }
      },
      async update(update: UpdateCommand) {
        const answer = await send({ action: 'update', collection: state.collection, ...selection(), update })
        return { updated: Number(answer.updated ?? 0) }
      },
      async remove() {
        const answer = await send({ action: 'remove', collection: state.collection, ...selection() })
        return { removed: Number(answer.removed ?? 0) }
      },
    }
  }

  function doc(collection: string, id: string): DbDoc {
    return {
      async get() {
        // Reads through a condition on `_id`, while `update` and `remove` below send the id
        // itself. An answer without rows yields `data` as undefined.
        const answer = await send({ action: 'get', collection, where: eq('_id', id), limit: 1 })
        return { data: ((answer.data ?? []) as JsonRecord[])[0] }
      },
      async update(update) {
        const answer = await send({ action: 'update', collection, id, update })
        return { updated: Number(answer.updated ?? 0) }
      },
      async remove() {
        const answer = await send({ action: 'remove', collection, id })
        return { removed: Number(answer.removed ?? 0) }
      },
    }
  }

  return {
    collection(name: string): DbCollection {
      const base = query({ collection: name, orderBy: [], join: [] })
      return {
        ...base,
        doc: (id) => doc(name, id),
        async add(data, options = {}) {
          const answer = await send({ action: 'add', collection: name, data, ...(options.ifAbsent ? { ifAbsent: options.ifAbsent } : {}) })
          // `created` is true unless the answer says false, so an answer lacking that field counts
          // as a new record.
          return { id: String(answer.id ?? ''), ids: (answer.ids ?? []) as string[], created: answer.created !== false }
        },
      }
    },
    on: events.on as Database['on'],
  }
}
