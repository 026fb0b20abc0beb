import type { AccessRole } from '@community/protocol'

export { roleFromPermissions, type AccessRole } from '@community/protocol'

/** Who sends a request, decided from the login token alone. */
export interface Caller {
  /** The account id from the token; null for a visitor (no token). */
  uid: string | null
  role: AccessRole
  roles: string[]
  permissions: string[]
}

export const VISITOR: Caller = Object.freeze({ uid: null, role: 'visitor', roles: [], permissions: [] }) as Caller
