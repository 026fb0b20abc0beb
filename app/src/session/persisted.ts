/**
 * The session as kept in local storage: the signed-in user under "userInfo", the login token and its
 * expiry under the platform's token keys (the cloud client reads the token from there for the request
 * header). Nothing else reads or writes these keys.
 */
import { storage } from '@/platform'
import { TOKEN_EXPIRED_KEY, TOKEN_KEY } from '@/platform/core/tokenClaims'

export { TOKEN_EXPIRED_KEY, TOKEN_KEY }
export const USER_INFO_KEY = 'userInfo'

export interface FileObject {
  extname: string
  name: string
  url: string
}

/** The signed-in user; an empty record when nobody is signed in. */
export interface UserInfo {
  _id?: string
  username?: string
  nickname?: string
  mobile?: string
  avatar_file?: FileObject
  token?: string
  /** Milliseconds since the epoch. */
  tokenExpired?: number
  [field: string]: unknown
}

/** The stored user record, or an empty record when none (or something else) is stored. */
export function storedUserInfo(): UserInfo {
  const stored = storage.getStorageSync<UserInfo>(USER_INFO_KEY)
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}
}

/** The stored login token; "" when none. */
export function storedToken(): string {
  const token = storage.getStorageSync(TOKEN_KEY)
  return typeof token === 'string' ? token : ''
}

/** Whether a login token is stored whose expiry (an absent one counts as 0) is not before `now`. */
export function hasValidToken(now = Date.now()): boolean {
  const expired = Number(storage.getStorageSync(TOKEN_EXPIRED_KEY)) || 0
  return storedToken() !== '' && expired >= now
}

/** Writes the user record, and with `withToken` also its token and expiry; all at once, so the next navigation sees them. */
export function persistSession(info: UserInfo, withToken: boolean): void {
  storage.setStorageSync(USER_INFO_KEY, info)
  if (withToken) {
    storage.setStorageSync(TOKEN_KEY, info.token)
    storage.setStorageSync(TOKEN_EXPIRED_KEY, info.tokenExpired)
  }
}

/** Signed out: an empty record, no token, expiry 0. */
export function clearPersistedSession(): void {
  storage.setStorageSync(USER_INFO_KEY, {})
  storage.removeStorageSync(TOKEN_KEY)
  storage.setStorageSync(TOKEN_EXPIRED_KEY, 0)
}
