import { PERMISSIONS } from './accounts.ts'
import type { OrderKey } from './db.ts'

/** Who sends a request: a visitor has no token; every signed-in account has one of the other three. */
export type AccessRole = 'visitor' | 'resident' | 'staff' | 'admin'
export type SignedInRole = Exclude<AccessRole, 'visitor'>

/**
 * The role from the permissions on the login token: administrator first, then property staff
 * (the two staff permissions count alike); every other signed-in account is a resident.
 */
export function roleFromPermissions(has: readonly string[] | ((permission: string) => boolean)): SignedInRole {
  const granted = typeof has === 'function' ? has : (permission: string) => has.includes(permission)
  if (granted(PERMISSIONS.admin)) return 'admin'
  if (granted(PERMISSIONS.staff) || granted(PERMISSIONS.staffAdmin)) return 'staff'
  return 'resident'
}

/** Where only staff are told from residents, administrators count as staff. */
export function isStaffRole(role: AccessRole): boolean {
  return role === 'staff' || role === 'admin'
}

/**
 * "The first record" of a lookup (an account's resident record above all): the same on every
 * read, oldest first, then by id.
 */
export const FIRST_RECORD_ORDER: readonly OrderKey[] = [
  { field: 'create_date', direction: 'asc' },
  { field: '_id', direction: 'asc' },
]
