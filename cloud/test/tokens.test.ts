/*
 * Each case gets its own folder, three accounts and a token service whose time is `clock`. Tokens
 * are issued by the service or made by hand with the same key, then passed to `verify`, which
 * answers with the caller or with a failure code. Handmade tokens also go through jose, so the
 * service's own check is held to the same verdicts. Accounts are changed through `engine` where a
 * case needs the stored state to move while a token stays as it was.
 */
import { createHmac } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SignJWT, UnsecuredJWT, decodeJwt, errors as joseErrors, jwtVerify } from 'jose'
import { readSettings, type Settings } from '../src/settings.ts'
import { createTokenService, type TokenService } from '../src/accounts/tokens.ts'
import { openEngine } from '../src/db/index.ts'
import type { Engine } from '../src/db/types.ts'

/**
 * Configured as the service's key and also used directly by the signature cases, so their tokens
 * fail for the flaw each one names and not for the key.
 */
const SECRET = 'test-secret-test-secret-test-secret-0123'

let dir: string
let settings: Settings
let clock: number
const now = () => clock
let engine: Engine
let tokens: TokenService

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tokens-'))
  // With these values a token lasts 3600 s and may be renewed in its last 600 s, so from 3000 s
  // after issue.
  settings = readSettings({ DATA_DIR: dir, TOKEN_SECRET: SECRET, TOKEN_LIFETIME_SECONDS: '3600', TOKEN_RENEW_WITHIN_SECONDS: '600' })
  // A whole second, so `clock / 1000` is an integer and the seconds in a token match the
  // milliseconds of the service exactly.
  clock = Date.UTC(2026, 0, 1)
  engine = await openEngine(settings)
  // None of them has a `token_epoch`, which counts as epoch 0: handmade tokens with `epoch: 0` are
  // accepted for `u-res`. There is no role record for `admin` either, yet its token carries
  // `right_admin`; the staff permission does come from the record below.
  await engine.insert('uni-id-users', [
    { _id: 'u-admin', username: 'admin', role: ['admin'], status: 0 },
    { _id: 'u-staff', username: 'staff', role: ['pse'], status: 0 },
    { _id: 'u-res', username: 'res', role: [], status: 0 },
  ])
  await engine.insert('uni-id-roles', [{ role_id: 'pse', role_name: '物业', permission: ['right_psestaff'] }])
  tokens = await createTokenService(settings, engine, { now })
})
afterEach(async () => {
  await engine.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Compares the whole answer, so a refusal that still carried a caller would fail.
 */
async function expectFailure(token: string, failure: string) {
  expect(await tokens.verify(token)).toEqual({ ok: false, failure })
}

describe('issued tokens', () => {
  it.each([
    ['u-admin', 'admin', ['admin'], ['right_admin']],
    ['u-staff', 'staff', ['pse'], ['right_psestaff']],
    ['u-res', 'resident', [], []],
  ])('%s verifies as %s with the permissions of its roles', async (uid, role, roles, permissions) => {
    const { token, tokenExpired } = await tokens.issue(uid)
    // The service reports the expiry in milliseconds while the `exp` claim holds seconds, hence
    // the division by 1000 below.
    expect(tokenExpired).toBe(clock + 3600_000)
    const claims = decodeJwt(token)
    expect(claims).toMatchObject({ uid, role: roles, permission: permissions, exp: tokenExpired / 1000 })
    expect(await tokens.verify(token)).toEqual({ ok: true, caller: { uid, role, roles, permissions }, exp: tokenExpired })
  })

  it('are not issued for a closed account', async () => {
    await engine.update('uni-id-users', { field: '_id', op: 'eq', value: 'u-res' }, { set: { status: 4 } })
    await expect(tokens.issue('u-res')).rejects.toThrow()
  })
})

describe('refused tokens', () => {
  it('a token signed with another key, a tampered one, an unsigned one and garbage are wrong tokens', async () => {
    const { token } = await tokens.issue('u-res')
    // Well formed, unexpired and naming a real account; the signing key is the one thing wrong
    // with it.
    const otherKey = await new SignJWT({ uid: 'u-admin', role: ['admin'], permission: ['right_admin'], epoch: 0 })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(clock / 1000)
      .setExpirationTime(clock / 1000 + 600)
      .sign(new TextEncoder().encode('another-secret-another-secret-another-secret'))
    const [head, , signature] = token.split('.')
    // Claims of another account placed between the original header and signature. The signature
    // covers the old payload, so it no longer fits.
    const elevated = Buffer.from(JSON.stringify({ ...decodeJwt(token), uid: 'u-admin', permission: ['right_admin'] })).toString('base64url')
    const unsigned = new UnsecuredJWT({ uid: 'u-admin', role: [], permission: ['right_admin'], epoch: 0 }).setExpirationTime(clock / 1000 + 600).encode()
    // The last entries do not even have the shape of a token. They must come back as the same
    // failure code, not as an exception.
    for (const bad of [otherKey, `${head}.${elevated}.${signature}`, unsigned, 'not-a-token', 'a.b.c', 'x'.repeat(5000)]) {
      await expectFailure(bad, 'TOKEN_INVALID_WRONG_TOKEN')
    }
  })

  it('a token past its expiry is expired', async () => {
    const { token } = await tokens.issue('u-res')
    clock += 3600_000 + 1000
    await expectFailure(token, 'TOKEN_INVALID_TOKEN_EXPIRED')
  })

  it('ending the sessions voids every earlier token at once, later ones work', async () => {
    const first = await tokens.issue('u-res')
    const second = await tokens.issue('u-res')
    // A successful check before the sessions end makes sure that the service does not go on
    // accepting a token it has already verified.
    expect((await tokens.verify(first.token)).ok).toBe(true)
    await tokens.endSessions('u-res')
    // The code differs from that of a wrong token because signature and expiry are still good; it
    // is the account's epoch that has moved on. The clock stands still here, so the later token
    // differs from these by its epoch and not by its issue time.
    await expectFailure(first.token, 'TOKEN_INVALID')
    await expectFailure(second.token, 'TOKEN_INVALID')
    const third = await tokens.issue('u-res')
    expect((await tokens.verify(third.token)).ok).toBe(true)
  })

  it('closing the account voids its tokens and writes the change with it', async () => {
    const { token } = await tokens.issue('u-res')
    await tokens.verify(token)
    // The second argument is stored together with the raised epoch, so the account reads `status:
    // 4` and `token_epoch: 1` afterwards.
    await tokens.endSessions('u-res', { status: 4 })
    await expectFailure(token, 'TOKEN_INVALID')
    expect((await engine.find('uni-id-users', { where: { field: '_id', op: 'eq', value: 'u-res' } }))[0]).toMatchObject({ status: 4, token_epoch: 1 })
  })

  it('a token of an account that no longer exists is invalid', async () => {
    const { token } = await tokens.issue('u-res')
    await engine.remove('uni-id-users', { field: '_id', op: 'eq', value: 'u-res' })
    // The signature still holds, but there is no account left to compare the epoch with.
    await expectFailure(token, 'TOKEN_INVALID')
  })
})

describe('the signature check', () => {
  const key = new TextEncoder().encode(SECRET)
  const claims = { uid: 'u-res', role: [], permission: [], epoch: 0 }
  // A function because `clock` is set before each case, after this group has been built.
  const at = () => clock / 1000
  // The casts let through headers and claims that the types would reject, such as an expiry given
  // as text.
  const signed = (header: { alg: string; [k: string]: unknown }, payload: object = claims, signingKey = key) =>
    new SignJWT(payload as never).setProtectedHeader(header as never).sign(signingKey)
  // The given times are spread last, so a row can replace the issue time; without an `exp` in them
  // the token has none.
  const timed = (times: { [k: string]: unknown }) => ({ ...claims, iat: at(), ...times })
  // A header and a payload encoded by hand, signed with the right key, for what jose will not sign.
  const raw = (header: unknown, payload: unknown) => {
    // Text is encoded as it stands and anything else as JSON. That is how a row can produce a
    // payload of broken JSON that still has a valid signature.
    const part = (x: unknown) => Buffer.from(typeof x === 'string' ? x : JSON.stringify(x)).toString('base64url')
    const input = `${part(header)}.${part(payload)}`
    return `${input}.${createHmac('sha256', SECRET).update(input).digest('base64url')}`
  }

  // Rows hold functions, since neither the clock nor the service exists yet when the table is
  // built. They also fix which failure wins: a forged signature or a start time still ahead is a
  // wrong token even when the token has expired too. Expiry is exclusive: `exp` equal to the
  // current second is expired, one second later is valid.
  it.each<[string, () => Promise<string> | string, string]>([
    ['valid till the next second', () => signed({ alg: 'HS256', typ: 'JWT' }, timed({ exp: at() + 1 })), 'ok'],
    ['without typ in the header', () => signed({ alg: 'HS256' }, timed({ exp: at() + 60 })), 'ok'],
    ['expiring this very second', () => signed({ alg: 'HS256' }, timed({ exp: at() })), 'TOKEN_INVALID_TOKEN_EXPIRED'],
    ['expired, with a forged signature', async () => (await signed({ alg: 'HS256' }, timed({ exp: at() - 60 }))).slice(0, -2) + 'AA', 'TOKEN_INVALID_WRONG_TOKEN'],
    ['not valid before a later time', () => signed({ alg: 'HS256' }, timed({ exp: at() + 60, nbf: at() + 30 })), 'TOKEN_INVALID_WRONG_TOKEN'],
    ['not valid before a later time and expired', () => signed({ alg: 'HS256' }, timed({ exp: at() - 60, nbf: at() + 30 })), 'TOKEN_INVALID_WRONG_TOKEN'],
    ['an expiry that is not a number', () => signed({ alg: 'HS256' }, timed({ exp: String(at() + 60) })), 'TOKEN_INVALID_WRONG_TOKEN'],
    ['an issue time that is not a number', () => signed({ alg: 'HS256' }, { ...claims, iat: 'now', exp: at() + 60 }), 'TOKEN_INVALID_WRONG_TOKEN'],
    ['without an expiry', () => signed({ alg: 'HS256' }, timed({})), 'TOKEN_INVALID_WRONG_TOKEN'],
    ['signed with HS512 by the same key', () => signed({ alg: 'HS512' }, timed({ exp: at() + 60 })), 'TOKEN_INVALID_WRONG_TOKEN'],
    ['a critical extension', () => raw({ alg: 'HS256', crit: ['x'], x: 1 }, timed({ exp: at() + 60 })), 'TOKEN_INVALID_WRONG_TOKEN'],
    ['a payload that is a list', () => raw({ alg: 'HS256' }, [timed({ exp: at() + 60 })]), 'TOKEN_INVALID_WRONG_TOKEN'],
    ['a payload that is not JSON', () => raw({ alg: 'HS256' }, '{"uid":'), 'TOKEN_INVALID_WRONG_TOKEN'],
    ['a header that is not JSON', () => raw('alg', timed({ exp: at() + 60 })), 'TOKEN_INVALID_WRONG_TOKEN'],
    ['a signature cut short', async () => (await signed({ alg: 'HS256' }, timed({ exp: at() + 60 }))).slice(0, -4), 'TOKEN_INVALID_WRONG_TOKEN'],
    ['characters outside base64url', async () => (await signed({ alg: 'HS256' }, timed({ exp: at() + 60 }))).replace('.', '.+'), 'TOKEN_INVALID_WRONG_TOKEN'],
    ['four parts', async () => `${await signed({ alg: 'HS256' }, timed({ exp: at() + 60 }))}.x`, 'TOKEN_INVALID_WRONG_TOKEN'],
  ])('a token %s: %s, as jose finds it', async (_, make, expected) => {
    const token = await make()
    const result = await tokens.verify(token)
    expect(result.ok ? 'ok' : result.failure).toBe(expected)
    // jose gets the same time and is limited to HS256. It accepts a token without an expiry, so
    // that case is mapped to a wrong token by hand; of its errors, only the expiry one keeps a
    // code of its own.
    const jose = await jwtVerify(token, key, { algorithms: ['HS256'], currentDate: new Date(clock) }).then(
      (r) => (typeof r.payload.exp === 'number' ? 'ok' : 'TOKEN_INVALID_WRONG_TOKEN'),
      (e) => (e instanceof joseErrors.JWTExpired ? 'TOKEN_INVALID_TOKEN_EXPIRED' : 'TOKEN_INVALID_WRONG_TOKEN'),
    )
    expect(jose).toBe(expected)
  })
})

describe('renewal', () => {
  it('comes only once the token is within the renewal window, and the new token works', async () => {
    const { token } = await tokens.issue('u-staff')
    // 2999 s after issue, leaving 601 s, which is one second short of the renewal window.
    clock += (3600 - 600) * 1000 - 1000
    const early = await tokens.verify(token)
    // Also fails if the token was refused, because the expression would then be false and not
    // undefined.
    expect(early.ok && early.renewal).toBeUndefined()
    // Now 3001 s after issue with 599 s left, so `verify` hands out a new token along with its
    // answer.
    clock += 2000
    const late = await tokens.verify(token)
    if (!late.ok || !late.renewal) throw new Error('expected a renewal')
    // The new lifetime counts from the moment of renewal, cut to the whole second, and not from
    // the old expiry.
    expect(late.renewal.tokenExpired).toBe(clock - (clock % 1000) + 3600_000)
    // At 4201 s after the first issue the old token is past its 3600 s, while the renewed one
    // lasts until 6601 s.
    clock += 1200_000 // the old token has expired by now
    await expectFailure(token, 'TOKEN_INVALID_TOKEN_EXPIRED')
    expect(await tokens.verify(late.renewal.token)).toMatchObject({ ok: true, caller: { uid: 'u-staff', role: 'staff' } })
  })
})

describe('signing key', () => {
  it('is made once in the data folder, readable only by its owner, and reused at the next start', async () => {
    // No key is configured and the `fresh` folder does not exist yet, so starting the service has
    // to create both the folder and the key file. The accounts still come from the shared
    // `engine`.
    const keyless = readSettings({ DATA_DIR: path.join(dir, 'fresh') })
    const a = await createTokenService(keyless, engine, { now })
    const file = path.join(dir, 'fresh', 'token-secret')
    // The mask removes the file type bits from the mode and leaves the permission bits.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    const { token } = await a.issue('u-res')
    // A second service on the same folder stands for a restart. Had it made a new key, the token
    // of the first would be refused.
    const b = await createTokenService(keyless, engine, { now })
    expect((await b.verify(token)).ok).toBe(true)
    // The configured key signs differently: a token of the file key is refused there.
    expect(await tokens.verify(token)).toEqual({ ok: false, failure: 'TOKEN_INVALID_WRONG_TOKEN' })
  })

  it('a configured key writes no key file', async () => {
    await tokens.issue('u-res')
    // The service from the setup has `TOKEN_SECRET` set and has just issued a token, so a key file
    // would be here by now if it wrote one.
    expect(fs.existsSync(path.join(dir, 'token-secret'))).toBe(false)
  })
})
