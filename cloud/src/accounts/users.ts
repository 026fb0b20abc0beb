import type { JsonRecord } from '@community/protocol'
import { PERMISSIONS, eq, isIn, type PublicUser } from '@community/protocol'
import type { Engine } from '../db/types.ts'

export const USERS = 'uni-id-users'
export const ROLES = 'uni-id-roles'
export const SCORES = 'uni-id-scores'

export const STATUS_NORMAL = 0
/** A closed account: it can no longer sign in and its tokens are void. */
export const STATUS_CLOSED = 4

/** The user name as names are compared (usernames.ts), kept with the account under a unique index. */
export const USERNAME_KEY = 'username_key'

/**
 * Fields of an account record that are nobody's business but the account service's: no answer and
 * no database read may carry them.
 */
export const SECRET_USER_FIELDS = ['password', 'token_epoch', 'push_clientid', USERNAME_KEY] as const

/** The fields an answer's `userInfo` carries; everything else stays in the cloud. */
const PUBLIC_USER_FIELDS = ['_id', 'username', 'nickname', 'mobile', 'avatar_file', 'role'] as const

export function publicUser(record: JsonRecord): PublicUser {
  const out: Record<string, unknown> = {}
  for (const field of PUBLIC_USER_FIELDS) {
    const value = record[field]
    if (value !== undefined && value !== null) out[field] = structuredClone(value)
  }
  return out as PublicUser
}

export async function findUserById(engine: Engine, uid: string): Promise<JsonRecord | undefined> {
  const [user] = await engine.find(USERS, { where: eq('_id', uid), limit: 1 })
  return user
}

/** The open (not closed) account with this field value, if any; user names are looked up by `findOpenUserByName`. */
export async function findOpenUserBy(engine: Engine, field: 'mobile', value: string): Promise<JsonRecord | undefined> {
  const users = await engine.find(USERS, { where: eq(field, value), limit: 10 })
  return users.find((u) => u.status !== STATUS_CLOSED)
}

export function isClosed(user: JsonRecord): boolean {
  return user.status === STATUS_CLOSED
}

export function tokenEpoch(user: JsonRecord): number {
  return typeof user.token_epoch === 'number' ? user.token_epoch : 0
}

export function roleIds(user: JsonRecord): string[] {
  return Array.isArray(user.role) ? user.role.filter((r): r is string => typeof r === 'string') : []
}

/** The permissions that the account's roles carry; the role "admin" always carries `right_admin`. */
export async function permissionsOf(engine: Engine, roles: string[]): Promise<string[]> {
  const permissions = new Set<string>()
  if (roles.includes('admin')) permissions.add(PERMISSIONS.admin)
  if (roles.length > 0) {
    const records = await engine.find(ROLES, { where: isIn('role_id', roles), limit: roles.length * 4 })
    for (const record of records) {
      if (!Array.isArray(record.permission)) continue
      for (const p of record.permission) if (typeof p === 'string') permissions.add(p)
    }
  }
  return [...permissions]
}
