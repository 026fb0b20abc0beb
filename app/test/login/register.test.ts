/*
 * Fills in and submits the registration page on a fake platform, following a submit from the
 * agreements tick through field validation to the request and the stored session. Each stage can
 * stop the one after it: without the tick there is just a toast, and with a bad field there are
 * messages but no request. The bench records every step, so the tests can also check the order of
 * the loading indicator against the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { AccountAnswer } from '@community/protocol'
import Register from '@/pages/ucenter/login-page/register/register.vue'
import { flush, mountPage, setUp, type Bench } from './pageHost'

const URL = '/pages/ucenter/login-page/register/register'
let b: Bench

beforeEach(() => {
  b = setUp(['/pages/main_page/main_page', '/pages/ucenter/login-page/pwd-login/pwd-login'])
})

/**
 * Each key of `values` becomes a class selector, `username` giving `.username-field input`, so the
 * keys must match the field classes of the page. The tick is set last and can be left out to test
 * the stop before validation.
 */
async function openRegister(values: Record<string, string>, agree = true) {
  const page = await mountPage(b, Register, URL)
  for (const [name, value] of Object.entries(values)) await page.wrapper.find(`.${name}-field input`).setValue(value)
  if (agree) await page.wrapper.find('.agree-toggle').trigger('click')
  return page
}

/**
 * The spaces around the username are deliberate: the request is later expected to carry `zhangsan`
 * without them.
 */
const filled = { username: ' zhangsan ', nickname: '张三丰先生', password: 'secret12', pwd2: 'secret12' }
/**
 * Reduces the recorded interface calls to their names in order, keeping the mask of `showLoading`
 * because the tests check that it blocks touches.
 */
const uiSteps = () => b.p.ui.calls.map((c) => (c.method === 'showLoading' ? `showLoading mask=${c.options.mask}` : c.method))

describe('register page', () => {
  it('sets its title and, without the agreements tick, stops at the toast', async () => {
    const { wrapper } = await openRegister(filled, false)
    await wrapper.find('.register-button').trigger('click')
    expect(b.p.frame.titles).toEqual(['注册'])
    expect(b.toasts()).toEqual(['你未同意隐私政策协议'])
    expect(b.p.cloud.functionCalls).toEqual([])
  })

  it('shows each failing message under its field and sends nothing', async () => {
    const { wrapper } = await openRegister({ ...filled, username: '13812345678', pwd2: 'secret13' })
    await wrapper.find('.register-button').trigger('click')
    await flush()

    expect(wrapper.find('.username-field .van-field__error-message').text()).toBe('用户名不能是：手机号或邮箱')
    expect(wrapper.find('.pwd2-field .van-field__error-message').text()).toBe('两次输入密码不一致')
    expect(wrapper.find('.nickname-field .van-field__error-message').exists()).toBe(false)
    expect(b.p.cloud.functionCalls).toEqual([])
    // The indicator is shown and hidden although no request was made, so hiding it must not depend
    // on an answer.
    expect(uiSteps()).toEqual(['showLoading mask=true', 'hideLoading'])
  })

  it('registers with the trimmed values, hides the indicator before the answer and blocks a second submit', async () => {
    // Assigned when the page makes its request, so the form has to be submitted and flushed before
    // `settle` may be called.
    let settle!: (a: AccountAnswer) => void
    b.answer(() => new Promise((resolve) => (settle = resolve)))
    const { wrapper } = await openRegister(filled)

    await wrapper.find('.register-button').trigger('click')
    await flush()
    expect(uiSteps()).toEqual(['showLoading mask=true', 'hideLoading'])
    // The first request is still pending here. The second tap must add no call, which the single
    // `register` entry below proves.
    await wrapper.find('.register-button').trigger('click')
    await flush()
    expect(b.calls('register')).toEqual([{ username: 'zhangsan', nickname: '张三丰先生', password: 'secret12', pwd2: 'secret12' }])

    // The answer carries an empty `_id` beside the `uid`. The stored user is expected to have
    // `new-id`, so the id is taken from `uid`. The toast text is also the page's own and not the
    // `msg` of the answer.
    settle({ code: 0, msg: '注册成功', type: 'register', uid: 'new-id', userInfo: { _id: '', username: 'zhangsan' } })
    await flush()
    expect(b.toasts()).toEqual(['登录成功'])
    expect(b.p.storage.getStorageSync('userInfo')).toEqual({ _id: 'new-id', username: 'zhangsan' })
  })

  it('a refused registration shows the service message and can be sent again', async () => {
    b.answer(() => ({ code: 10201, msg: '用户名已存在' }))
    const { wrapper } = await openRegister(filled)
    await wrapper.find('.register-button').trigger('click')
    await flush()
    expect(b.p.ui.modals).toEqual([{ content: '用户名已存在', showCancel: false }])

    // A refusal must lift the block on a second submit, or the user could not correct the name and
    // try again.
    await wrapper.find('.register-button').trigger('click')
    await flush()
    expect(b.calls('register')).toHaveLength(2)
  })
})
