import { ProtocolError, and, bindCaller, mentionsCaller, type Condition } from '@community/protocol'

/** A scope that matches no record: a condition naming the caller, sent by a visitor. */
export const NOTHING = Symbol('matches nothing')
export type Scope = Condition | undefined | typeof NOTHING

/**
 * ANDs the caller's condition with the rule's filter, with the caller placeholder bound to the
 * account id. Nobody is signed in: a condition naming the caller matches no record (it must not
 * turn into "field is null").
 */
export function scopeOf(uid: string | null, ...parts: (Condition | undefined)[]): Scope {
  const bound: Condition[] = []
  for (const part of parts) {
    if (part === undefined) continue
    if (!uid && mentionsCaller(part)) return NOTHING
    bound.push(bindCaller(part, uid || null))
  }
  if (bound.length === 0) return undefined
  return bound.length === 1 ? bound[0] : and(...bound)
}

/** The top-level fields a condition tests. */
export function fieldsOf(condition: Condition): string[] {
  if ('and' in condition) return condition.and.flatMap(fieldsOf)
  if ('or' in condition) return condition.or.flatMap(fieldsOf)
  return [condition.field.split('.')[0]]
}

/**
 * A field hidden from the caller cannot be tested or ordered by either: otherwise a condition
 * such as "password contains …" would read it out one answer at a time.
 */
export function assertVisible(fields: readonly string[], hidden: readonly string[]): void {
  if (hidden.length === 0) return
  for (const field of fields) {
    if (hidden.includes(field.split('.')[0])) throw new ProtocolError('PERMISSION_DENIED', `不能按字段 ${field.slice(0, 64)} 查询`)
  }
}

/** Removes the hidden top-level fields from a record, in place. */
export function stripHidden<T extends Record<string, unknown>>(record: T, hidden: readonly string[]): T {
  for (const field of hidden) if (field !== '_id') delete record[field]
  return record
}
