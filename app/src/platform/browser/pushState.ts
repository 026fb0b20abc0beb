import type { PushState, Storage } from '../types.ts'

export const PUSH_ENABLED_KEY = '__push_enabled'

/**
 * Push in a browser: the web build receives no pushes, so the push client's on/off state is a
 * stored flag (off until the user turns it on). The nearest thing to the phone's notification
 * settings is the browser's own notification permission prompt; a grant turns the flag on.
 */
export function createBrowserPushState(storage: Storage, win: Window = window): PushState {
  const set = (on: boolean) => storage.setStorageSync(PUSH_ENABLED_KEY, on)
  return {
    async isEnabled() {
      return storage.getStorageSync(PUSH_ENABLED_KEY) === true
    },
    async turnOn() {
      set(true)
    },
    async turnOff() {
      set(false)
    },
    async openNotificationSettings() {
      const notification = (win as Window & { Notification?: typeof Notification }).Notification
      if (!notification || typeof notification.requestPermission !== 'function') {
        throw new Error('openNotificationSettings:fail not available in this browser')
      }
      if ((await notification.requestPermission()) === 'granted') set(true)
    },
  }
}
