/*
 * Runs the start-up code on a fake platform and checks what it registers, in which order, and what
 * the user then sees. Launch asks for the sign-in services, and the interceptors and handlers go
 * on once that list has arrived or failed; the request for the latest version does not wait for
 * it. Later groups call single steps directly, such as login-method filtering, permission dialogs
 * and the update popup. The bench, store, global app object and login methods are shared state,
 * renewed before each test because the start-up code changes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OAuthService } from '@/platform/types'
import { appConfig, CONFIGURED_LOGIN_METHODS } from '@/config/appConfig'
import { getApp, resetApp } from '@/startup/globalApp'
import { appInit, checkAppVersion, chooseImagePermissionInterceptor, filterLoginMethods, networkStatusToast } from '@/startup/appInit'
import { onLaunch } from '@/startup/launch'
import { checkUpdate } from '@/startup/upgrade'
import { installRouteGuard } from '@/navigation/routeGuard'
import { createAppStore } from '@/store'
import type { FakePlatform } from '@/platform/fake'
import { frameBench, type FrameBench } from './bench'

let b: FrameBench
let p: FakePlatform

/** Lets pending promise callbacks run (also under fake timers). */
const flush = async (rounds = 10) => {
  // Each await gives queued promise callbacks one more turn without using a timer. A longer
  // promise chain needs more rounds, which is why the full launch below asks for 40.
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

beforeEach(() => {
  b = frameBench()
  p = b.p
  // Created after the bench, because the store takes its starting state from the platform's
  // storage.
  createAppStore()
  resetApp()
  appConfig.router.login = [...CONFIGURED_LOGIN_METHODS]
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The registrations `appInit` makes, in order. They are compared as a whole list, so a missing,
 * extra or moved entry fails the test.
 */
const INSTALLS = [
  'imagePicker.onChooseFail',
  'db.error',
  'db.refreshToken',
  'cloud.callFunction',
  'nav.navigateTo',
  'nav.redirectTo',
  'nav.reLaunch',
  'nav.switchTab',
  'network.onNetworkStatusChange',
]

describe('launch and start-up order', () => {
  it('installs nothing until the service list answers, then everything in order; config follows 1 ms later', async () => {
    vi.useFakeTimers()
    let answer!: (s: OAuthService[]) => void
    // Keeps the resolver, so the test itself decides when the service list arrives.
    p.signIn.getProviders = () => new Promise((resolve) => (answer = resolve))

    onLaunch()
    expect(getApp().globalData.$t('common.submit')).toBe('提交')
    expect(p.registrations).toEqual(['frame.onMidButtonTap'])
    expect(p.cloud.dbRequests.map((r) => r.collection)).toEqual(['app-versions'])
    // Gives start-up every chance to go on, so the unchanged list below shows that it is really
    // waiting for the services and has not just lacked a turn.
    await flush()
    expect(p.registrations).toEqual(['frame.onMidButtonTap'])
    expect(appConfig.router.login).toEqual([...CONFIGURED_LOGIN_METHODS])

    answer([{ id: 'weixin', nativeClient: true }])
    await flush()
    expect(p.registrations).toEqual(['frame.onMidButtonTap', ...INSTALLS])
    // `weixin` stays because its service was reported with a native client; `username` and
    // `smsCode` stay without any service.
    expect(appConfig.router.login).toEqual(['weixin', 'username', 'smsCode'])
    expect(getApp().globalData.config).toEqual({})

    // The clock is fake, so the config is still empty until this step and is the very `appConfig`
    // object after it.
    vi.advanceTimersByTime(1)
    expect(getApp().globalData.config).toBe(appConfig)
    expect(getApp().globalData.appVersion).toEqual({})
  })

  it('reads app-versions once at launch: the update popup and the version record share the answer', async () => {
    // An open page and an unexpired token are set up first, because the update popup is not opened
    // for a signed-out user.
    p.nav.setPages(['/pages/main_page/main_page'])
    p.storage.setStorageSync('uni_id_token', 't')
    p.storage.setStorageSync('uni_id_token_expired', Date.now() + 60_000)
    p.cloud.db.seed('app-versions', [{ appid: 'lanxi-community', version: '1.3.0', versionCode: 130, content: '修复问题', url: '' }])
    p.signIn.providers = { value: [] }
    onLaunch()
    await flush(40)
    expect(p.cloud.dbRequests.filter((r) => r.collection === 'app-versions')).toHaveLength(1)
    expect(getApp().appVersion).toMatchObject({ hasNew: true })
    // The message is percent-encoded in the query, and an empty download url still leaves `url=`
    // at the end.
    expect(p.nav.passed.map((n) => n.url)).toEqual(['/pages/uni-upgrade/upgrade-popup?version=1.3.0&message=%E4%BF%AE%E5%A4%8D%E9%97%AE%E9%A2%98&url='])
  })

  it('a failed service list is logged and start-up still installs everything', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    p.signIn.providers = { error: new Error('no services') }
    await appInit()
    expect(p.registrations).toEqual(INSTALLS)
    // A failed list has the same effect as an empty one: the methods that depend on a service are
    // dropped.
    expect(appConfig.router.login).toEqual(['username', 'smsCode'])
    expect(String(errors.mock.calls[0])).toContain('获取服务供应商失败：')
  })
})

describe('filterLoginMethods', () => {
  // `username` and `smsCode` need no service. `weixin` and `univerify` are dropped when their
  // service is absent or has no native client, and a usable `univerify` also starts one pre-login.
  it.each<{ services: OAuthService[]; kept: string[]; preLogin: number }>([
    { services: [], kept: ['username', 'smsCode'], preLogin: 0 },
    { services: [{ id: 'weixin', nativeClient: false }], kept: ['username', 'smsCode'], preLogin: 0 },
    { services: [{ id: 'univerify', nativeClient: true }], kept: ['univerify', 'username', 'smsCode'], preLogin: 1 },
    { services: [{ id: 'univerify', nativeClient: false }], kept: ['username', 'smsCode'], preLogin: 0 },
    {
      services: [
        { id: 'apple', nativeClient: true },
        { id: 'univerify', nativeClient: true },
        { id: 'weixin', nativeClient: true },
      ],
      kept: [...CONFIGURED_LOGIN_METHODS],
      preLogin: 1,
    },
  ])('services $services keep $kept', async ({ services, kept, preLogin }) => {
    p.signIn.providers = { value: services }
    expect(await filterLoginMethods()).toEqual(kept)
    // The pre-login may still be on its way when the list is returned, so it is counted after a
    // flush.
    await flush()
    expect(p.signIn.preLogins).toHaveLength(preLogin)
  })
})

describe('checkAppVersion', () => {
  // Two separate comparisons. The runtime record replaces the package record just when its code is
  // larger: 123 against 122 gives `rt`, while 122 and 121 keep `pkg`. `hasNew` then needs a cloud
  // code above the chosen one: 130 against 122 sets it, 122 against 122 does not, and a failed
  // request counts as nothing new.
  it.each([
    { name: 'equal codes keep the package record', runtime: 122, pkg: { version: 'pkg', versionCode: 122 }, latest: [], expected: { version: 'pkg', versionCode: 122, hasNew: false } },
    { name: 'a larger runtime code takes the runtime record', runtime: 123, pkg: { version: 'pkg', versionCode: 122 }, latest: [], expected: { version: 'rt', versionCode: 123, hasNew: false } },
    { name: 'a smaller runtime code keeps the package record', runtime: 121, pkg: { version: 'pkg', versionCode: 122 }, latest: [], expected: { version: 'pkg', versionCode: 122, hasNew: false } },
    { name: 'a newer version in the cloud', runtime: 122, pkg: { version: 'pkg', versionCode: 122 }, latest: [{ appid: 'lanxi-community', version: '1.3.0', versionCode: 130 }], expected: { version: 'pkg', versionCode: 122, hasNew: true } },
    { name: 'the same version in the cloud', runtime: 122, pkg: { version: 'pkg', versionCode: 122 }, latest: [{ appid: 'lanxi-community', version: '1.2.2', versionCode: 122 }], expected: { version: 'pkg', versionCode: 122, hasNew: false } },
    { name: 'a failed check leaves hasNew false', runtime: 122, pkg: { version: 'pkg', versionCode: 122 }, latest: 'failed' as const, expected: { version: 'pkg', versionCode: 122, hasNew: false } },
  ])('$name', async ({ runtime, pkg, latest, expected }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    p.device.systemInfo = { ...p.device.systemInfo, appVersion: 'rt', appVersionCode: runtime }
    p.device.packageInfo = pkg
    if (latest === 'failed') p.cloud.failDb('INTERNAL')
    else p.cloud.db.seed('app-versions', latest)
    await checkAppVersion()
    expect(getApp().appVersion).toEqual({ ...expected, appid: 'lanxi-community' })
    // Newest first with a limit of one, so the comparison uses the latest record by creation date.
    expect(p.cloud.dbRequests[0]).toMatchObject({ collection: 'app-versions', orderBy: [{ field: 'create_date', direction: 'desc' }], limit: 1 })
  })
})

describe('image picker permission dialogs', () => {
  /** The picker fails as the phone reports it: to the page and to every failure handler. */
  const chooseFails = (failure: { errMsg: string; code?: number; errCode?: number }) => {
    p.imagePicker.next = { failure }
    // The page's own rejection is swallowed here, since left alone it would surface as an
    // unhandled rejection. The interceptor gets the failure through its registered handler, so it
    // must be installed before this call.
    p.imagePicker.chooseImage().catch(() => undefined)
  }
  const camera = { title: '无法访问摄像头', content: '当前无摄像头访问权限，建议前往设置', confirmText: '前往设置' }
  const album = { title: '无法访问相册', content: '当前无系统相册访问权限，建议前往设置', confirmText: '前往设置' }
  // The platform matters as well as the code: 11 means camera and 12 album on Android, but 11 on
  // iOS opens no dialog, where the camera case is `errCode` 2. A plain cancel has no code and
  // stays silent.
  it.each([
    { platform: 'android', failure: { errMsg: 'chooseImage:fail No Permission', code: 11 }, modal: camera },
    { platform: 'android', failure: { errMsg: 'chooseImage:fail No Permission', code: 12 }, modal: album },
    { platform: 'ios', failure: { errMsg: 'chooseImage:fail No filming permission', errCode: 2 }, modal: camera },
    { platform: 'ios', failure: { errMsg: 'chooseImage:fail No Permission', code: 11 }, modal: null },
    { platform: 'android', failure: { errMsg: 'chooseImage:fail cancel' }, modal: null },
  ])('$platform $failure.errMsg → $modal.title', async ({ platform, failure, modal }) => {
    p.device.systemInfo = { ...p.device.systemInfo, platform }
    chooseImagePermissionInterceptor()
    chooseFails(failure)
    await flush()
    expect(p.ui.modals).toEqual(modal ? [modal] : [])
    // The fake confirms a modal unless told otherwise, so each dialog shown leads to the settings
    // once.
    expect(p.device.settingsOpened).toBe(modal ? 1 : 0)
  })

  it('a declined modal does not open the settings', async () => {
    p.ui.answerModal = () => ({ confirm: false, cancel: true })
    chooseImagePermissionInterceptor()
    chooseFails({ errMsg: 'chooseImage:fail No Permission', code: 11 })
    await flush()
    expect(p.device.settingsOpened).toBe(0)
  })
})

describe('networkStatusToast', () => {
  it.each([
    { connected: false, type: 'none', title: '网络类型：none' },
    { connected: true, type: 'wifi', title: '当前网络类型：wifi' },
    { connected: true, type: '4g', title: '当前网络类型：4g' },
  ])('$type → $title', ({ connected, type, title }) => {
    // Registers the listener first; the toast comes from the change that follows, and its wording
    // differs when the connection is lost.
    networkStatusToast()
    p.network.setNetworkType(type, connected)
    expect(p.ui.calls).toEqual([{ method: 'showToast', options: { title, icon: 'none', duration: 3000 } }])
  })
})

describe('update flow at launch', () => {
  const newer = [{ appid: 'lanxi-community', version: '1.3.0', versionCode: 130, content: '修复问题', url: 'https://example.com/app.apk' }]
  it.each([
    { name: 'a newer version, signed in', latest: newer, signedIn: true, opened: ['/pages/uni-upgrade/upgrade-popup?version=1.3.0&message=%E4%BF%AE%E5%A4%8D%E9%97%AE%E9%A2%98&url=https%3A%2F%2Fexample.com%2Fapp.apk'] },
    { name: 'a newer version, signed out: no login screen', latest: newer, signedIn: false, opened: [] },
    { name: 'no newer version', latest: [], signedIn: true, opened: [] },
  ])('$name', async ({ latest, signedIn, opened }) => {
    p.nav.setPages(['/pages/main_page/main_page'])
    if (signedIn) {
      p.storage.setStorageSync('uni_id_token', 't')
      p.storage.setStorageSync('uni_id_token_expired', Date.now() + 60_000)
    }
    // With the guard on, an attempt to open the popup while signed out would leave a trace, either
    // as a navigation or as a login push with its toast. The empty results show that no attempt is
    // made.
    installRouteGuard()
    p.cloud.db.seed('app-versions', latest)
    await checkUpdate()
    expect(p.nav.passed.map((n) => n.url)).toEqual(opened)
    expect(b.toasts()).toEqual([])
  })
})
