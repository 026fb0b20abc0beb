import { ACCOUNT_FUNCTION } from '@community/protocol'
import { cloud, push, ui } from '@/platform'
import { createLogger } from '@/common/log'

const log = createLogger('session/pushRegistration.ts')

export const PUSH_ID_FAILED = '获取推送标识失败。如果你的应用不需要推送功能，请注释掉本代码块'

/** The push client's id; when it cannot be read, the push modal and "". */
export async function readPushClientId(): Promise<string> {
  try {
    return (await push.getClientId()) || ''
  } catch (e) {
    log.warn('读取推送标识失败', e)
    void ui.showModal({ content: PUSH_ID_FAILED, showCancel: false, confirmText: '好的' })
    return ''
  }
}

/** Ties the push registration to a login token that replaced another; the answer is not acted upon. */
export async function renewDeviceToken(): Promise<void> {
  const pushClientId = await readPushClientId()
  try {
    await cloud.callFunction({ name: ACCOUNT_FUNCTION, data: { action: 'renewDeviceTokenExpiredxpired', params: { push_clientid: pushClientId } } })
  } catch {
    // the cloud-call interceptor reports the failure
  }
}
