/**
 * Hooks installed once at start-up for the whole app: around every cloud-function call (device
 * information for sign-in calls, the answers that end a session, a renewed token, a re-send once the
 * network is back), and on the database client's error and token-refresh events.
 */
import {
  ACCOUNT_FUNCTION,
  AnswerCodes,
  SIGN_IN_AGAIN_CODES,
  TOKEN_ERROR_CODES,
  TOKEN_NOT_EXIST,
  type AccountAnswer,
  type DeviceInfo,
} from '@community/protocol'
import { device, nav, network, ui, type CallFunctionInterceptor, type CallFunctionOptions } from '@/platform'
import { LOGIN_INDEX_PATH } from '@/navigation/routes'
import { issuedToken, renewToken } from '@/session/session'
import { readPushClientId } from '@/session/pushRegistration'
import { createLogger } from '@/common/log'

export { PUSH_ID_FAILED } from '@/session/pushRegistration'

const log = createLogger('startup/interceptors.ts')

/** Database error codes after which the user signs in again. */
export const DB_TOKEN_ERRORS: readonly string[] = TOKEN_ERROR_CODES

function openLoginIndex(): void {
  nav.navigateTo({ url: LOGIN_INDEX_PATH }).catch((e: unknown) => log.error('打开登录页失败', e))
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
  info.push_clientid = await readPushClientId()
  return info
}

/**
 * Acts on the answers that concern the whole app; the page handles the same answer itself. The token
 * of a successful sign-in is left to the page's sign-in step, which stores it with the user record.
 */
export function handleCloudResult(result: AccountAnswer, options?: CallFunctionOptions): void {
  const token = issuedToken(result)
  const signsIn = options !== undefined && needsDeviceInfo(options) && result.code === AnswerCodes.OK
  if (token && !signsIn) renewToken(token)
  if (SIGN_IN_AGAIN_CODES.includes(result.code)) {
    openLoginIndex()
  } else if (result.code === AnswerCodes.NOTICE) {
    ui.showToast({ title: result.msg, icon: 'none', duration: 2000 })
  }
  if (result.errCode === TOKEN_NOT_EXIST) {
    ui.showToast({ title: '登录信息失效', icon: 'none' })
    openLoginIndex()
  }
}

/**
 * After a failed call: the error modal, and while offline a wait for the first connected report.
 * Answers true when the call is to be sent again (then with the toast "恢复联网自动重新执行").
 */
export async function retryAfterReconnect(): Promise<boolean> {
  void ui.showModal({ content: '系统错误请稍后再试！', showCancel: false, confirmText: '知道了' })
  let type: string
  try {
    type = await network.getNetworkType()
  } catch (e) {
    log.warn('读取网络类型失败', e)
    return false
  }
  if (type !== 'none') return false
  ui.showToast({ title: '手机网络异常', icon: 'none' })
  return new Promise<boolean>((resolve) => {
    let done = false
    let unsubscribe: (() => void) | null = null
    unsubscribe = network.onNetworkStatusChange((e) => {
      if (done || !e.isConnected) return
      done = true
      unsubscribe?.()
      ui.showToast({ title: '恢复联网自动重新执行', icon: 'none' })
      resolve(true)
    })
    if (done) unsubscribe()
  })
}

/** The failed call is sent again by the cloud client, with its own options, and settles its caller's call. */
export const cloudCallInterceptor: CallFunctionInterceptor = {
  async invoke(options) {
    if (needsDeviceInfo(options)) options.data.deviceInfo = await collectDeviceInfo()
  },
  success(result, options) {
    handleCloudResult(result.result, options)
  },
  fail() {
    return retryAfterReconnect()
  },
  complete(outcome, options) {
    const answer = outcome.result
    if (answer) log.info(`${describe(options)} code=${answer.code} msg=${answer.msg ?? ''}`)
    else log.info(`${describe(options)} failed: ${outcome.error?.code ?? ''} ${outcome.error?.message ?? ''}`)
  },
}

export function onDBError(e: { code: string; message: string }): void {
  if (DB_TOKEN_ERRORS.includes(e.code)) openLoginIndex()
}

export function onDBRefreshToken(e: { token: string; tokenExpired: number }): void {
  renewToken(e)
}
