/**
 * Settings supplied with the build (Vite env variables `VITE_*`, see README). Everything here ends
 * up in the bundle, so no password or outside service's address belongs here: the door platform's
 * account and addresses are settings of the cloud service.
 */
import { NOT_UPLOADED_IMAGE_PATH } from '@community/protocol'

const env = import.meta.env

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

const origin = typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost:8080'

export const settings = {
  /** Scheme and host of the web build; the app lives under `webBaseUrl` + "/own". */
  webBaseUrl: text(env.VITE_WEB_BASE_URL, origin),
  appStoreIds: { ios: text(env.VITE_APP_STORE_ID_IOS, ''), android: text(env.VITE_APP_STORE_ID_ANDROID, '') },
  butlerPhone: text(env.VITE_BUTLER_PHONE, '4008001234'),
  /** Base address of the help site; the demo build ships its functions page under /own/static/help/. */
  helpSiteUrl: text(env.VITE_HELP_SITE_URL, `${origin}/own/static/help`),
  notUploadedImageUrl: text(env.VITE_NOT_UPLOADED_IMAGE_URL, NOT_UPLOADED_IMAGE_PATH),
  defaultHotWord: text(env.VITE_DEFAULT_HOT_WORD, '社区活动'),
  /** Internal app name (a deployment setting). */
  appName: text(env.VITE_APP_NAME, 'lanxi-community'),
} as const

export type AppSettings = typeof settings
