import type { Condition, JsonRecord, OrderKey, UpdateCommand } from '@community/protocol'
import type { IndexOptions } from './types.ts'

/**
 * What the engine needs from a database. The SQLite driver is the only one today; a driver for
 * a server database (PostgreSQL with jsonb) implements the same calls, and nothing above the
 * engine (rules, routes) changes.
 *
 * Records passed in and out carry their `_id`. Conditions arrive already checked.
 */
export interface SelectQuery {
  where?: Condition
  orderBy?: OrderKey[]
  skip?: number
  limit?: number
}

export interface Driver {
  /** Whole records in the query's order; without an order, insertion order. */
  select(collection: string, query: SelectQuery): Promise<JsonRecord[]>
  count(collection: string, where?: Condition): Promise<number>
  /** Adds records that already carry a unique `_id`; a taken `_id` refuses the whole call. */
  insert(collection: string, records: JsonRecord[]): Promise<void>
  /** Writes records back in place, found by `_id`. */
  replace(collection: string, records: JsonRecord[]): Promise<void>
  delete(collection: string, where: Condition): Promise<number>
  /**
   * Optional: applies a checked update (no `_id` among its paths) to every record matching
   * `where` inside the database, without reading the records out, and answers how many matched.
   * The result must be exactly what the protocol's `applyUpdate` makes of each record. Answers
   * null, having changed nothing, for an update it cannot make exactly; the engine then reads
   * the records, applies `applyUpdate` and writes them back with `replace`, which is also what it
   * does for a driver without this call.
   */
  updateInPlace?(collection: string, where: Condition, update: UpdateCommand): Promise<number | null>
  /** An index over one or more fields, in that order (idempotent). */
  ensureIndex(collection: string, fields: string[], options?: IndexOptions): Promise<void>
  /**
   * Runs `work` in one write-locking transaction. Calls made through the driver handed to `work`
   * belong to it; calls made through this driver meanwhile wait until it has ended.
   * Inside a transaction, `transaction` runs `work` in place.
   */
  transaction<T>(work: (tx: Driver) => Promise<T>): Promise<T>
  /**
   * Optional: outside input has arrived (a request): the reads made from now on must see what
   * every connection committed before it. For a driver that keeps a read snapshot for a while.
   */
  inputArrived?(): void
  close(): Promise<void>
}
