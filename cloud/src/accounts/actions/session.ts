/*
 * Opens and ends sessions for callers who need not be signed in yet. Password sign-in finds the
 * account, asks `captchaRefusal` whether a try is allowed, verifies the password, and then either
 * counts a failure or clears the counts. It shares its last step with registration:
 * `signedInAnswer` reads the account again and issues the token.
 */
import { ACCOUNT_PARAMS } from '@community/protocol'
import { AnswerCodes, ok, refuse } from '../answers.ts'
import { openAction } from '../context.ts'
import { AccountExistsError, insertAccount } from '../create-account.ts'
import { failureKeys } from '../login-failures.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { isMobile, nameProblem, passwordProblem, usernameProblem } from '../rules.ts'
import { findOpenUserByName } from '../usernames.ts'
import { findOpenUserBy } from '../users.ts'
import { captchaRefusal, countFailure } from './password-tries.ts'
import { signedInAnswer } from './signed-in-answer.ts'

// Checked when the user name is unknown, so that a wrong name costs as long as a wrong password.
let dummyHash: Promise<string> | undefined
/**
 * Keeps the promise, not the hash, so that simultaneous first calls share a single hashing.
 */
const standInHash = () => (dummyHash ??= hashPassword('no account has this password'))

export const login = openAction(ACCOUNT_PARAMS.login, async (ctx) => {
  const username = ctx.params.username.trim()
  const { password } = ctx.params
  const captcha = ctx.params.captcha ?? ''
  if (username === '' || password === '') return refuse(AnswerCodes.INVALID_PARAMS, '请输入用户名和密码')

  // The user name is tried first; the mobile number is looked up only if no account has that name.
  const user =
    (await findOpenUserByName(ctx.engine, username)) ??
    (isMobile(username) ? await findOpenUserBy(ctx.engine, 'mobile', username) : undefined)
  // An account's failures count together whichever of its names was typed.
  const keys = [user ? failureKeys.account(user._id as string) : failureKeys.name(username), failureKeys.device(ctx.deviceKey)]
  // A captcha refusal returns before the password is looked at and does not count as a failed
  // password.
  const refusal = await captchaRefusal(ctx, keys, captcha)
  if (refusal) return refusal

  const stored = typeof user?.password === 'string' ? user.password : await standInHash()
  const right = (await verifyPassword(password, stored)) && user !== undefined && typeof user.password === 'string'
  // An unknown name, an account without a password and a wrong password all get this same answer.
  if (!user || !right) return refuse(AnswerCodes.LOGIN_FAILED, '用户名或密码错误', { needCaptcha: await countFailure(ctx, keys) })
  await ctx.loginFailures.clear(keys)
  return signedInAnswer(ctx, user._id as string, '登录成功', 'login')
})

export const createCaptcha = openAction(ACCOUNT_PARAMS.createCaptcha, async (ctx) => {
  if (ctx.params.scene !== 'login') return refuse(AnswerCodes.INVALID_PARAMS, '验证码场景无效')
  // Bound to the device key, the same key `captchaRefusal` checks it against at sign-in.
  return ok('验证码已生成', { captchaBase64: await ctx.captchas.create(ctx.deviceKey) })
})

export const register = openAction(ACCOUNT_PARAMS.register, async (ctx) => {
  const username = ctx.params.username.trim()
  const nickname = ctx.params.nickname.trim()
  const { password, pwd2 } = ctx.params
  // The first problem found wins: with a valid password and an empty `pwd2`, the caller is asked
  // to repeat it, not told that the two differ.
  const problem =
    usernameProblem(username) ??
    nameProblem(nickname, '用户昵称') ??
    passwordProblem(password) ??
    (pwd2 === '' ? '再次输入密码' : null) ??
    (pwd2 !== password ? '两次输入密码不一致' : null)
  if (problem) return refuse(AnswerCodes.INVALID_PARAMS, problem)

  // Hashed beforehand so that the transaction is not held open meanwhile.
  const passwordHash = await hashPassword(password)
  let uid: string
  try {
    uid = await ctx.engine.transaction((tx) => insertAccount(tx, { username, nickname, passwordHash, role: [] }, ctx.now()))
  } catch (e) {
    if (e instanceof AccountExistsError) return refuse(AnswerCodes.USERNAME_TAKEN, e.message)
    throw e
  }
  // Runs after the transaction because it reads the new account through `ctx.engine`, not `tx`.
  return signedInAnswer(ctx, uid, '注册成功', 'register')
})

export const logout = openAction(ACCOUNT_PARAMS.logout, async (ctx) => {
  // A caller who is not signed in gets the same success answer, with nothing to end.
  if (ctx.caller.uid) {
    await ctx.tokens.endSessions(ctx.caller.uid)
    ctx.dropRenewal()
  }
  return ok('已退出登录')
})
