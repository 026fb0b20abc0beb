import { decodeJwt } from 'jose'
import type { TokenClaims } from '@community/protocol'
import type { Storage } from '../types.ts'

export const TOKEN_KEY = 'uni_id_token'
export const TOKEN_EXPIRED_KEY = 'uni_id_token_expired'

/**
 * The claims of the stored login token, or null when there is none, it cannot be read or it has
 * expired. The claims are only read here; the cloud verifies the token on every request.
 */
export function storedTokenClaims(storage: Storage, now = Date.now()): (TokenClaims & { tokenExpired: number }) | null {
  const token = storage.getStorageSync<string>(TOKEN_KEY)
  if (typeof token !== 'string' || token === '') return null
  let claims: Record<string, unknown>
  try {
    claims = decodeJwt(token)
  } catch {
    return null
  }
  const stored = Number(storage.getStorageSync(TOKEN_EXPIRED_KEY))
  const exp = typeof claims.exp === 'number' ? claims.exp : 0
  const tokenExpired = Number.isFinite(stored) && stored > 0 ? stored : exp * 1000
  if (tokenExpired <= now) return null
  if (typeof claims.uid !== 'string') return null
  const list = (x: unknown) => (Array.isArray(x) ? x.filter((v): v is string => typeof v === 'string') : [])
  return {
    uid: claims.uid,
    role: list(claims.role),
    permission: list(claims.permission),
    exp,
    iat: typeof claims.iat === 'number' ? claims.iat : 0,
    tokenExpired,
  }
}
