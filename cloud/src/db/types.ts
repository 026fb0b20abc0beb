import type { Condition, JsonRecord, OrderKey, UpdateCommand } from '@community/protocol'

/**
 * The document engine as the rest of the cloud sees it. It knows nothing of callers or rules:
 * the access rules narrow and check requests before they reach it. Asynchronous so that a
 * driver for a server database can take SQLite's place.
 */
export interface FindQuery {
  where?: Condition
  /** Fields to return; `_id` always comes. */
  fields?: string[]
  orderBy?: OrderKey[]
  skip?: number
  limit?: number
}

export interface IndexOptions {
  /**
   * No two records may hold the same values in the indexed fields; records that lack one of
   * them are not held to it. A write that would break it is refused.
   */
  unique?: boolean
}

export interface Engine {
  find(collection: string, query: FindQuery): Promise<JsonRecord[]>
  count(collection: string, where?: Condition): Promise<number>
  /**
   * Adds records and returns their ids in order. `_id` is made here unless the record brings one
   * (server code such as the demo seed may; the database route never passes a client's `_id` on).
   */
  insert(collection: string, records: JsonRecord[]): Promise<string[]>
  /** Applies the update to every matching record in one step; answers how many changed. */
  update(collection: string, where: Condition, update: UpdateCommand): Promise<number>
  remove(collection: string, where: Condition): Promise<number>
  /**
   * Runs `work` as one immediate transaction: every engine call made through `tx` inside it is
   * committed together or not at all, and no other write interleaves.
   */
  transaction<T>(work: (tx: Engine) => Promise<T>): Promise<T>
  /** Creates an index on a field, or on several fields in that order, of a collection (idempotent). */
  ensureIndex(collection: string, field: string | string[], options?: IndexOptions): Promise<void>
  /**
   * Tells the engine that outside input has arrived (a request): the reads made from now on see
   * what every process committed before it. Reads made together in one turn of the event loop may
   * share a snapshot; a request does not read from one taken before it came.
   */
  inputArrived(): void
  close(): Promise<void>
}
