/**
 * Field rules of the account forms (register, password reset) and the small checker that runs
 * them: every field is tested, each stops at its first failing rule, and the failing message
 * stands under its own field.
 */

/** "1" followed by exactly ten digits. */
export const MOBILE_PATTERN = /^1\d{10}$/
export const EMAIL_PATTERN = /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/

export const isMobile = (value: string): boolean => MOBILE_PATTERN.test(value)
export const isEmail = (value: string): boolean => EMAIL_PATTERN.test(value)

/** Between `min` and `max` characters, none of them a line break. */
export function hasLengthBetween(value: string, min: number, max: number): boolean {
  return new RegExp(`^.{${min},${max}}$`, 'u').test(value)
}

/** The password rule of every account page: 6 to 20 characters. */
export const isPasswordLength = (value: string): boolean => hasLengthBetween(value, 6, 20)

export interface AccountFieldRule<F> {
  required?: boolean
  minLength?: number
  maxLength?: number
  /** Passes when it answers true; gets the whole form for cross-field rules. */
  test?: (value: string, form: F) => boolean
  /** May hold "{minLength}" and "{maxLength}", replaced by the rule's bounds. */
  errorMessage: string
}

export type AccountFormRules<F> = { [K in keyof F]?: AccountFieldRule<F>[] }
export type AccountFormErrors<F> = { [K in keyof F]?: string }

function fillBounds<F>(rule: AccountFieldRule<F>): string {
  return rule.errorMessage
    .replace(/\{minLength\}/g, String(rule.minLength ?? ''))
    .replace(/\{maxLength\}/g, String(rule.maxLength ?? ''))
}

function passes<F>(rule: AccountFieldRule<F>, value: string, form: F): boolean {
  if (rule.required && value === '') return false
  if (rule.minLength !== undefined || rule.maxLength !== undefined) {
    if (!hasLengthBetween(value, rule.minLength ?? 0, rule.maxLength ?? Number.MAX_SAFE_INTEGER)) return false
  }
  return rule.test ? rule.test(value, form) : true
}

/** The message of the first failing rule of one field, or "" when it passes. */
export function fieldError<F>(rules: AccountFieldRule<F>[], value: string, form: F): string {
  const failing = rules.find((rule) => !passes(rule, value, form))
  return failing ? fillBounds(failing) : ''
}

/** Tests every field of the table; an empty answer means the form is valid. */
export function validateAccountForm<F extends { [K in keyof F]: string }>(form: F, rules: AccountFormRules<F>): AccountFormErrors<F> {
  const errors: AccountFormErrors<F> = {}
  for (const key of Object.keys(rules) as (keyof F)[]) {
    const message = fieldError(rules[key] ?? [], form[key] ?? '', form)
    if (message) errors[key] = message
  }
  return errors
}

export const hasErrors = <F>(errors: AccountFormErrors<F>): boolean => Object.keys(errors).length > 0

// ---------------------------------------------------------------- register
export interface RegisterForm {
  username: string
  nickname: string
  password: string
  pwd2: string
}

const notMobileOrEmail = (value: string) => !isMobile(value) && !isEmail(value)

export const registerRules: AccountFormRules<RegisterForm> = {
  username: [
    { required: true, errorMessage: '请输入用户名' },
    { minLength: 3, maxLength: 32, errorMessage: '用户名长度在 {minLength} 到 {maxLength} 个字符' },
    { test: notMobileOrEmail, errorMessage: '用户名不能是：手机号或邮箱' },
  ],
  nickname: [
    { required: true, errorMessage: '请输入用户昵称' },
    { minLength: 3, maxLength: 32, errorMessage: '用户昵称长度在 {minLength} 到 {maxLength} 个字符' },
    { test: notMobileOrEmail, errorMessage: '用户昵称不能是：手机号或邮箱' },
  ],
  password: [
    { required: true, errorMessage: '请输入密码' },
    { minLength: 6, maxLength: 20, errorMessage: '密码长度在 {minLength} 到 {maxLength} 个字符' },
  ],
  pwd2: [
    { required: true, errorMessage: '再次输入密码' },
    { minLength: 6, maxLength: 20, errorMessage: '密码长度在 {minLength} 到 {maxLength} 个字符' },
    { test: (value, form) => value === form.password, errorMessage: '两次输入密码不一致' },
  ],
}

/** Register values as they are checked and sent: trimmed at both ends. */
export function trimRegisterForm(form: RegisterForm): RegisterForm {
  return { username: form.username.trim(), nickname: form.nickname.trim(), password: form.password.trim(), pwd2: form.pwd2.trim() }
}

// ---------------------------------------------------------------- password reset
export interface ResetPwdForm {
  phone: string
  code: string
  pwd: string
  pwd2: string
}

/** The reset form's rules; its messages are language texts, so the page hands them in. */
export function resetPwdRules(text: (key: string) => string): AccountFormRules<ResetPwdForm> {
  return {
    phone: [
      { required: true, errorMessage: text('common.phonePlaceholder') },
      { test: isMobile, errorMessage: text('common.formatErr') },
    ],
    code: [
      { required: true, errorMessage: text('common.verifyCodePlaceholder') },
      { minLength: 6, maxLength: 6, errorMessage: text('common.sixDigitCode') },
    ],
    pwd: [
      { required: true, errorMessage: text('common.newPasswordPlaceholder') },
      { minLength: 6, maxLength: 20, errorMessage: text('common.passwordDigits') },
    ],
    pwd2: [
      { required: true, errorMessage: text('common.confirmPassword') },
      { minLength: 6, maxLength: 20, errorMessage: text('common.passwordDigits') },
      { test: (value, form) => value === form.pwd, errorMessage: '两次输入密码不一致' },
    ],
  }
}

/** The reset button is live only for a mobile number, a 6-to-20 password and a code of six digits. */
export function canSubmitReset(form: ResetPwdForm): boolean {
  return isMobile(form.phone) && isPasswordLength(form.pwd) && /^\d{6}$/.test(form.code)
}
