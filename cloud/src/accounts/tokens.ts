import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { SignJWT } from 'jose'
import { eq, type JsonRecord, type JsonValue, type TokenClaims } from '@community/protocol'
import { roleFromPermissions, type Caller } from '../caller.ts'
import type { Engine } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { loadTokenSecret } from './token-secret.ts'
import { USERS, findUserById, isClosed, permissionsOf, roleIds, tokenEpoch } from './users.ts'

/** A token as answers hand it out; `tokenExpired` in milliseconds since the epoch. */
export interface IssuedToken {
  token: string
  tokenExpired: number
}

export type TokenFailure = 'TOKEN_INVALID_TOKEN_EXPIRED' | 'TOKEN_INVALID_WRONG_TOKEN' | 'TOKEN_INVALID'

export type VerifyResult =
  | { ok: true; caller: Caller; exp: number; renewal?: IssuedToken }
  | { ok: false; failure: TokenFailure }

export interface TokenService {
  /** Signs a token for the account with its current roles and permissions. */
  issue(uid: string, engine?: Engine): Promise<IssuedToken>
  /**
   * Checks signature and expiry, and that the account is open and has not ended its sessions
   * since. The caller gets the account's current roles and permissions, not the signed ones; the
   * token is renewed near its expiry and when those differ from what it names.
   */
  verify(token: string): Promise<VerifyResult>
  /**
   * Ends every token of the account issued so far (sign-out, password reset, closing), writing
   * `changes` to the account record in the same step.
   */
  endSessions(uid: string, changes?: { [field: string]: JsonValue }): Promise<void>
}

/** Claims as signed: the public ones plus the token id and the account's session epoch. */
interface SignedClaims extends TokenClaims {
  jti: string
  /** Tokens carry the account's `token_epoch` when issued; ending the sessions raises it. */
  epoch: number
}

const MAX_TOKEN_LENGTH = 4096

export interface TokenServiceOptions {
  now?: () => number
}

export async function createTokenService(settings: Settings, engine: Engine, options: TokenServiceOptions = {}): Promise<TokenService> {
  const secret = await loadTokenSecret(settings)
  // Imported once: handing jose the raw bytes would import the key again on every signature.
  const key = await crypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  const checkSignature = signatureCheck(Buffer.from(secret))
  const now = options.now ?? (() => Date.now())

  async function sign(uid: string, user: JsonRecord, role: string[], permission: string[]): Promise<IssuedToken> {
    const iat = Math.floor(now() / 1000)
    const exp = iat + settings.tokenLifetimeSeconds
    const claims = { uid, role, permission, epoch: tokenEpoch(user) }
    const token = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setJti(randomBytes(12).toString('base64url'))
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(key)
    return { token, tokenExpired: exp * 1000 }
  }

  async function issue(uid: string, db: Engine = engine): Promise<IssuedToken> {
    const user = await findUserById(db, uid)
    if (!user || isClosed(user)) throw new Error('no open account to sign a token for')
    const role = roleIds(user)
    return sign(uid, user, role, await permissionsOf(db, role))
  }

  async function verify(token: string): Promise<VerifyResult> {
    if (token.length === 0 || token.length > MAX_TOKEN_LENGTH) return { ok: false, failure: 'TOKEN_INVALID_WRONG_TOKEN' }
    const checked = checkSignature(token, Math.floor(now() / 1000))
    if (!checked.ok) return checked
    const claims = checked.claims
    if (!wellFormed(claims)) return { ok: false, failure: 'TOKEN_INVALID_WRONG_TOKEN' }
    // The account as it is now, read at every check (another process may have changed it): a
    // role or permission taken away, or the account closed, counts from the very next call.
    const user = await findUserById(engine, claims.uid)
    if (!user || isClosed(user) || tokenEpoch(user) !== claims.epoch) return { ok: false, failure: 'TOKEN_INVALID' }
    const roles = roleIds(user)
    const permissions = await permissionsOf(engine, roles)
    const caller: Caller = { uid: claims.uid, role: roleFromPermissions(permissions), roles, permissions }
    const exp = claims.exp * 1000
    // A token whose roles are no longer the account's is renewed, so that the app sees them too.
    const stale = !sameTexts(claims.role, roles) || !sameTexts(claims.permission, permissions)
    if (stale || exp - now() <= settings.tokenRenewWithinSeconds * 1000) {
      return { ok: true, caller, exp, renewal: await sign(claims.uid, user, roles, permissions) }
    }
    return { ok: true, caller, exp }
  }

  async function endSessions(uid: string, changes: { [field: string]: JsonValue } = {}): Promise<void> {
    await engine.transaction(async (tx) => {
      const user = await findUserById(tx, uid)
      if (user) await tx.update(USERS, eq('_id', uid), { set: { ...changes, token_epoch: tokenEpoch(user) + 1 } })
    })
  }

  return { issue, verify, endSessions }
}

type SignatureResult = { ok: true; claims: SignedClaims } | { ok: false; failure: TokenFailure }

/**
 * Checks a compact HS256 token as jose checks one, synchronously and in this thread (an HMAC of a
 * few hundred bytes takes microseconds; the asynchronous check would queue behind password
 * hashing on the thread pool): the header names HS256 and no critical extension, the signature
 * is the HMAC-SHA256 of header and payload under the key (compared in constant time), the payload
 * is a JSON object, and then its times hold: a time that is not a number or `nbf` still ahead is
 * a wrong token, `exp` past (at `now`, in seconds) an expired one.
 */
function signatureCheck(secret: Buffer): (token: string, now: number) => SignatureResult {
  const wrong: SignatureResult = { ok: false, failure: 'TOKEN_INVALID_WRONG_TOKEN' }
  return (token, now) => {
    const parts = token.split('.')
    if (parts.length !== 3 || !parts.every(isBase64url)) return wrong
    const [head, body, signature] = parts
    const header = parseObject(head)
    if (!header || header.alg !== 'HS256' || 'crit' in header) return wrong
    const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest()
    const given = Buffer.from(signature, 'base64url')
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return wrong
    const claims = parseObject(body)
    if (!claims) return wrong
    for (const time of ['exp', 'nbf', 'iat']) if (time in claims && typeof claims[time] !== 'number') return wrong
    if (typeof claims.nbf === 'number' && claims.nbf > now) return wrong
    if (typeof claims.exp === 'number' && claims.exp <= now) return { ok: false, failure: 'TOKEN_INVALID_TOKEN_EXPIRED' }
    return { ok: true, claims: claims as unknown as SignedClaims }
  }
}

const isBase64url = (text: string) => /^[A-Za-z0-9_-]*$/.test(text)

function parseObject(part: string): { [key: string]: unknown } | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'))
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as { [key: string]: unknown }) : undefined
  } catch {
    return undefined
  }
}

const sameTexts = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x))

const strings = (x: unknown): x is string[] => Array.isArray(x) && x.every((v) => typeof v === 'string')

function wellFormed(c: SignedClaims): boolean {
  return (
    typeof c.uid === 'string' &&
    c.uid !== '' &&
    strings(c.role) &&
    strings(c.permission) &&
    Number.isInteger(c.epoch) &&
    typeof c.exp === 'number' &&
    typeof c.iat === 'number'
  )
}
