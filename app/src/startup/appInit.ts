/**
 * The start-up routine: narrows the login methods to those the phone offers, publishes the
 * configuration, records the installed version, and installs every interceptor, handler and the
 * navigation guard. Started at launch and not awaited.
 */
import { cloud, device, imagePicker, network, signIn, ui, type OAuthService } from '@/platform'
import { appConfig } from '@/config/appConfig'
import { getApp } from './globalApp.ts'
import { checkVersion, type VersionCheck } from './upgrade.ts'
import { installRouteGuard } from '@/navigation/routeGuard'
import { createLogger } from '@/common/log'
import { cloudCallInterceptor, onDBError, onDBRefreshToken } from './interceptors.ts'

const log = createLogger('startup/appInit.ts')

/** Methods that need a sign-in service with a native client on the phone. */
const NATIVE_METHODS = ['univerify', 'weixin', 'apple']

/** The configured login methods the phone can offer, in their order. */
export async function filterLoginMethods(): Promise<string[]> {
  const configured = appConfig.router.login
  let services: OAuthService[] = []
  try {
    services = await signIn.getProviders()
  } catch (e) {
    log.error('获取服务供应商失败：', e)
  }
  const offered = new Set(services.filter((s) => s.nativeClient).map((s) => s.id))
  const kept = configured.filter((method) => !NATIVE_METHODS.includes(method) || offered.has(method))
  if (kept.includes('univerify')) {
    signIn.preLogin('univerify').then(
      () => log.info('一键登录预登录成功'),
      (e: unknown) => log.warn('一键登录预登录失败', e),
    )
  }
  return kept
}

/**
 * Records the installed version on the application object, then asks whether a newer one exists
 * (or takes the answer of `check`, a version check already under way).
 */
export async function checkAppVersion(check?: Promise<VersionCheck>): Promise<void> {
  try {
    const system = device.getSystemInfo()
    const appid = system.appId
    const runtime = { version: system.appVersion, versionCode: system.appVersionCode }
    let installed: { version: string; versionCode: number } = runtime
    try {
      installed = await device.getPackageInfo(appid)
    } catch (e) {
      log.warn('读取安装包信息失败', e)
    }
    const chosen = runtime.versionCode > installed.versionCode ? runtime : installed
    const app = getApp()
    app.appVersion = { ...chosen, appid, hasNew: false }
    const result = await (check ?? checkVersion())
    if (result.code > 0) app.appVersion.hasNew = true
  } catch (e) {
    log.warn('检查版本失败', e)
  }
}

async function permissionModal(title: string, content: string): Promise<void> {
  const answer = await ui.showModal({ title, content, confirmText: '前往设置' })
  if (answer.confirm) device.openAppSettings()
}

const cameraModal = () => permissionModal('无法访问摄像头', '当前无摄像头访问权限，建议前往设置')
const albumModal = () => permissionModal('无法访问相册', '当前无系统相册访问权限，建议前往设置')

/** Explains the image picker's permission refusals and offers the system settings. */
export function chooseImagePermissionInterceptor(): void {
  imagePicker.onChooseFail((e) => {
    const platform = device.getSystemInfo().platform
    if (platform === 'android' && e.errMsg === 'chooseImage:fail No Permission') {
      void (e.code === 11 ? cameraModal() : albumModal())
    } else if (e.errCode === 2 && e.errMsg === 'chooseImage:fail No filming permission') {
      void cameraModal()
    }
  })
}

export function networkStatusToast(): void {
  network.onNetworkStatusChange((e) => {
    const title = e.networkType !== 'none' ? `当前网络类型：${e.networkType}` : '网络类型：none'
    ui.showToast({ title, icon: 'none', duration: 3000 })
  })
}

/** `versions`: the launch's version check, so that the cloud is asked once. */
export async function appInit(versions?: Promise<VersionCheck>): Promise<void> {
  const methods = await filterLoginMethods()
  appConfig.router.login = methods
  setTimeout(() => {
    getApp().globalData.config = appConfig
  }, 1)
  void checkAppVersion(versions)
  chooseImagePermissionInterceptor()
  const db = cloud.database()
  db.on('error', onDBError)
  db.on('refreshToken', onDBRefreshToken)
  cloud.addInterceptor('callFunction', cloudCallInterceptor)
  installRouteGuard()
  networkStatusToast()
}
