/*
 * Checks the settings page at three levels: the pure function that picks the visible entries, the
 * mounted page with its push, clearing, biometric, password and sign-out actions, and the language
 * switch called directly. Page tests prepare the fake platform first and mount afterwards, since
 * the page reads the user, the platform and the biometric modes from it. The push state arrives
 * only after a 300 ms delay, so the clock is faked and moved by hand. Results are read from the
 * rendered cells and from what the fake platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Settings from '@/pages/ucenter/settings/settings.vue'
import { settingsLists, type SettingsView } from '@/pages/ucenter/settings/settingsEntries'
import { getApp } from '@/startup/globalApp'
import { i18n } from '@/lang'
import { onGlobalEvent } from '@/composables/useGlobalEvent'
import { switchLanguage } from '@/pages/ucenter/settings/languageSwitch'
import { createBench, mountPage, type Bench } from '../support/page'
import { captureConsole } from '../support/console'

const URL = '/pages/ucenter/settings/settings'
let b: Bench

/**
 * The base is a visitor whose push state is still unread; each case names only what differs from
 * it. A pushOn of null means not read yet, which is not the same as false.
 */
const view = (over: Partial<SettingsView> = {}): SettingsView => ({ mobile: '', pushOn: null, modes: [], i18nEnabled: false, ...over })

describe('settings: which entries show', () => {
  // The last row passes the modes as facial, fingerPrint but expects fingerPrint first: the order
  // on screen is fixed by the list, not by the order in which the phone reports its modes. The
  // push entry is hidden only for null, so false still shows it.
  it.each([
    { name: 'a visitor before the push state is read', view: view(), lists: [['userInfo'], ['clearTmp'], ['deactivate']] },
    { name: 'a user with a mobile gets the password entry', view: view({ mobile: '13800000003' }), lists: [['userInfo', 'changePassword'], ['clearTmp'], ['deactivate']] },
    { name: 'push read as off still shows the push entry', view: view({ pushOn: false }), lists: [['userInfo'], ['clearTmp', 'pushServer'], ['deactivate']] },
    {
      name: 'both biometric modes and the language switch',
      view: view({ pushOn: true, modes: ['facial', 'fingerPrint'], i18nEnabled: true }),
      lists: [['userInfo'], ['clearTmp', 'pushServer', 'fingerPrint', 'facial', 'changeLanguage'], ['deactivate']],
    },
  ])('$name', ({ view: v, lists }) => {
    expect(settingsLists(v)).toEqual(lists)
  })
})

/**
 * The user goes into storage before mounting because mountPage creates the store. Pass null for a
 * visitor; a record passed in replaces the default one whole, so it must bring its own _id.
 */
async function open(signedIn: Record<string, unknown> | null = { _id: 'u1', nickname: '张三' }) {
  if (signedIn) b.p.storage.setStorageSync('userInfo', signedIn)
  const page = await mountPage(b.p, Settings, URL)
  return page
}
/**
 * Names each cell by its class that starts with "settings-", in screen order. A cell without such
 * a class gives undefined, not an error.
 */
const entries = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.findAll('.van-cell').map((c) => c.classes().find((k) => k.startsWith('settings-')))

beforeEach(() => {
  // The clock must be faked before a page mounts, or its 300 ms timer would run on real time and
  // advancing the fake clock would not reach it.
  vi.useFakeTimers()
  b = createBench({ pages: ['/pages/ucenter/ucenter'] })
  // Has to follow createBench, which resets the app and sets its configuration to an empty object.
  getApp().globalData.config = { i18n: { enable: false } }
})
// Gives the real clock back, so that the language tests below and their flushes do not run on a
// frozen one.
afterEach(() => vi.useRealTimers())

describe('settings page', () => {
  it('reads the push state 300 ms after showing, and again on every later show', async () => {
    b.p.pushState.state = { value: true }
    const page = await open()
    // Until the delay has passed the push state is unread, and the entry is missing rather than
    // shown as off.
    expect(entries(page)).not.toContain('settings-pushServer')
    await vi.advanceTimersByTimeAsync(300)
    expect(entries(page)).toContain('settings-pushServer')
    expect(page.wrapper.find('.settings-pushServer .van-switch--on').exists()).toBe(true)

    // The state changes while the page is open, and the switch may follow only after hide, show
    // and another 300 ms. A page that read the state once on load would still show it on.
    b.p.pushState.state = { value: false }
    page.context.hide()
    page.context.show()
    await vi.advanceTimersByTimeAsync(300)
    expect(page.wrapper.find('.settings-pushServer .van-switch--on').exists()).toBe(false)
  })

  it('a phone that cannot tell the push state shows the switch off, and a tap turns push on', async () => {
    // A failed read counts as off, not as unread: the entry appears, the switch is off, and the
    // failure goes to the log as one warning.
    b.p.pushState.state = { error: new Error('no push client') }
    const warnings = captureConsole('warn')
    const page = await open()
    await vi.advanceTimersByTimeAsync(300)
    expect(page.wrapper.find('.settings-pushServer .van-switch--on').exists()).toBe(false)
    await page.wrapper.find('.settings-pushServer').trigger('click')
    await flushPromises()
    expect(b.p.pushState.actions).toEqual(['turnOn'])
    expect(page.wrapper.find('.settings-pushServer .van-switch--on').exists()).toBe(true)
    expect(warnings.lines()).toEqual(['读取推送状态失败 Error: no push client'])
  })

  // On android the switch turns push on or off itself. On ios it can only lead to the system's
  // notification settings, and only when push is off; tapping it while push is on does nothing.
  it.each([
    { platform: 'android', on: true, actions: ['turnOff'] },
    { platform: 'android', on: false, actions: ['turnOn'] },
    { platform: 'ios', on: true, actions: [] },
    { platform: 'ios', on: false, actions: ['openNotificationSettings'] },
  ])('push switch on $platform when push is on=$on: $actions', async ({ platform, on, actions }) => {
    // Set before mounting, so the page sees this platform from its start.
    b.p.device.systemInfo.platform = platform
    b.p.pushState.state = { value: on }
    const page = await open()
    await vi.advanceTimersByTimeAsync(300)
    await page.wrapper.find('.settings-pushServer .van-switch').trigger('click')
    await flushPromises()
    expect(b.p.pushState.actions).toEqual(actions)
  })

  it('clearing removes every saved file and then reports success', async () => {
    b.p.savedFiles.files = ['a.png', 'b.png', 'c.png'].map((filePath) => ({ filePath, size: 1, createTime: 0 }))
    const page = await open()
    await page.wrapper.find('.settings-clearTmp').trigger('click')
    await flushPromises()
    expect(b.p.savedFiles.files).toEqual([])
    // The loading mask is shown exactly once, and the null check that follows proves it was taken
    // away again.
    expect(b.p.ui.calls.filter((c) => c.method === 'showLoading')).toEqual([{ method: 'showLoading', options: { title: '清除中', mask: true } }])
    expect(b.p.ui.loading).toBeNull()
    expect(b.toasts()).toEqual(['清除成功'])
  })

  // Either failure must end in the failure toast alone. The toast list is compared whole, so a
  // success message beside it would fail the case too. With b.png failing, a.png can still be
  // removed, yet the run as a whole counts as failed.
  it.each([
    {
      name: 'a removal fails: the file stays and the failure is told',
      fail: (p: Bench['p']) => p.savedFiles.failing.add('b.png'),
      logged: '删除文件失败 Error: removeSavedFile:fail b.png',
    },
    {
      name: 'the files cannot be listed',
      fail: (p: Bench['p']) => (p.savedFiles.listError = new Error('no access')),
      logged: '读取已保存文件失败 Error: no access',
    },
  ])('clearing never claims success when $name', async ({ fail, logged }) => {
    b.p.savedFiles.files = ['a.png', 'b.png'].map((filePath) => ({ filePath, size: 1, createTime: 0 }))
    fail(b.p)
    const warnings = captureConsole('warn')
    const page = await open()
    await page.wrapper.find('.settings-clearTmp').trigger('click')
    await flushPromises()
    expect(b.p.ui.loading).toBeNull()
    expect(b.toasts()).toEqual(['清除失败，请稍后再试'])
    expect(warnings.lines()).toEqual([logged])
  })

  // Three outcomes of the check itself and two of the enrolment question before it. "Not passed"
  // is an answer with a code other than 0, while "broken off" is a call that fails; each has its
  // own toast. A phone with no enrolled finger is told so, and a failed enrolment query gets yet
  // another text.
  it.each([
    { name: 'passed', setup: (p: Bench['p']) => (p.biometrics.result = { value: { code: 0 } }), toast: '指纹解锁成功' },
    { name: 'not passed', setup: (p: Bench['p']) => (p.biometrics.result = { value: { code: 90009 } }), toast: '认证失败请重试' },
    { name: 'broken off', setup: (p: Bench['p']) => (p.biometrics.result = { error: new Error('cancel') }), toast: '认证失败' },
    { name: 'not enrolled', setup: (p: Bench['p']) => (p.biometrics.enrolled.fingerPrint = { value: false }), toast: '设备未开启指纹解锁' },
    { name: 'enrolment unknown', setup: (p: Bench['p']) => (p.biometrics.enrolled.fingerPrint = { error: new Error('x') }), toast: '指纹解锁失败' },
  ])('fingerprint check $name', async ({ setup, toast }) => {
    // Only the fingerprint is supported here, so the facial entry must stay away.
    b.p.biometrics.supported = { value: ['fingerPrint'] }
    setup(b.p)
    const page = await open()
    expect(entries(page)).toContain('settings-fingerPrint')
    expect(entries(page)).not.toContain('settings-facial')
    await page.wrapper.find('.settings-fingerPrint').trigger('click')
    await flushPromises()
    expect(b.toasts()).toEqual([toast])
  })

  it('a phone that cannot tell its biometric modes shows neither entry', async () => {
    b.p.biometrics.supported = { error: new Error('not supported') }
    const page = await open()
    expect(entries(page).filter((e) => e === 'settings-fingerPrint' || e === 'settings-facial')).toEqual([])
  })

  it('the password entry opens the reset page with the number filled in', async () => {
    // The stored mobile does two jobs: it makes the password entry appear, and it is the number
    // handed on in the address.
    const page = await open({ _id: 'u1', mobile: '13800000003' })
    await page.wrapper.find('.settings-changePassword').trigger('click')
    await flushPromises()
    expect(b.p.nav.lastUrl()).toBe('/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve?phoneNumber=13800000003')
  })

  it('sign-out asks first, then signs out at the service, clears the session and goes back', async () => {
    // Without a token stored first, the check for an empty token after sign-out would pass even if
    // nothing had been cleared.
    b.p.storage.setStorageSync('uni_id_token', 'tok')
    const page = await open()
    expect(page.wrapper.find('.settings-bottom').text()).toBe('退出登录')
    await page.wrapper.find('.settings-bottom').trigger('click')
    await flushPromises()
    expect(b.p.ui.modals).toEqual([{ title: '提示', content: '是否退出登录?', cancelText: '取消', confirmText: '确定' }])
    expect(b.calls('logout')).toHaveLength(1)
    expect(page.store.getters['user/hasLogin']).toBe(false)
    expect(b.p.storage.getStorageSync('uni_id_token')).toBe('')
    expect(b.p.nav.navigations.map((n) => n.operation)).toEqual(['navigateBack'])
  })

  it('cancelling the sign-out keeps the session', async () => {
    // Replaces the bench's confirming answer, on which the sign-out test above relies.
    b.p.ui.answerModal = () => ({ confirm: false, cancel: true })
    const page = await open()
    await page.wrapper.find('.settings-bottom').trigger('click')
    await flushPromises()
    expect(b.calls('logout')).toEqual([])
    expect(page.store.getters['user/hasLogin']).toBe(true)
  })

  it('a visitor gets the sign-in line, which opens the login index', async () => {
    const page = await open(null)
    expect(page.wrapper.find('.settings-bottom').text()).toBe('去登录')
    await page.wrapper.find('.settings-bottom').trigger('click')
    await flushPromises()
    expect(b.p.nav.lastUrl()).toBe('/pages/ucenter/login-page/index/index')
  })
})

describe('language switch', () => {
  // The i18n object is one module-level instance shared by all tests here, so a case that switches
  // to en would leave that language to the next one.
  afterEach(() => {
    ;(i18n.global.locale as unknown as { value: string }).value = 'zh-Hans'
  })

  // Item 0 is en and item 1 is zh-Hans. Tapping the language already stored changes nothing: no
  // write, no relaunch, no event. With nothing stored, tapping item 0 changes nothing either,
  // though the same tap from zh-Hans switches to en.
  it.each([
    { stored: 'zh-Hans', tap: 0, switched: 'en' },
    { stored: 'en', tap: 1, switched: 'zh-Hans' },
    { stored: 'zh-Hans', tap: 1, switched: null },
    { stored: '', tap: 0, switched: null },
  ])('stored "$stored", tapped item $tap → $switched', async ({ stored, tap, switched }) => {
    // The empty case leaves the key out altogether instead of storing an empty text.
    if (stored) b.p.storage.setStorageSync('CURRENT_LANG', stored)
    b.p.ui.answerActionSheet = () => tap
    const heard: unknown[] = []
    // The listener is global and outlives the call, so it is taken off again once the flush has
    // let the event arrive; otherwise it would go on listening during later cases.
    const off = onGlobalEvent('changeLanguage', (code) => heard.push(code))
    await switchLanguage()
    await flushPromises()
    off()
    // After a switch the new code must be stored; with switched null the old value must still be
    // there.
    expect(b.p.storage.getStorageSync('CURRENT_LANG')).toBe(switched ?? stored)
    expect(b.p.nav.navigations).toEqual(switched ? [{ operation: 'reLaunch', url: '/pages/main_page/main_page' }] : [])
    expect(heard).toEqual(switched ? [switched] : [])
  })
})
