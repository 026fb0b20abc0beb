/*
 * Answers the app's questions about the device with what a browser can tell. System details are
 * parsed from the user agent at each call, the version comes from the build's environment, and the
 * uuid is the id kept in storage. What a browser lacks gets an empty value, a rejection or a
 * console note. Phone calls and outside addresses are checked before they are handed to the
 * browser.
 */
import type { Device, Storage, SystemInfo } from '../types.ts'
import { deviceId } from './deviceId.ts'

export const APP_ID = 'lanxi-community'

/** The running package's version, from the build (VITE_APP_VERSION / VITE_APP_VERSION_CODE). */
export function appVersion(): { version: string; versionCode: number } {
  const env = import.meta.env
  const version = typeof env.VITE_APP_VERSION === 'string' && env.VITE_APP_VERSION ? env.VITE_APP_VERSION : '1.2.2'
  // An unset variable gives NaN, which fails the integer test: "130" yields 130, while "1.5", "0"
  // or nothing yields 122.
  const code = Number(env.VITE_APP_VERSION_CODE)
  return { version, versionCode: Number.isInteger(code) && code > 0 ? code : 122 }
}

/** Platform, OS and phone model as far as the user agent tells them. */
export function describeAgent(userAgent: string, navigatorPlatform = ''): { platform: string; osName: string; model: string } {
  const android = /Android/i.test(userAgent)
  const ios = /iPhone|iPad|iPod/i.test(userAgent)
  const platform = android ? 'android' : ios ? 'ios' : 'web'
  let model = navigatorPlatform || 'browser'
  // Takes the text between the last semicolon and "Build/": "Linux; Android 13; Pixel 7 Build/X"
  // gives "Pixel 7". An agent without a "Build/" part gives "Android".
  if (android) model = /;\s*([^;)]+?)\s+Build\//.exec(userAgent)?.[1] ?? 'Android'
  else if (ios) model = /iPad/i.test(userAgent) ? 'iPad' : /iPod/i.test(userAgent) ? 'iPod' : 'iPhone'
  // The order matters: Android agents also contain "Linux" and iPhone agents "like Mac OS X", so
  // the desktop tests come after both.
  const osName = android
    ? 'android'
    : ios
      ? 'ios'
      : /Windows/i.test(userAgent)
        ? 'windows'
        : /Mac OS X|Macintosh/i.test(userAgent)
          ? 'macos'
          : /Linux/i.test(userAgent)
            ? 'linux'
            : 'web'
  return { platform, osName, model }
}

/** Characters a phone number may hold; anything else is refused before it reaches a tel: link. */
const PHONE_NUMBER = /^[0-9+*#\-() ]{1,32}$/

export function createBrowserDevice(storage: Storage, win: Window = window): Device {
  const nav = win.navigator
  return {
    getSystemInfo(): SystemInfo {
      const { platform, osName, model } = describeAgent(nav.userAgent, nav.platform)
      const { version, versionCode } = appVersion()
      return { platform, osName, model, appId: APP_ID, appVersion: version, appVersionCode: versionCode, ua: nav.userAgent }
    },
    async getDeviceInfo() {
      return { uuid: deviceId(storage), imei: '', vendor: nav.vendor ?? '' }
    },
    async getOaid() {
      throw new Error('getOaid:fail not available in a browser')
    },
    getNativeItem() {
      return ''
    },
    async getPackageInfo() {
      return appVersion()
    },
    async makePhoneCall(phoneNumber) {
      const number = String(phoneNumber ?? '').trim()
      // An empty or missing number fails here too, since the pattern wants at least one character.
      if (!PHONE_NUMBER.test(number)) throw new Error('makePhoneCall:fail invalid phone number')
      const link = win.document.createElement('a')
      // Inner spaces pass the check but are dropped from the link: "010 1234" becomes
      // "tel:0101234".
      link.href = 'tel:' + number.replace(/\s+/g, '')
      link.style.display = 'none'
      win.document.body.appendChild(link)
      link.click()
      link.remove()
    },
    openAppSettings() {
      console.info('[platform/device] openAppSettings: a browser has no settings page for the app')
    },
    async openURL(url) {
      // Requiring the scheme refuses relative paths and `javascript:` addresses. A page that
      // passes replaces the app in the same tab.
      if (!/^https?:\/\//i.test(url)) throw new Error('openURL:fail only http(s) addresses open')
      win.location.assign(url)
    },
  }
}
