import { PERMISSIONS } from '@community/protocol'
import { hasPermission } from './permission.ts'

/** The signed-in user's role as the application pages see it; never stored. */
export type AccessRole = 'admin' | 'staff' | 'resident'

/**
 * The role from the permissions on the login token, administrator first; the two staff
 * permissions count alike. Call it afresh at each step that depends on it.
 */
export function resolveAccessRole(): AccessRole {
  if (hasPermission(PERMISSIONS.admin)) return 'admin'
  if (hasPermission(PERMISSIONS.staff) || hasPermission(PERMISSIONS.staffAdmin)) return 'staff'
  return 'resident'
}

/** Where a page tells only staff from residents, administrators count as staff. */
export function isStaff(role: AccessRole): boolean {
  return role !== 'resident'
}
