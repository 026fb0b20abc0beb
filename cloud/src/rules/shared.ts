import type { AddRule, CollectionRules, ReadRule, UpdateRule } from './model.ts'

/** Building blocks that several rule tables use. */

export const EVERYTHING: ReadRule = { scope: 'all' }

/** Stores the record as sent (administrators). */
export const asSent: AddRule = (_ctx, record) => record

/** Any change (administrators). */
export const anyChange: UpdateRule = () => undefined

/** Read by these roles, written only by administrators. */
export function adminWritten(read: CollectionRules['read']): CollectionRules {
  return {
    read: { ...read, admin: read.admin ?? EVERYTHING },
    add: { admin: asSent },
    update: { admin: anyChange },
    remove: { admin: true },
  }
}

/** Readable by everybody, visitors included; written by administrators. */
export const publicContent: CollectionRules = adminWritten({ visitor: EVERYTHING, resident: EVERYTHING, staff: EVERYTHING })

/** Readable by signed-in users; written by administrators. */
export const signedInLookup: CollectionRules = adminWritten({ resident: EVERYTHING, staff: EVERYTHING })
