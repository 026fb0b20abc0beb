/** Who sends a request, decided from the login token alone. */
export type AccessRole = 'visitor' | 'resident' | 'staff' | 'admin'

export interface Caller {
  /** The account id from the token; null for a visitor (no token). */
  uid: string | null
  role: AccessRole
  roles: string[]
  permissions: string[]
}

export const VISITOR: Caller = Object.freeze({ uid: null, role: 'visitor', roles: [], permissions: [] }) as Caller

/** Administrator first, then property staff; every other signed-in account is a resident. */
export function roleFromPermissions(permissions: readonly string[]): Exclude<AccessRole, 'visitor'> {
  if (permissions.includes('right_admin')) return 'admin'
  if (permissions.includes('right_psestaff') || permissions.includes('right_pseadmin')) return 'staff'
  return 'resident'
}
