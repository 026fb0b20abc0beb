import { cloud } from '@/platform'

/** The permission test on the login token: true when the stored, unexpired token carries `name`. */
export function hasPermission(name: string): boolean {
  const claims = cloud.getCurrentUserInfo()
  return !!claims && claims.permission.includes(name)
}
