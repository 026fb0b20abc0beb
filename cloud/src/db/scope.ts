import { isDeepStrictEqual } from 'node:util'
import { ProtocolError, and, bindCaller, mentionsCaller, type Condition } from '@community/protocol'
import type { ReadGrant } from '../rules/types.ts'

/** A scope that matches no record: a condition naming the caller, sent by a visitor. */
export const NOTHING = Symbol('matches nothing')
export type Scope = Condition | undefined | typeof NOTHING

/**
 * ANDs the caller's condition with the rule's filter, with the caller placeholder bound to the
 * account id. Nobody is signed in: a condition naming the caller matches no record (it must not
 * turn into "field is null"). A part equal to one before it is said once (a resident's "my
 * records" is also the rule's filter), so the database tests it once.
 */
export function scopeOf(uid: string | null, ...parts: (Condition | undefined)[]): Scope {
  const bound: Condition[] = []
  for (const part of parts) {
    if (part === undefined) continue
    if (!uid && mentionsCaller(part)) return NOTHING
    const condition = bindCaller(part, uid || null)
    if (!bound.some((b) => isDeepStrictEqual(b, condition))) bound.push(condition)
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

/** Is this top-level field kept from the caller: hidden, or outside the fields the grant shows? */
function isKept(top: string, grant: ReadGrant): boolean {
  if (top === '_id') return false
  return grant.hiddenFields.includes(top) || (grant.shownFields !== undefined && !grant.shownFields.includes(top))
}

/**
 * A field kept from the caller cannot be tested or ordered by either: otherwise a condition
 * such as "password contains …" would read it out one answer at a time.
 */
export function assertVisible(fields: readonly string[], grant: ReadGrant): void {
  for (const field of fields) {
    if (isKept(field.split('.')[0], grant)) throw new ProtocolError('PERMISSION_DENIED', `不能按字段 ${field.slice(0, 64)} 查询`)
  }
}

/** Removes the top-level fields kept from the caller from a record, in place. */
export function stripHidden<T extends Record<string, unknown>>(record: T, grant: ReadGrant): T {
  if (grant.hiddenFields.length === 0 && grant.shownFields === undefined) return record
  for (const field of Object.keys(record)) if (isKept(field, grant)) delete record[field]
  return record
}
