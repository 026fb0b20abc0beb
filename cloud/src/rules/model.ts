import type { Condition, JsonRecord, UpdateCommand } from '@community/protocol'
import type { AccessRole, Caller } from '../caller.ts'
import type { Engine } from '../db/types.ts'
import type { ReadContext } from './types.ts'

/**
 * The shape of one collection's rules. Each family file holds a table of these; the evaluator in
 * index.ts looks the collection up and runs the entry of the caller's role. A role that has no
 * entry for an operation is refused.
 */

/** What every rule function gets: the caller (with a signed-in uid where the role is not visitor) and the engine. */
export interface RuleContext {
  caller: Caller
  /** The caller's account id; the empty text for a visitor (no record ever holds it as an owner). */
  uid: string
  engine: Engine
  collection: string
}

/** A read answer of a rule: 'all' reads everything; a condition narrows; 'none' matches no record. */
export type ReadScope = 'all' | 'none' | Condition

export interface ReadAnswer {
  scope: ReadScope
  /** Top-level fields this role never gets back, nor tests in a condition. */
  hidden?: string[]
  /** When given, the only top-level fields (besides `_id`) this role gets back or tests. */
  shown?: string[]
}
/** A fixed answer, or one worked out per request (from the caller's own records, say). */
export type ReadRule = ReadAnswer | ((ctx: RuleContext, context: ReadContext) => Promise<ReadAnswer> | ReadAnswer)

/** Checks one record to add and returns what is stored (server values put in). Throws to refuse. */
export type AddRule = (ctx: RuleContext, record: JsonRecord) => Promise<JsonRecord> | JsonRecord

export interface UpdateInput {
  stored: JsonRecord
  update: UpdateCommand
  after: JsonRecord
}
/** Checks one stored record against what the update makes of it. Throws to refuse. */
export type UpdateRule = (ctx: RuleContext, input: UpdateInput) => Promise<void> | void

/** Removal by role: true allows every record; a function decides per record. */
export type RemoveRule = true | ((ctx: RuleContext, stored: JsonRecord) => Promise<void> | void)

export type ByRole<T> = Partial<Record<AccessRole, T>>

export interface CollectionRules {
  read: ByRole<ReadRule>
  add?: ByRole<AddRule>
  update?: ByRole<UpdateRule>
  remove?: ByRole<RemoveRule>
}

export type RulesTable = Record<string, CollectionRules>
