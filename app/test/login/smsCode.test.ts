/*
 * Checks the tip line of the SMS-code page against the outcome of the send. The page asks for a
 * code when it opens with a full phone number, so `open` installs the answer first and mounts
 * afterwards. The tip may claim a sent code after a success and otherwise has to show the refusal
 * or a default failure text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { AccountAnswer } from '@community/protocol'
import PhoneCode from '@/pages/ucenter/login-page/phone-code/phone-code.vue'
import { flush, mountPage, setUp, type Bench } from './pageHost'

const PHONE_CODE = '/pages/ucenter/login-page/phone-code/phone-code'
const SENT = '验证码已通过短信发送至'
let b: Bench

beforeEach(() => {
  // Pages mounted by earlier tests would otherwise stay in the shared document.
  document.body.innerHTML = ''
  b = setUp(['/pages/ucenter/login-page/index/index'])
})

async function open(phoneNumber: string, send: () => AccountAnswer) {
  b.answer((action) => (action === 'sendSmsCode' ? send() : { code: 0, msg: '' }))
  const page = await mountPage(b, PhoneCode, `${PHONE_CODE}?phoneNumber=${phoneNumber}`)
  // `tip` is a function because the text changes after later sends; each call reads the current
  // one.
  return { ...page, tip: () => page.wrapper.find('.code-tip').text() }
}

describe('the SMS-code page tells what became of the code', () => {
  it.each([
    { name: 'a sent code', send: (): AccountAnswer => ({ code: 0, msg: '短信验证码发送成功' }), tip: SENT + '13812345678。' },
    { name: 'a refused send, in the cloud’s words', send: (): AccountAnswer => ({ code: 10202, msg: '发送过于频繁，请稍后再试' }), tip: '发送过于频繁，请稍后再试' },
    { name: 'a refusal without words', send: (): AccountAnswer => ({ code: 10202, msg: '' }), tip: '短信验证码发送失败' },
    {
      name: 'a request that never got an answer',
      send: (): AccountAnswer => {
        // Stands for a request without any answer. The page must catch it and show the same text
        // as for a refusal without words.
        throw new Error('offline')
      },
      tip: '短信验证码发送失败',
    },
  ])('$name', async ({ send, tip }) => {
    const page = await open('13812345678', send)
    expect(page.tip()).toBe(tip)
  })

  it('a number too short to send to claims no code, and a tap on the sender says why', async () => {
    // Seven digits are too few, so opening the page sends nothing even though the fake would have
    // answered with success.
    const page = await open('1380000', () => ({ code: 0, msg: '' }))
    expect(b.calls('sendSmsCode')).toEqual([])
    expect(page.tip()).not.toContain(SENT)

    await page.wrapper.find('.sms-code-sender').trigger('click')
    await flush()
    expect(b.calls('sendSmsCode')).toEqual([])
    expect(page.tip()).toBe('手机号码格式不正确')
  })

  it('a refusal gives way to the sent tip once a later send goes through', async () => {
    let answer: AccountAnswer = { code: 10202, msg: '发送过于频繁，请稍后再试' }
    // The callback reads `answer` anew at each send, so reassigning the variable below changes the
    // outcome of the second send without mounting again.
    const page = await open('13812345678', () => answer)
    expect(page.tip()).toBe('发送过于频繁，请稍后再试')
    answer = { code: 0, msg: '短信验证码发送成功' }
    await page.wrapper.find('.sms-code-sender').trigger('click')
    await flush()
    expect(page.tip()).toBe(SENT + '13812345678。')
  })
})
