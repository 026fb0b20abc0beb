/*
 * Lets signed-in callers read and change their own account, which every action here finds by
 * `ctx.uid` and not by a parameter. Closing the account and changing the password hand their
 * column changes to `ctx.tokens.endSessions` together with the account id, then call
 * `ctx.dropRenewal`. The password change also shares its failure counts with the password sign-in,
 * through the same account and device keys.
 */
import { randomInt } from 'node:crypto'
import { ACCOUNT_PARAMS, eq } from '@community/protocol'
import { AnswerCodes, notLoggedIn, ok, refuse } from '../answers.ts'
import { signedInAction } from '../context.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { failureKeys } from '../login-failures.ts'
import { passwordProblem } from '../rules.ts'
import { STATUS_NORMAL, USERS, findUserById, publicUser } from '../users.ts'
import { captchaRefusal, countFailure } from './password-tries.ts'

export const getUserInfo = signedInAction(ACCOUNT_PARAMS.getUserInfo, async (ctx) => {
  const user = await findUserById(ctx.engine, ctx.uid)
  if (!user) return notLoggedIn()
  return ok('', { userInfo: publicUser(user) })
})

/**
 * 32 characters, without I, O, 0 and 1, which are easily misread. Six of them give 32^6, about
 * 1.07 billion codes.
 */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const inviteCode = () => Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')

/** The caller's invite code, made once and kept. */
export const getUserInviteCode = signedInAction(ACCOUNT_PARAMS.getUserInviteCode, async (ctx) => {
  // Reading the account, looking for a free code and storing it share one transaction. Null means
  // the account was not found, and becomes the not-logged-in answer below.
  const code = await ctx.engine.transaction(async (tx) => {
    const user = await findUserById(tx, ctx.uid)
    if (!user) return null
    if (typeof user.my_invite_code === 'string' && user.my_invite_code !== '') return user.my_invite_code
    let fresh = inviteCode()
    // Draws again until no account holds the code.
    while ((await tx.count(USERS, eq('my_invite_code', fresh))) > 0) fresh = inviteCode()
    await tx.update(USERS, eq('_id', ctx.uid), { set: { my_invite_code: fresh } })
    return fresh
  })
  return code === null ? notLoggedIn() : ok('', { myInviteCode: code })
})

/** Closes the account: it can no longer sign in, its tokens end and its number is free again. */
export const closeAccount = signedInAction(ACCOUNT_PARAMS.closeAccount, async (ctx) => {
  const user = await findUserById(ctx.engine, ctx.uid)
  if (!user) return notLoggedIn()
  // An account without a status counts as normal.
  if ((user.status ?? STATUS_NORMAL) !== STATUS_NORMAL) {
    const msg = '账号状态异常，无法注销'
    return refuse(AnswerCodes.CLOSE_REFUSED, msg, { errMsg: msg })
  }
  await ctx.tokens.endSessions(ctx.uid, { status: 4, mobile: null })
  ctx.dropRenewal()
  return ok('注销成功')
})

/** Keeps the push client id of the caller's device with the account. */
export const renewDeviceTokenExpiredxpired = signedInAction(ACCOUNT_PARAMS.renewDeviceTokenExpiredxpired, async (ctx) => {
  // A call without an id stores an empty string over the earlier one.
  const pushClientId = ctx.params.push_clientid ?? ''
  await ctx.engine.update(USERS, eq('_id', ctx.uid), { set: { push_clientid: pushClientId } })
  return ok('')
})

/** Changes the password; every other token of the account ends, the caller gets a new one. */
export const updatePwd = signedInAction(ACCOUNT_PARAMS.updatePwd, async (ctx) => {
  const { oldPassword, newPassword } = ctx.params
  // Checked before anything is read or counted, so an unacceptable new password never costs a try.
  const problem = passwordProblem(newPassword)
  if (problem) return refuse(AnswerCodes.INVALID_PARAMS, problem)
  const user = await findUserById(ctx.engine, ctx.uid)
  if (!user) return notLoggedIn()
  // A wrong old password counts as a failed sign-in of the account.
  const keys = [failureKeys.account(ctx.uid), failureKeys.device(ctx.deviceKey)]
  // Has to come before the old password is verified, or guesses could go on without a captcha.
  const refusal = await captchaRefusal(ctx, keys, ctx.params.captcha ?? '')
  if (refusal) return refusal
  // An account with no stored password is refused here too, and that counts as a failure.
  if (typeof user.password !== 'string' || !(await verifyPassword(oldPassword, user.password))) {
    return refuse(AnswerCodes.PASSWORD_WRONG, '原密码错误', { needCaptcha: await countFailure(ctx, keys) })
  }
  await ctx.loginFailures.clear(keys)
  await ctx.tokens.endSessions(ctx.uid, { password: await hashPassword(newPassword) })
  ctx.dropRenewal()
  // Issued only after the sessions have ended, so that the new token is not ended with the old
  // ones.
  const { token, tokenExpired } = await ctx.tokens.issue(ctx.uid)
  return ok('密码修改成功', { token, tokenExpired })
})
