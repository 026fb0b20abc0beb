import type { AccountAnswer } from '@community/protocol'
import { AnswerCodes, refuse } from '../answers.ts'
import type { ActionContext } from '../context.ts'
import { CAPTCHA_AFTER_FAILURES } from '../login-failures.ts'

/**
 * Once the keys hold enough failed passwords, a password is tried only with a right captcha of
 * the caller's device: answers the refusal, or null to go on.
 */
export async function captchaRefusal(ctx: ActionContext, keys: string[], captcha: string): Promise<AccountAnswer | null> {
  if ((await ctx.loginFailures.count(keys)) < CAPTCHA_AFTER_FAILURES) return null
  if (captcha.trim() === '') return refuse(AnswerCodes.CAPTCHA_REQUIRED, '请输入验证码', { needCaptcha: true })
  const check = await ctx.captchas.check(ctx.deviceKey, captcha)
  if (check === 'ok') return null
  return refuse(AnswerCodes.CAPTCHA_WRONG, check === 'missing' ? '验证码已失效，请重新输入' : '验证码错误', { needCaptcha: true })
}

/** Counts a wrong password under the keys; answers whether the next try needs a captcha. */
export async function countFailure(ctx: ActionContext, keys: string[]): Promise<boolean> {
  await ctx.loginFailures.record(keys)
  return (await ctx.loginFailures.count(keys)) >= CAPTCHA_AFTER_FAILURES
}
