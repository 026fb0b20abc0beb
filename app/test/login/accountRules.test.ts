/*
 * Checks the validation rules of the register and password reset forms as plain functions, without
 * mounting a page. Each case changes a few fields of a valid form and compares the whole error
 * map, so an unexpected error on another field fails too. For the reset form the condition that
 * enables the button is tested beside the rules, as the two differ on purpose in some cases.
 */
import { describe, expect, it } from 'vitest'
import {
  canSubmitReset,
  registerRules,
  resetPwdRules,
  trimRegisterForm,
  validateAccountForm,
  type RegisterForm,
  type ResetPwdForm,
} from '@/composables/accountRules'

const valid: RegisterForm = { username: 'zhangsan', nickname: '张三丰先生', password: 'secret12', pwd2: 'secret12' }

describe('register form rules', () => {
  it('accepts a valid form', () => {
    expect(validateAccountForm(valid, registerRules)).toEqual({})
  })

  // An empty user name gives just the required message, not the length message as well. Lengths
  // are tested just outside their bounds: 2 and 33 for names, 5 and 21 for passwords. The password
  // with a line break is 7 characters long, so its length is fine, yet it gets the length message.
  // The confirmation has its own length check, which is why a short password is reported under
  // both fields.
  it.each<[string, Partial<RegisterForm>, Partial<Record<keyof RegisterForm, string>>]>([
    ['empty user name', { username: '' }, { username: '请输入用户名' }],
    ['two-letter user name', { username: 'ab' }, { username: '用户名长度在 3 到 32 个字符' }],
    ['33-character user name', { username: 'a'.repeat(33) }, { username: '用户名长度在 3 到 32 个字符' }],
    ['user name that is a mobile number', { username: '13812345678' }, { username: '用户名不能是：手机号或邮箱' }],
    ['user name that is an e-mail address', { username: 'li.si@example.com' }, { username: '用户名不能是：手机号或邮箱' }],
    ['eleven digits not starting with 1 are a user name', { username: '23812345678' }, {}],
    ['empty nickname', { nickname: '' }, { nickname: '请输入用户昵称' }],
    ['short nickname', { nickname: '张三' }, { nickname: '用户昵称长度在 3 到 32 个字符' }],
    ['nickname that is a mobile number', { nickname: '13812345678' }, { nickname: '用户昵称不能是：手机号或邮箱' }],
    ['empty password', { password: '', pwd2: '' }, { password: '请输入密码', pwd2: '再次输入密码' }],
    ['5-character password', { password: '12345', pwd2: '12345' }, { password: '密码长度在 6 到 20 个字符', pwd2: '密码长度在 6 到 20 个字符' }],
    ['21-character password', { password: 'p'.repeat(21), pwd2: 'p'.repeat(21) }, { password: '密码长度在 6 到 20 个字符', pwd2: '密码长度在 6 到 20 个字符' }],
    ['password with a line break', { password: 'abc\ndef', pwd2: 'abc\ndef' }, { password: '密码长度在 6 到 20 个字符', pwd2: '密码长度在 6 到 20 个字符' }],
    ['passwords differ', { pwd2: 'secret13' }, { pwd2: '两次输入密码不一致' }],
    ['several fields at once, each under its own field', { username: 'ab', pwd2: 'other12' }, { username: '用户名长度在 3 到 32 个字符', pwd2: '两次输入密码不一致' }],
  ])('%s', (_case, change, errors) => {
    expect(validateAccountForm({ ...valid, ...change }, registerRules)).toEqual(errors)
  })

  it('counts characters, not code units', () => {
    expect(validateAccountForm({ ...valid, nickname: '😀😀😀' }, registerRules)).toEqual({})
  })

  it('tests the trimmed values', () => {
    // Untrimmed, the user name is 5 characters long and would meet the minimum of 3; trimmed to ab
    // it is too short. Trimming therefore has to come before validation.
    const trimmed = trimRegisterForm({ username: '  ab ', nickname: ' 张三丰先生 ', password: ' secret12 ', pwd2: 'secret12' })
    expect(trimmed).toEqual({ username: 'ab', nickname: '张三丰先生', password: 'secret12', pwd2: 'secret12' })
    expect(validateAccountForm(trimmed, registerRules)).toEqual({ username: '用户名长度在 3 到 32 个字符' })
  })
})

describe('reset form rules and button', () => {
  // The translator returns its key, so the expected errors are message keys, independent of
  // language. The mismatch message is fixed text and does not go through it.
  const rules = resetPwdRules((key) => key)
  const form: ResetPwdForm = { phone: '13812345678', code: '123456', pwd: 'newpass1', pwd2: 'newpass1' }

  // The last column tells whether the button is enabled. With 12345a the rules find nothing but
  // the button stays disabled, while a differing confirmation leaves the button enabled and is
  // caught by the rules.
  it.each<[string, Partial<ResetPwdForm>, Partial<Record<keyof ResetPwdForm, string>>, boolean]>([
    ['valid', {}, {}, true],
    ['no phone', { phone: '' }, { phone: 'common.phonePlaceholder' }, false],
    ['ten-digit phone', { phone: '1381234567' }, { phone: 'common.formatErr' }, false],
    ['five digits and a letter pass the form rule but not the button', { code: '12345a' }, {}, false],
    ['five-digit code', { code: '12345' }, { code: 'common.sixDigitCode' }, false],
    ['short new password', { pwd: '12345', pwd2: '12345' }, { pwd: 'common.passwordDigits', pwd2: 'common.passwordDigits' }, false],
    ['confirmation differs', { pwd2: 'newpass2' }, { pwd2: '两次输入密码不一致' }, true],
  ])('%s', (_case, change, errors, enabled) => {
    const values = { ...form, ...change }
    expect(validateAccountForm(values, rules)).toEqual(errors)
    expect(canSubmitReset(values)).toBe(enabled)
  })
})
