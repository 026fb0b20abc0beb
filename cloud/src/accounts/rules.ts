import { BAD_CHARACTERS, hasInvisibleCharacters } from './usernames.ts'

/**
 * The account rules the app's forms check, checked again here: whatever reaches the service
 * passes the same tests as the register and password pages.
 */
export const MOBILE = /^1\d{10}$/
const EMAIL = /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/
const SMS_CODE = /^\d{6}$/
/** 6 to 20 characters, any but line breaks. */
const PASSWORD = /^.{6,20}$/

export const isMobile = (s: string) => MOBILE.test(s)
export const isSmsCode = (s: string) => SMS_CODE.test(s)
export const isPassword = (s: string) => PASSWORD.test(s)

/** The first broken rule of a user name or nickname (already trimmed), or null. */
export function nameProblem(value: string, label: '用户名' | '用户昵称'): string | null {
  if (value === '') return `请输入${label}`
  if (value.length < 3 || value.length > 32) return `${label}长度在 3 到 32 个字符`
  if (isMobile(value) || (value.length <= 256 && EMAIL.test(value))) return `${label}不能是：手机号或邮箱`
  return null
}

/** The first broken rule of a user name (already trimmed), or null; names show no invisible characters. */
export function usernameProblem(value: string): string | null {
  return nameProblem(value, '用户名') ?? (hasInvisibleCharacters(value) ? BAD_CHARACTERS : null)
}

export function passwordProblem(value: string): string | null {
  if (value === '') return '请输入密码'
  return isPassword(value) ? null : '密码长度在 6 到 20 个字符'
}
