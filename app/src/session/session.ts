/**
 * The session's steps: a sign-in stores the token, its expiry and the user record in one go, and a
 * renewed token replaces the stored one. A token that replaces another stored one renews the push
 * registration.
 */
import type { AccountAnswer, PublicUser } from '@community/protocol'
import { appStore, type UserInfo } from '@/store'
import { storedToken } from './persisted.ts'
import { renewDeviceToken } from './pushRegistration.ts'

export { hasValidToken } from './persisted.ts'

export interface IssuedToken {
  token: string
  /** Milliseconds since the epoch. */
  tokenExpired: number
}

/** The token an answer issues or renews: both fields present and the token not empty. */
export function issuedToken(answer: { token?: unknown; tokenExpired?: unknown }): IssuedToken | null {
  return typeof answer.token === 'string' && answer.token !== '' && typeof answer.tokenExpired === 'number'
    ? { token: answer.token, tokenExpired: answer.tokenExpired }
    : null
}

/** The user record to store: the answer's record less its own token, with the new id after a registration. */
export function signedInUser(answer: AccountAnswer): Partial<PublicUser> {
  const { token: _token, ...record } = (answer.userInfo ?? {}) as PublicUser & { token?: unknown }
  if (answer.type === 'register' && typeof answer.uid === 'string') record._id = answer.uid
  return record
}

function commitLogin(payload: Partial<UserInfo>): void {
  const stored = storedToken()
  const replaces = typeof payload.token === 'string' && payload.token !== '' && stored !== '' && stored !== payload.token
  appStore().commit('user/login', payload)
  if (replaces) void renewDeviceToken()
}

/** A successful sign-in or registration answer: its user record, token and expiry become the session. */
export function signIn(answer: AccountAnswer): void {
  commitLogin({ ...signedInUser(answer), ...issuedToken(answer) })
}

/** A token renewed by an answer of the cloud. */
export function renewToken(token: IssuedToken): void {
  commitLogin({ token: token.token, tokenExpired: token.tokenExpired })
}
