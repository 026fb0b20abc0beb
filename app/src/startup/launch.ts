/**
 * The application entry's handlers: launch (once per process, in this order), show and hide.
 */
import { frame } from '@/platform'
import { i18n, t } from '@/lang'
import { getApp } from './globalApp.ts'
import { checkUpdate, checkVersion, type VersionCheck } from './upgrade.ts'
import { appInit } from './appInit.ts'
import { onDoorButtonTap } from '@/navigation/onDoorButtonTap'
import { createLogger } from '@/common/log'
import { startUpDone } from './started.ts'

const log = createLogger('startup/launch.ts')

export function onLaunch(): void {
  // One read of app-versions answers both the update flow and the version record of appInit; it
  // shows nothing before its answer, so it is asked once the first screen is painted.
  const versions = new Promise<VersionCheck>((resolve, reject) => frame.afterPaint(() => checkVersion().then(resolve, reject)))
  void checkUpdate(versions)
  log.info('App Launch')
  const globalData = getApp().globalData
  globalData.$i18n = i18n
  globalData.$t = (key: string) => t(key)
  appInit(versions)
    .catch((e: unknown) => log.error('启动失败', e))
    .finally(startUpDone)
  frame.onMidButtonTap(() => {
    onDoorButtonTap().catch((e: unknown) => log.error('中间按钮处理失败', e))
  })
}

export function onAppShow(): void {
  log.info('App Show')
}

export function onAppHide(): void {
  log.info('App Hide')
}
