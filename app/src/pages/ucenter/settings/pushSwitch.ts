import { device, pushState } from '@/platform'
import { createLogger } from '@/common/log'

const log = createLogger('pages/ucenter/settings/pushSwitch.ts')

/** Whether push is on; off when the phone cannot tell. */
export async function readPushState(): Promise<boolean> {
  try {
    return await pushState.isEnabled()
  } catch (e) {
    log.warn('读取推送状态失败', e)
    return false
  }
}

const isIos = () => device.getSystemInfo().platform === 'ios'

/**
 * Flips push from the state the page shows; answers the state to show afterwards. On iOS push is
 * the system's: turning it off is left to the user, turning it on opens the notification settings
 * (the state is read again on the next show). Elsewhere the push client itself turns on or off.
 */
export async function switchPush(on: boolean): Promise<boolean> {
  try {
    if (on) {
      if (isIos()) return on
      await pushState.turnOff()
      return false
    }
    if (isIos()) {
      await pushState.openNotificationSettings()
      return on
    }
    await pushState.turnOn()
    return true
  } catch (e) {
    log.warn('切换推送失败', e)
    return on
  }
}
