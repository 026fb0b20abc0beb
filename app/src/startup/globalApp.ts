/**
 * The application object: its global data (shared by every page) and the version record of the
 * running app. Pages read the published configuration as `getApp().globalData.config`.
 */
import type { AppConfig } from '@/config/appConfig'

export interface AppVersion {
  version: string
  versionCode: number
  appid: string
  hasNew: boolean
  [field: string]: unknown
}

export interface GlobalData {
  /** A search word handed from the news search pages to the news list. */
  searchText: string
  /** The published starter configuration; an empty record until start-up publishes it. */
  config: Partial<AppConfig>
  /** Stays empty: the version record lives on the application object itself. */
  appVersion: Record<string, never>
  /** The localisation instance (set at launch). */
  $i18n: unknown
  $t: (key: string) => string
}

export interface AppObject {
  globalData: GlobalData
  /** Empty until start-up has read the installed version. */
  appVersion: Partial<AppVersion>
}

function freshApp(): AppObject {
  return {
    globalData: { searchText: '', config: {}, appVersion: {}, $i18n: null, $t: (key: string) => key },
    appVersion: {},
  }
}

const app: AppObject = freshApp()

export function getApp(): AppObject {
  return app
}

/** Puts the application object back as it is at start (tests). */
export function resetApp(): void {
  Object.assign(app, freshApp())
}
