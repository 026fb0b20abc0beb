import type { Caller } from '../caller.ts'
import type { AccessRules } from '../rules/types.ts'
import type { Engine } from './types.ts'

/** What a database request is served with: the engine, the access rules and who asks. */
export interface DbContext {
  engine: Engine
  rules: AccessRules
  caller: Caller
}

/** The account id to bind in conditions; null for a visitor. */
export const uidOf = (caller: Caller): string | null => caller.uid || null
