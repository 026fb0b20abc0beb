import type { AccessRole } from '@community/protocol'

export { roleFromPermissions, type AccessRole } from '@community/protocol'

/** Who sends a request: the account its login token names, with the roles that account holds now. */
export interface Caller {
  /** The account id from the token; null for a visitor (no token). */
  uid: string | null
  role: AccessRole
  /** The account's roles and their permissions as stored at this request. */
  roles: string[]
  permissions: string[]
}

export const VISITOR: Caller = Object.freeze({ uid: null, role: 'visitor', roles: [], permissions: [] }) as Caller
