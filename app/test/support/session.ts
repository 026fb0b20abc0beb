/**
 * A signed-in session of a given role, as sign-in leaves it in storage: the user record, and a
 * token whose claims carry the role's permissions (the app reads claims, never the signature).
 */
import { PERMISSIONS } from '@community/protocol'

export type Role = 'admin' | 'staff' | 'pseadmin' | 'resident'

export interface TestUser {
  _id: string
  nickname: string
  role: Role
}

const PERMISSION_OF: Record<Role, string[]> = {
  admin: [PERMISSIONS.admin],
  staff: [PERMISSIONS.staff],
  pseadmin: [PERMISSIONS.staffAdmin],
  resident: [],
}

const HOUR = 3_600_000

const base64url = (value: object) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')

/** A login token as the cloud hands it out. */
export function tokenOf(user: TestUser, expiresAt = Date.now() + HOUR): string {
  const claims = { uid: user._id, role: [], permission: PERMISSION_OF[user.role], iat: Math.floor(Date.now() / 1000), exp: Math.floor(expiresAt / 1000) }
  return `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}.signature`
}

/** The storage entries of `user`'s session, valid for an hour. */
export function storedSession(user: TestUser): Record<string, unknown> {
  return {
    userInfo: { _id: user._id, nickname: user.nickname, username: user.nickname },
    uni_id_token: tokenOf(user),
    uni_id_token_expired: Date.now() + HOUR,
  }
}
