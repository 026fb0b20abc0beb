/**
 * The update checker: asks the cloud for the newest version of this app (collection `app-versions`,
 * newest first) and, when it is newer than the running one, opens its popup page.
 */
import { eq } from '@community/protocol'
import { cloud, device, nav } from '@/platform'
import { UPGRADE_POPUP_PAGE } from '@/pages'
import { guardAllows } from '@/navigation/routeGuard'
import { createLogger } from '@/common/log'

const log = createLogger('startup/upgrade.ts')

export interface VersionCheck {
  /** Above 0 when a newer version exists. */
  code: number
  message: string
  version?: string
  versionCode?: number
  url?: string
}

export interface AppVersionRecord {
  appid: string
  version: string
  versionCode: number
  content?: string
  url?: string
  create_date?: number
}

export async function checkVersion(): Promise<VersionCheck> {
  const system = device.getSystemInfo()
  const { data } = await cloud
    .database()
    .collection('app-versions')
    .where(eq('appid', system.appId))
    .orderBy('create_date', 'desc')
    .limit(1)
    .get()
  const latest = (Array.isArray(data) ? data[0] : undefined) as AppVersionRecord | undefined
  if (!latest || typeof latest.versionCode !== 'number' || latest.versionCode <= system.appVersionCode) {
    return { code: 0, message: '当前已是最新版本' }
  }
  return {
    code: 1,
    message: latest.content || `发现新版本 ${latest.version}`,
    version: latest.version,
    versionCode: latest.versionCode,
    url: latest.url ?? '',
  }
}

/**
 * The check-and-update flow started at launch: the popup page shows a newer version. A signed-out
 * user is not sent to the login screen for it; the version badge of the user center still shows.
 * `check` is a version check already under way (launch shares one with the start-up routine).
 */
export async function checkUpdate(check?: Promise<VersionCheck>): Promise<void> {
  try {
    const result = await (check ?? checkVersion())
    if (result.code <= 0 || !guardAllows(`/${UPGRADE_POPUP_PAGE}`)) return
    const query = [
      `version=${encodeURIComponent(result.version ?? '')}`,
      `message=${encodeURIComponent(result.message)}`,
      `url=${encodeURIComponent(result.url ?? '')}`,
    ].join('&')
    await nav.navigateTo({ url: `/${UPGRADE_POPUP_PAGE}?${query}` })
  } catch (e) {
    log.warn('检查更新失败', e)
  }
}
