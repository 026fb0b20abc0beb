/*
 * Drives the password-reset page on a fake platform and checks what it sends and what it tells the
 * user. Each test gets a fresh bench. The answers must be set before the page is mounted, because
 * a preset phone number makes the page ask for a code as it opens. The tests then read the
 * recorded calls, toasts and navigations back from the same bench.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { AccountAnswer } from '@community/protocol'
import PwdRetrieve from '@/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve.vue'
import { flush, mountPage, setUp, type Bench } from './pageHost'

const URL = '/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve'
let b: Bench

beforeEach(() => {
  b = setUp(['/pages/ucenter/settings/settings'])
})

async function openAndSubmit(reset: AccountAnswer) {
  // The code request succeeds whatever `reset` is, so a refusal under test reaches the page
  // through the reset request and not before the form can be filled in.
  b.answer((action) => (action === 'sendSmsCode' ? { code: 0, msg: '短信验证码发送成功' } : reset))
  const page = await mountPage(b, PwdRetrieve, `${URL}?phoneNumber=13812345678`)
  await page.wrapper.find('.code-field input').setValue('123456')
  await page.wrapper.find('.pwd-field input').setValue('newpass1')
  await page.wrapper.find('.pwd2-field input').setValue('newpass1')
  await page.wrapper.find('.submit-button').trigger('click')
  await flush()
  return page
}

describe('reset password', () => {
  it('a preset number is locked, gets its code at once and is sent with the new password', async () => {
    const { wrapper } = await openAndSubmit({ code: 0, msg: '' })
    expect(b.p.frame.titles).toEqual(['重置密码'])
    expect(wrapper.find('.phone-field input').element).toHaveProperty('disabled', true)
    // No test step taps the sender, so this one call comes from opening the page with a number.
    expect(b.calls('sendSmsCode')).toEqual([{ mobile: '13812345678', scene: 'reset-pwd-by-sms' }])
    expect(b.calls('resetPwdBySmsCode')).toEqual([{ mobile: '13812345678', code: '123456', password: 'newpass1' }])
  })

  it.each([
    { name: 'success without a message', answer: { code: 0, msg: '' }, toast: '更新成功', back: true },
    { name: 'success with a message', answer: { code: 0, msg: '密码已重置' }, toast: '密码已重置', back: true },
    { name: 'refusal with a message', answer: { code: 10301, msg: '验证码错误' }, toast: '验证码错误', back: false },
    { name: 'refusal without a message is shown as a refusal', answer: { code: 10301, msg: '' }, toast: '重置密码失败', back: false },
  ])('$name', async ({ answer, toast, back }) => {
    await openAndSubmit(answer)
    // The last toast is compared, so one shown earlier for the sent code does not disturb the
    // check.
    expect(b.toasts().at(-1)).toBe(toast)
    expect(b.p.nav.navigations.some((n) => n.operation === 'navigateBack')).toBe(back)
  })

  it('without a preset number the field is editable and no code is sent', async () => {
    // The parameter is present but empty, and must count as no preset number.
    const { wrapper } = await mountPage(b, PwdRetrieve, `${URL}?phoneNumber=`)
    expect(wrapper.find('.phone-field input').element).toHaveProperty('disabled', false)
    expect(b.p.cloud.functionCalls).toEqual([])
  })
})
