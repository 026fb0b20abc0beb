/*
 * Mounts the account-closing page on a fake platform and follows each way out of it: cancel,
 * declined confirmation, success, refusal by the service and a call that throws. Every test starts
 * with a user record and token in storage, because mountPage builds the store and the page must
 * open signed in. The tests then press a button, let the pending promises run out, and read the
 * results from the fake platform's recorded modals, calls, toasts and navigations.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Deactivate from '@/pages/ucenter/settings/deactivate/deactivate.vue'
import { createBench, mountPage, type Bench } from '../support/page'

const SETTINGS = '/pages/ucenter/settings/settings'
const URL = '/pages/ucenter/settings/deactivate/deactivate'
let b: Bench

beforeEach(() => {
  // The settings page lies beneath, and mountPage puts the tested page on top of it, so going back
  // has a page to return to.
  b = createBench({ pages: ['/pages/ucenter/ucenter', SETTINGS] })
  b.p.storage.setStorageSync('userInfo', { _id: 'u1', nickname: '张三' })
  b.p.storage.setStorageSync('uni_id_token', 'tok')
})

/**
 * Mounts and presses the confirm button. The flush lets the modal's answer, the service calls and
 * the navigation that follow finish, so callers can assert at once. Any answerModal or answer
 * handler must be set before this call.
 */
async function nextStep() {
  const page = await mountPage(b.p, Deactivate, URL)
  await page.wrapper.find('.deactivate-next').trigger('click')
  await flushPromises()
  return page
}

describe('account closing', () => {
  it('shows its title and notice; cancel goes back', async () => {
    const page = await mountPage(b.p, Deactivate, URL)
    expect(b.p.frame.titles).toEqual(['注销提醒'])
    expect(page.wrapper.text()).toContain('已被封禁的账号不能注销')
    await page.wrapper.find('.deactivate-cancel').trigger('click')
    expect(b.p.nav.navigations.map((n) => n.operation)).toEqual(['navigateBack'])
  })

  it('a closing that is not confirmed leaves the page without calling the service', async () => {
    b.p.ui.answerModal = () => ({ confirm: false, cancel: true })
    await nextStep()
    expect(b.p.ui.modals[0].content).toBe('已经仔细阅读注销提示，知晓可能带来的后果，并确认要注销')
    expect(b.p.cloud.functionCalls).toEqual([])
    expect(b.p.nav.navigations.map((n) => n.operation)).toEqual(['navigateBack'])
  })

  it('a confirmed closing signs out and opens the login index', async () => {
    const page = await nextStep()
    // The order matters: the account is closed first, and the logout call follows only a
    // successful closing.
    expect(b.p.cloud.functionCalls.map((c) => c.data)).toEqual([{ action: 'closeAccount' }, { action: 'logout' }])
    expect(b.toasts()).toEqual(['注销成功'])
    expect(page.store.getters['user/hasLogin']).toBe(false)
    expect(b.p.storage.getStorageSync('uni_id_token')).toBe('')
    expect(b.p.nav.navigations).toEqual([{ operation: 'navigateTo', url: '/pages/ucenter/login-page/index/index' }])
  })

  // Both rows carry a non-zero code. The first shows its errMsg as the toast; the second has no
  // errMsg and an empty msg, so the general text appears instead.
  it.each([
    { name: 'with its errMsg', answer: { code: 10601, msg: '', errMsg: '账号状态异常，无法注销' }, toast: '账号状态异常，无法注销' },
    { name: 'without one', answer: { code: 10601, msg: '' }, toast: '请求服务失败' },
  ])('a refusal $name is shown with the error icon; the user stays signed in on the page', async ({ answer, toast }) => {
    b.answer(() => answer)
    const page = await nextStep()
    expect(b.p.ui.toasts).toEqual([{ title: toast, icon: 'error' }])
    expect(b.calls('logout')).toEqual([])
    expect(page.store.getters['user/hasLogin']).toBe(true)
    expect(b.p.nav.navigations).toEqual([])
  })

  it('a call that fails outright leaves the page as it is', async () => {
    b.answer(() => {
      throw new Error('offline')
    })
    const page = await nextStep()
    expect(page.store.getters['user/hasLogin']).toBe(true)
    expect(b.p.nav.navigations).toEqual([])
  })
})
