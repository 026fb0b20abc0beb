import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AccountAnswer } from '@community/protocol'
import Register from '@/pages/ucenter/login-page/register/register.vue'
import { flush, mountPage, setUpPlatform, actionCalls } from './pageHost'
import type { TestPlatform } from '../frame/fakePlatform'

const ROUTE = 'pages/ucenter/login-page/register/register'
let p: TestPlatform

beforeEach(() => {
  p = setUpPlatform()
  p.openPage('pages/main_page/main_page')
  p.openPage('pages/ucenter/login-page/pwd-login/pwd-login')
})

async function openRegister(values: Record<string, string>, agree = true) {
  const page = await mountPage(p, Register, ROUTE)
  for (const [name, value] of Object.entries(values)) await page.wrapper.find(`.${name}-field input`).setValue(value)
  if (agree) await page.wrapper.find('.agree-toggle').trigger('click')
  return page
}

const filled = { username: ' zhangsan ', nickname: '张三丰先生', password: 'secret12', pwd2: 'secret12' }

describe('register page', () => {
  it('without the agreements tick stops at the toast', async () => {
    const { wrapper } = await openRegister(filled, false)
    await wrapper.find('.register-button').trigger('click')
    expect(p.toasts()).toEqual(['你未同意隐私政策协议'])
    expect(p.state.calls).toEqual([])
  })

  it('shows each failing message under its field and sends nothing', async () => {
    const { wrapper } = await openRegister({ ...filled, username: '13812345678', pwd2: 'secret13' })
    await wrapper.find('.register-button').trigger('click')
    await flush()

    expect(wrapper.find('.username-field .van-field__error-message').text()).toBe('用户名不能是：手机号或邮箱')
    expect(wrapper.find('.pwd2-field .van-field__error-message').text()).toBe('两次输入密码不一致')
    expect(wrapper.find('.nickname-field .van-field__error-message').exists()).toBe(false)
    expect(p.state.calls).toEqual([])
    expect(p.state.ui).toEqual([{ kind: 'showLoading', mask: true }, { kind: 'hideLoading' }])
  })

  it('registers with the trimmed values, hides the indicator before the answer and blocks a second submit', async () => {
    let answer!: (a: AccountAnswer) => void
    const call = vi.spyOn(p.platform.cloud, 'callFunction').mockImplementation(() => new Promise((resolve) => (answer = (result) => resolve({ result }))))
    const { wrapper } = await openRegister(filled)

    await wrapper.find('.register-button').trigger('click')
    await flush()
    expect(p.state.ui).toEqual([{ kind: 'showLoading', mask: true }, { kind: 'hideLoading' }])
    await wrapper.find('.register-button').trigger('click')
    await flush()
    expect(call).toHaveBeenCalledTimes(1)
    expect(call.mock.calls[0][0].data).toEqual({ action: 'register', params: { username: 'zhangsan', nickname: '张三丰先生', password: 'secret12', pwd2: 'secret12' } })

    answer({ code: 0, msg: '注册成功', type: 'register', uid: 'new-id', userInfo: { _id: '', username: 'zhangsan' } })
    await flush()
    expect(p.toasts()).toEqual(['登录成功'])
    expect(p.store.get('userInfo')).toEqual({ _id: 'new-id', username: 'zhangsan' })
  })

  it('a refused registration shows the service message and can be sent again', async () => {
    p.state.answer = () => ({ code: 10201, msg: '用户名已存在' })
    const { wrapper } = await openRegister(filled)
    await wrapper.find('.register-button').trigger('click')
    await flush()
    expect(p.modals()).toEqual([{ content: '用户名已存在', showCancel: false }])

    await wrapper.find('.register-button').trigger('click')
    await flush()
    expect(actionCalls(p, 'register')).toHaveLength(2)
  })
})
