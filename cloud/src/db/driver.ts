import type { Condition, JsonRecord, OrderKey } from '@community/protocol'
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
  /** An index over one or more fields, in that order (idempotent). */
  ensureIndex(collection: string, fields: string[], options?: IndexOptions): Promise<void>
  /**
   * Runs `work` in one write-locking transaction. Calls made through the driver handed to `work`
   * belong to it; calls made through this driver meanwhile wait until it has ended.
   * Inside a transaction, `transaction` runs `work` in place.
   */
  transaction<T>(work: (tx: Driver) => Promise<T>): Promise<T>
  close(): Promise<void>
}
