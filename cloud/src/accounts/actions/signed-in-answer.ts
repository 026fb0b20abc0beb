import type { AccountAnswer } from '@community/protocol'
import { ok } from '../answers.ts'
import type { ActionContext } from '../context.ts'
import { findUserById, publicUser } from '../users.ts'

/** The answer of a sign-in or registration: the account without secrets and a fresh token. */
export async function signedInAnswer(ctx: ActionContext, uid: string, msg: string, type: 'login' | 'register'): Promise<AccountAnswer> {
  const user = await findUserById(ctx.engine, uid)
  if (!user) throw new Error('the account vanished while signing in')
  const { token, tokenExpired } = await ctx.tokens.issue(uid)
  return ok(msg, { type, uid, userInfo: publicUser(user), token, tokenExpired })
}
