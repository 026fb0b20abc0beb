/**
 * Hooks installed once at start-up for the whole app: around every cloud-function call (device
 * information for sign-in calls, the answers that end a session, a renewed token, a re-send once the
 * network is back), before asynchronous storage writes (a replaced login token renews the push
 * registration), and on the database client's error and token-refresh events.
 */
import { ACCOUNT_FUNCTION, type AccountAnswer, type DeviceInfo } from '@community/protocol'
import {
  cloud,
  device,
  nav,
  network,
  push,
  storage,
  ui,
  type CallFunctionInterceptor,
  type CallFunctionOptions,
  type StorageInterceptor,
} from '@/platform'
import { appStore } from '@/store'
import { LOGIN_INDEX_PATH } from './routes.ts'
import { createLogger } from './log.ts'

const log = createLogger('common/interceptors.ts')

export const PUSH_ID_FAILED = '获取推送标识失败。如果你的应用不需要推送功能，请注释掉本代码块'

export const DB_TOKEN_ERRORS = [
  'TOKEN_INVALID_INVALID_CLIENTID',
  'TOKEN_INVALID',
  'TOKEN_INVALID_TOKEN_EXPIRED',
  'TOKEN_INVALID_WRONG_TOKEN',
  'TOKEN_INVALID_ANONYMOUS_USER',
]

function openLoginIndex(): void {
  nav.navigateTo({ url: LOGIN_INDEX_PATH }).catch((e: unknown) => log.error('打开登录页失败', e))
}

function showPushIdFailed(): void {
  void ui.showModal({ content: PUSH_ID_FAILED, showCancel: false, confirmText: '好的' })
}

function describe(options: CallFunctionOptions): string {
  const action = typeof options.data?.action === 'string' ? options.data.action : ''
  return action ? `${options.name} ${action}` : options.name
}

/** Whether a call signs in or registers, and so carries the device information. */
export function needsDeviceInfo(options: CallFunctionOptions): boolean {
  const action = options.data?.action
  return options.name === ACCOUNT_FUNCTION && typeof action === 'string' && (action === 'register' || action.startsWith('login'))
}

/** The device information sent with sign-in calls; every field a read could not fill stays "". */
export async function collectDeviceInfo(): Promise<DeviceInfo> {
  const info: DeviceInfo = { uuid: '', vendor: '', push_clientid: '', imei: '', oaid: '', idfa: '', model: '', platform: '' }
  const system = device.getSystemInfo()
  info.model = system.model ?? ''
  info.platform = system.platform ?? ''
  if (info.platform === 'android') {
    try {
      info.oaid = (await device.getOaid()) || ''
    } catch (e) {
      log.warn('读取 OAID 失败', e)
    }
  }
  let vendor = ''
  try {
    const d = await device.getDeviceInfo()
    info.imei = d.imei || ''
    info.uuid = d.uuid || ''
    vendor = d.vendor || ''
  } catch (e) {
    log.warn('读取设备信息失败', e)
  }
  info.idfa = device.getNativeItem('idfa') || ''
  info.vendor = vendor
  try {
    info.push_clientid = (await push.getClientId()) || ''
  } catch (e) {
    log.warn('读取推送标识失败', e)
    showPushIdFailed()
  }
  return info
}

/** Acts on the answers that concern the whole app; the page handles the same answer itself. */
export function handleCloudResult(result: AccountAnswer): void {
  if (typeof result.token === 'string' && result.token !== '' && typeof result.tokenExpired === 'number') {
    appStore().commit('user/login', { token: result.token, tokenExpired: result.tokenExpired })
  }
  if (result.code === 403 || result.code === 30203) {
    openLoginIndex()
  } else if (result.code === 50101) {
    ui.showToast({ title: result.msg, icon: 'none', duration: 2000 })
  }
  if (result.errCode === 'uni-id-token-not-exist') {
    ui.showToast({ title: '登录信息失效', icon: 'none' })
    openLoginIndex()
  }
}

/** After a failed call: the error modal, and while offline a re-send at the first connected report. */
export async function retryAfterReconnect(options: CallFunctionOptions): Promise<void> {
  void ui.showModal({ content: '系统错误请稍后再试！', showCancel: false, confirmText: '知道了' })
  let type: string
  try {
    type = await network.getNetworkType()
  } catch (e) {
    log.warn('读取网络类型失败', e)
    return
  }
  if (type !== 'none') return
  ui.showToast({ title: '手机网络异常', icon: 'none' })
  let done = false
  let unsubscribe: (() => void) | null = null
  unsubscribe = network.onNetworkStatusChange((e) => {
    if (done || !e.isConnected) return
    done = true
    unsubscribe?.()
    ui.showToast({ title: '恢复联网自动重新执行', icon: 'none' })
    cloud.callFunction(options).catch(() => {
      // the re-sent call's failure runs through this interceptor again
    })
  })
  if (done) unsubscribe()
}

export const cloudCallInterceptor: CallFunctionInterceptor = {
  async invoke(options) {
    if (needsDeviceInfo(options)) options.data.deviceInfo = await collectDeviceInfo()
  },
  success(result, _options) {
    handleCloudResult(result.result)
  },
  fail(_error, options) {
    void retryAfterReconnect(options)
  },
  complete(outcome, options) {
    const answer = outcome.result
    if (answer) log.info(`${describe(options)} code=${answer.code} msg=${answer.msg ?? ''}`)
    else log.info(`${describe(options)} failed: ${outcome.error?.code ?? ''} ${outcome.error?.message ?? ''}`)
  },
}

async function renewDeviceToken(): Promise<void> {
  let pushClientId = ''
  try {
    pushClientId = (await push.getClientId()) || ''
  } catch (e) {
    log.warn('读取推送标识失败', e)
    showPushIdFailed()
  }
  try {
    await cloud.callFunction({ name: ACCOUNT_FUNCTION, data: { action: 'renewDeviceTokenExpiredxpired', params: { push_clientid: pushClientId } } })
  } catch {
    // the answer is not acted upon; the call interceptor reports the failure
  }
}

function isNonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

export const storageTokenInterceptor: StorageInterceptor = {
  invoke({ key, data }) {
    if (key !== 'uni_id_token' || !isNonEmpty(data)) return
    if (!isNonEmpty(storage.getStorageSync('uni_id_token'))) return
    void renewDeviceToken()
  },
}

export function onDBError(e: { code: string; message: string }): void {
  if (DB_TOKEN_ERRORS.includes(e.code)) openLoginIndex()
}

export function onDBRefreshToken(e: { token: string; tokenExpired: number }): void {
  appStore().commit('user/login', { token: e.token, tokenExpired: e.tokenExpired })
}
