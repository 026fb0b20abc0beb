/**
 * The starter configuration record. Start-up narrows `router.login` to the methods the phone can
 * offer and publishes the record as the global data's `config` 1 ms later.
 */
import { settings } from './settings.ts'

/** A page open without login, or one that needs it: an exact path, or a pattern tested against the path. */
export type RouteEntry = string | { pattern: RegExp }

export interface Agreement {
  title: string
  url: string
}

export interface AppConfig {
  h5: { url: string; appname: string; logo: string }
  mp: { weixin: { id: string } }
  router: {
    visitor?: RouteEntry[]
    needLogin?: RouteEntry[]
    /** Login methods in order of preference. */
    login: string[]
  }
  about: {
    appName: string
    logo: string
    company: string
    slogan: string
    agreements: Agreement[]
    download: string
    version: string
  }
  download: { ios: string; android: string }
  marketId: { ios: string; android: string }
  i18n: { enable: boolean }
}

/** Login methods in the shipped order of preference. */
export const CONFIGURED_LOGIN_METHODS = ['weixin', 'univerify', 'username', 'smsCode', 'apple'] as const

export const appConfig: AppConfig = {
  h5: { url: `${settings.webBaseUrl}/own`, appname: '岚溪城智慧社区', logo: './static/logo.png' },
  mp: { weixin: { id: '' } },
  router: {
    visitor: [
      '/',
      { pattern: /^\/pages\/list/ },
      { pattern: /^\/pages\/ucenter\/login-page/ },
      '/pages/common/webview/webview',
      '/pages/grid/grid',
      '/pages/ucenter/ucenter',
      '/pages/ucenter/about/about',
      '/pages/ucenter/settings/settings',
      // the web build's landing page for invite links, followed by people without an account
      '/pages/ucenter/invite/invite',
    ],
    login: [...CONFIGURED_LOGIN_METHODS],
  },
  about: {
    appName: '岚溪城智慧社区',
    logo: '/static/logo.png',
    company: '澜港岚溪城开发有限公司',
    slogan: '岚溪城智慧社区',
    agreements: [
      { title: '用户服务协议', url: `${settings.webBaseUrl}/own/static/ovagreements.html` },
      { title: '隐私政策', url: `${settings.webBaseUrl}/own/static/ovprivacy.html` },
    ],
    download: '',
    version: '1.0.0',
  },
  download: { ios: '', android: '' },
  marketId: { ios: settings.appStoreIds.ios, android: settings.appStoreIds.android },
  i18n: { enable: false },
}
