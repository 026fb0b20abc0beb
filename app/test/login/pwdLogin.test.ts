/*
 * Tests the password login page from filled form to result: when the button is enabled, how
 * refusals are reported, and how a captcha is fetched and sent along. Most tests first set the
 * account service's answers by action, then open and fill the page, click login and wait. The
 * toasts, modals and recorded calls show the outcome. The last cases follow the link to password
 * recovery.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { AccountAnswer } from '@community/protocol'
import PwdLogin from '@/pages/ucenter/login-page/pwd-login/pwd-login.vue'
import { flush, mountPage, setUp, type Bench } from './pageHost'

const URL = '/pages/ucenter/login-page/pwd-login/pwd-login'
/**
 * Compared unchanged with the image's src; its content plays no part.
 */
const CAPTCHA = 'data:image/svg+xml;base64,PHN2Zy8+'
let b: Bench

beforeEach(() => {
  b = setUp(['/pages/main_page/main_page'])
})

/**
 * Ticks the agreements as well, so a disabled button or a refused login in these tests does not
 * come from missing consent. The defaults pass the page's checks.
 */
async function openAndFill(username = 'zhangsan', password = 'secret12') {
  const page = await mountPage(b, PwdLogin, URL)
  await page.wrapper.find('.username-field input').setValue(username)
  await page.wrapper.find('.password-field input').setValue(password)
  await page.wrapper.find('.agree-toggle').trigger('click')
  return page
}

/** Answers by action; a list answers its calls in turn. */
const byAction = (table: Record<string, AccountAnswer | AccountAnswer[]>) => (action: string) => {
  const entry = table[action]
  // Shifting uses the list up, so it needs as many answers as there are calls, and a table must be
  // built anew for each test. A single answer is returned for every call of its action.
  return Array.isArray(entry) ? entry.shift()! : entry
}

describe('password login', () => {
  // The password limits are tried from both sides: 5 and 21 characters keep the button disabled, 6
  // is the shortest that enables it.
  it.each([
    ['', 'secret12', false],
    ['zhangsan', '12345', false],
    ['zhangsan', 'p'.repeat(21), false],
    ['zhangsan', '123456', true],
  ])('user name %j, password %j: button enabled %s', async (username, password, enabled) => {
    const { wrapper } = await openAndFill(username, password)
    expect(wrapper.find('.login-button').attributes('disabled') === undefined).toBe(enabled)
  })

  it('a plain refusal shows the error text, keeps the fields and brings no captcha', async () => {
    b.answer(byAction({ login: { code: 10102, msg: '用户名或密码错误', needCaptcha: false } }))
    const { wrapper } = await openAndFill()
    await wrapper.find('.login-button').trigger('click')
    await flush()

    // Without needCaptcha the page shows its own general text, not the message from the service.
    expect(b.toasts()).toEqual(['登录失败，请检查账号和密码'])
    expect(b.calls('createCaptcha')).toEqual([])
    expect(wrapper.find('.captcha-image').exists()).toBe(false)
    // Keeping the password lets the user correct a slip without typing everything again.
    expect((wrapper.find('.password-field input').element as HTMLInputElement).value).toBe('secret12')
  })

  it('needCaptcha brings the captcha, whose text goes with the next try', async () => {
    // The first login is refused and asks for a captcha, the second succeeds; createCaptcha is
    // answered in between.
    b.answer(
      byAction({
        login: [
          { code: 10102, msg: '用户名或密码错误', needCaptcha: true },
          { code: 0, msg: '', token: 't', tokenExpired: Date.now() + 1000, userInfo: { _id: 'u1' } },
        ],
        createCaptcha: { code: 0, msg: '', captchaBase64: CAPTCHA },
      }),
    )
    const { wrapper } = await openAndFill()
    await wrapper.find('.login-button').trigger('click')
    await flush()

    // Here the service's own message is shown, unlike in the plain refusal above.
    expect(b.toasts()).toEqual(['用户名或密码错误'])
    expect(b.calls('createCaptcha')).toEqual([{ scene: 'login' }])
    expect(wrapper.find('.captcha-image').attributes('src')).toBe(CAPTCHA)

    await wrapper.find('.captcha-input input').setValue('k3x9')
    await wrapper.find('.login-button').trigger('click')
    await flush()
    // Index 1 is the second try: it repeats the name and password and adds the typed captcha text.
    expect(b.calls('login')[1]).toEqual({ username: 'zhangsan', password: 'secret12', captcha: 'k3x9' })
    expect(b.toasts()).toEqual(['用户名或密码错误', '登录成功'])
  })

  it('a captcha refusal without a message is reported as a refusal, never as done', async () => {
    b.answer(byAction({ login: { code: 10104, msg: '', needCaptcha: true }, createCaptcha: { code: 0, msg: '', captchaBase64: CAPTCHA } }))
    const { wrapper } = await openAndFill()
    await wrapper.find('.login-button').trigger('click')
    await flush()
    // With no message to show, the page must fall back to its general refusal text.
    expect(b.toasts()).toEqual(['登录失败，请检查账号和密码'])
  })

  it('a refused captcha request shows its message in a modal without cancel', async () => {
    b.answer(byAction({ login: { code: 10102, msg: '用户名或密码错误', needCaptcha: true }, createCaptcha: { code: 50001, msg: '验证码生成失败' } }))
    const { wrapper } = await openAndFill()
    await wrapper.find('.login-button').trigger('click')
    await flush()
    // Two things go wrong in turn: the login refusal asks for a captcha, then the request for it
    // is refused as well. The second message goes into a modal, and no image is drawn.
    expect(b.p.ui.modals).toEqual([{ content: '验证码生成失败', showCancel: false }])
    expect(wrapper.find('.captcha-image').exists()).toBe(false)
  })

  // A user name that is a mobile number is handed on to the recovery page; any other name, such as
  // zhangsan, leaves the parameter blank.
  it.each([
    ['13812345678', '/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve?phoneNumber=13812345678'],
    ['zhangsan', '/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve?phoneNumber='],
  ])('forget password with user name %s', async (username, url) => {
    const { wrapper } = await openAndFill(username)
    // The recovery link is the first of the login links, so this index depends on their order on
    // the page.
    await wrapper.findAll('.login-links .link')[0].trigger('click')
    expect(b.p.nav.navigations).toEqual([{ operation: 'navigateTo', url }])
  })
})
