import type { AccountAnswer, SmsScene } from '@community/protocol'
import { ACCOUNT_PARAMS, eq } from '@community/protocol'
import { AnswerCodes, notLoggedIn, ok, refuse } from '../answers.ts'
import { openAction, signedInAction, type ActionContext, type SignedInContext } from '../context.ts'
import { insertAccount } from '../create-account.ts'
import { failureKeys } from '../login-failures.ts'
import { paramMessage } from '../params.ts'
import { hashPassword } from '../passwords.ts'
import { isMobile, isSmsCode, passwordProblem } from '../rules.ts'
import type { SmsCheck } from '../sms-codes.ts'
import { USERS, findOpenUserBy } from '../users.ts'
import { signedInAnswer } from './signed-in-answer.ts'

const BAD_MOBILE = paramMessage(ACCOUNT_PARAMS.sendSmsCode, 'mobile')
const BAD_CODE = paramMessage(ACCOUNT_PARAMS.loginBySms, 'code')

/** The call's `mobile` (trimmed), or null unless it is a mainland mobile number. */
function mobileOf(ctx: ActionContext<{ mobile: string }>): string | null {
  const mobile = ctx.params.mobile.trim()
  return isMobile(mobile) ? mobile : null
}

/** Checks the call's `code` for a scene and number; answers the refusal, or null when it is right. */
async function codeRefusal(ctx: ActionContext<{ code: string }>, scene: SmsScene, mobile: string): Promise<AccountAnswer | null> {
  const code = ctx.params.code.trim()
  if (!isSmsCode(code)) return refuse(AnswerCodes.INVALID_PARAMS, BAD_CODE)
  const check: SmsCheck = await ctx.smsCodes.check(scene, mobile, code, ctx.deviceKey)
  if (check === 'ok') return null
  return check === 'wrong'
    ? refuse(AnswerCodes.SMS_CODE_WRONG, '验证码错误')
    : refuse(AnswerCodes.SMS_CODE_EXPIRED, '验证码已失效，请重新获取')
}

/**
 * Sends a code. The answer is the same whether or not the number has an account: a reset code
 * for a number without one is counted against the limits but never sent.
 */
export const sendSmsCode = openAction(ACCOUNT_PARAMS.sendSmsCode, async (ctx) => {
  const mobile = mobileOf(ctx)
  if (mobile === null) return refuse(AnswerCodes.INVALID_PARAMS, BAD_MOBILE)
  const { scene } = ctx.params
  if (scene === 'bind-mobile-by-sms' && !ctx.caller.uid) return notLoggedIn()

  const sendable = scene !== 'reset-pwd-by-sms' || (await findOpenUserBy(ctx.engine, 'mobile', mobile)) !== undefined
  const issued = await ctx.smsCodes.issue(scene, mobile, { deviceKey: ctx.deviceKey, address: ctx.clientAddress }, sendable)
  if (!issued.ok) {
    return issued.reason === 'too-frequent'
      ? refuse(AnswerCodes.SMS_TOO_FREQUENT, '发送过于频繁，请稍后再试')
      : refuse(AnswerCodes.SMS_DAILY_LIMIT, '今日发送次数已达上限，请明天再试')
  }
  if (sendable) await ctx.sms.send({ mobile, scene, code: issued.code })
  return ok('短信验证码发送成功')
})

/** Signs in by an SMS code; a number without an account gets a new one. */
export const loginBySms = openAction(ACCOUNT_PARAMS.loginBySms, async (ctx) => {
  const mobile = mobileOf(ctx)
  if (mobile === null) return refuse(AnswerCodes.INVALID_PARAMS, BAD_MOBILE)
  const refusal = await codeRefusal(ctx, 'login-by-sms', mobile)
  if (refusal) return refusal
  const { uid, created } = await ctx.engine.transaction(async (tx) => {
    const user = await findOpenUserBy(tx, 'mobile', mobile)
    if (user) return { uid: user._id as string, created: false }
    return { uid: await insertAccount(tx, { mobile, role: [] }, ctx.now()), created: true }
  })
  return signedInAnswer(ctx, uid, created ? '注册成功' : '登录成功', created ? 'register' : 'login')
})

/** Sets a new password by an SMS code; every token of the account stops working. */
export const resetPwdBySmsCode = openAction(ACCOUNT_PARAMS.resetPwdBySmsCode, async (ctx) => {
  const mobile = mobileOf(ctx)
  if (mobile === null) return refuse(AnswerCodes.INVALID_PARAMS, BAD_MOBILE)
  const { password } = ctx.params
  const problem = passwordProblem(password)
  if (problem) return refuse(AnswerCodes.INVALID_PARAMS, problem)
  const refusal = await codeRefusal(ctx, 'reset-pwd-by-sms', mobile)
  if (refusal) return refusal
  const user = await findOpenUserBy(ctx.engine, 'mobile', mobile)
  if (!user) return refuse(AnswerCodes.SMS_CODE_EXPIRED, '验证码已失效，请重新获取')
  const uid = user._id as string
  await ctx.tokens.endSessions(uid, { password: await hashPassword(password) })
  if (ctx.caller.uid === uid) ctx.dropRenewal()
  await ctx.loginFailures.clear([failureKeys.account(uid)])
  return ok('密码重置成功')
})

/** Binds a number to the caller's account unless another open account holds it. */
async function bindMobile(ctx: SignedInContext, mobile: string): Promise<AccountAnswer> {
  const taken = await ctx.engine.transaction(async (tx) => {
    const holder = await findOpenUserBy(tx, 'mobile', mobile)
    if (holder && holder._id !== ctx.uid) return true
    await tx.update(USERS, eq('_id', ctx.uid), { set: { mobile } })
    return false
  })
  if (taken) return refuse(AnswerCodes.MOBILE_TAKEN, '此手机号已绑定其他账号')
  return ok('绑定成功', { mobile })
}

export const bindMobileBySms = signedInAction(ACCOUNT_PARAMS.bindMobileBySms, async (ctx) => {
  const mobile = mobileOf(ctx)
  if (mobile === null) return refuse(AnswerCodes.INVALID_PARAMS, BAD_MOBILE)
  const refusal = await codeRefusal(ctx, 'bind-mobile-by-sms', mobile)
  if (refusal) return refusal
  return bindMobile(ctx, mobile)
})

/** Binds the number that a one-tap authorisation proves, as the carrier's verifier tells it. */
export const bindMobileByUniverify = signedInAction(ACCOUNT_PARAMS.bindMobileByUniverify, async (ctx) => {
  const result = await ctx.univerify().verify(ctx.params)
  if (!result.ok) return refuse(AnswerCodes.UNIVERIFY_FAILED, result.msg)
  if (!isMobile(result.mobile)) return refuse(AnswerCodes.UNIVERIFY_FAILED, '未能取得本机号码')
  return bindMobile(ctx, result.mobile)
})
