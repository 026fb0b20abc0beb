import type { Condition, JsonRecord, UpdateCommand } from '@community/protocol'
import type { Caller } from '../caller.ts'
import type { Engine } from '../db/types.ts'

/**
 * What the database route asks of the access rules. Every method throws
 * ProtocolError('PERMISSION_DENIED', …) (or 'UNKNOWN_COLLECTION') to refuse.
 * `engine` lets a rule look at other records (a resident's houses, say); inside a write it is
 * the write's own transaction.
 */
export interface ReadGrant {
  /** ANDed with the caller's condition; undefined means no narrowing. */
  filter?: Condition
  /** Top-level fields never returned to this caller (password hashes, tokens, owner lists …). */
  hiddenFields: string[]
  /** When set, the only top-level fields (besides `_id`) this caller gets back or tests. */
  shownFields?: string[]
}

/** What the route tells the rules about a read besides the collection. */
export interface ReadContext {
  /** Set when the read fills a join: the collection and field the keys come from, and the key matched. */
  join?: { from: string; field: string; key: string }
}

export interface AccessRules {
  /**
   * May the caller read this collection, and narrowed how? Also used for joined collections:
   * the route then passes `context.join`, so that a join can show what a direct read would not
   * (the authors' public names of the news list).
   */
  read(caller: Caller, collection: string, engine: Engine, context?: ReadContext): Promise<ReadGrant>
  /**
   * Checks one record to add, field by field, and returns what is stored: the caller's id and
   * initial statuses put in where the caller must not choose them. `create_date` is stamped by the route.
   */
  add(caller: Caller, collection: string, record: JsonRecord, engine: Engine): Promise<JsonRecord>
  /** Checks an update against one stored record and the record it would become. */
  update(caller: Caller, collection: string, stored: JsonRecord, update: UpdateCommand, after: JsonRecord, engine: Engine): Promise<void>
  remove(caller: Caller, collection: string, stored: JsonRecord, engine: Engine): Promise<void>
}
