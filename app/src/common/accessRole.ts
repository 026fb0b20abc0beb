import { PERMISSIONS, isStaffRole, roleFromPermissions, type SignedInRole } from '@community/protocol'
import { hasPermission } from './permission.ts'

/** The signed-in user's role as the application pages see it; never stored. */
export type AccessRole = SignedInRole

/**
 * The role from the permissions on the login token, by the rule the cloud applies too. Call it
 * afresh at each step that depends on it.
 */
export function resolveAccessRole(): AccessRole {
  return roleFromPermissions(Object.values(PERMISSIONS).filter((permission) => hasPermission(permission)))
}

/** Where a page tells only staff from residents, administrators count as staff. */
export function isStaff(role: AccessRole): boolean {
  return isStaffRole(role)
}
