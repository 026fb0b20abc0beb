import type { TokenClaims } from '@community/protocol'

const base64url = (value: unknown) => btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')

/**
 * A login token whose claims the app can read (as it reads the cloud's): unsigned, so only for tests.
 * By default it expires in an hour and carries no role or permission.
 */
export function fakeLoginToken(claims: Partial<TokenClaims> & { uid: string }): string {
  const now = Math.floor(Date.now() / 1000)
  const full: TokenClaims = { role: [], permission: [], iat: now, exp: now + 3600, ...claims }
  return `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(full)}.unsigned`
}
