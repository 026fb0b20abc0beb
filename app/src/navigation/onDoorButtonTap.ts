/**
 * The raised middle button: staff and residents who have moved in go to the door page, everybody
 * else to the not-yet-moved-in page (which the guard turns into the login page for signed-out users).
 */
import { PERMISSIONS } from '@community/protocol'
import { nav, ui } from '@/platform'
import { appStore } from '@/store'
import { hasPermission } from '@/common/permission'
import { checkHousing } from '@/registry/checkHousing'
import { createLogger } from '@/common/log'
import { DOOR_LIST_PATH, NOACCESS_PATH } from './routes.ts'

const log = createLogger('navigation/onDoorButtonTap.ts')

export async function onDoorButtonTap(): Promise<void> {
  ui.showLoading()
  let hasHousing: boolean
  try {
    const staff = hasPermission(PERMISSIONS.admin) || hasPermission(PERMISSIONS.staff) || hasPermission(PERMISSIONS.staffAdmin)
    hasHousing = staff || (await checkHousing((appStore().getters['user/info'] as { _id?: string })._id))
  } finally {
    ui.hideLoading()
  }
  await nav.navigateTo({ url: hasHousing ? DOOR_LIST_PATH : NOACCESS_PATH }).catch((e: unknown) => log.error('打开页面失败', e))
}
