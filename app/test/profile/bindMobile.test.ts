/*
 * Checks the page that binds a phone number by SMS code. Each test mounts the page on a fresh
 * bench with a signed-in user who has no number, and with the profile page beneath it to go back
 * to. The tests fill in the fields, press submit and then compare the service calls, the stored
 * user, the toasts and the navigation.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import BindMobile from '@/pages/ucenter/userinfo/bind-mobile/bind-mobile.vue'
import { createBench, mountPage } from '../support/page'

const PROFILE = '/pages/ucenter/userinfo/userinfo'
const BIND = '/pages/ucenter/userinfo/bind-mobile/bind-mobile'
const open = async () => {
  const b = createBench({ user: { _id: 'u1', username: 'lin' }, pages: [PROFILE] })
  return { b, ...(await mountPage(b.p, BindMobile, BIND)) }
}
const submit = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
  // The click only starts the request; the flush lets the fake service answer and the page react
  // before anything is checked.
  await wrapper.find('.bind-mobile__submit').trigger('click')
  await flushPromises()
}

describe('bind-mobile page', () => {
  it('sends the typed number and code, stores the bound number, toasts and goes back to the profile', async () => {
    const { b, wrapper, store } = await open()
    // Answers by action, so that other calls the page might make succeed without carrying a
    // number.
    b.answer((action) => (action === 'bindMobileBySms' ? { code: 0, msg: '绑定成功', mobile: '13900000001' } : { code: 0, msg: '' }))
    expect(b.p.frame.titles).toEqual(['绑定手机号码'])
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13900000001')
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('123456')
    await submit(wrapper)
    expect(b.calls('bindMobileBySms')).toEqual([{ mobile: '13900000001', code: '123456' }])
    // The number comes from the service's answer, which here equals the typed one, and must reach
    // the store.
    expect(store.getters['user/info'].mobile).toBe('13900000001')
    expect(b.toasts()).toEqual(['绑定成功'])
    expect(b.p.nav.navigations).toEqual([{ operation: 'navigateBack', url: '', delta: 1 }])
  })

  it.each([
    ['with the service message', { code: 60101, msg: '此手机号已绑定其他账号' }, '此手机号已绑定其他账号'],
    ['without one, still as a refusal', { code: 60102, msg: '' }, '绑定失败'],
  ])('sends even empty fields; a refusal %s stays and keeps the number', async (_case, refusal, toast) => {
    const { b, wrapper, store } = await open()
    // The same refusal answers any action. Its code is non-zero, and that alone makes it a
    // refusal: with an empty msg the page falls back to its own text.
    b.answer(() => refusal)
    await submit(wrapper)
    // The page does not check the fields itself; empty strings go out and the service decides.
    expect(b.calls('bindMobileBySms')).toEqual([{ mobile: '', code: '' }])
    expect(b.toasts()).toEqual([toast])
    expect(store.getters['user/info'].mobile).toBeUndefined()
    expect(b.p.nav.navigations).toEqual([])
  })

  it('asks for the code in the binding scene', async () => {
    const { b, wrapper } = await open()
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13900000001')
    await wrapper.find('.sms-code-sender').trigger('click')
    await flushPromises()
    // Requires exactly one request, carrying the number typed into this page and the scene for
    // binding.
    expect(b.calls('sendSmsCode')).toEqual([{ mobile: '13900000001', scene: 'bind-mobile-by-sms' }])
  })
})
