/**
 * Opening a door from the door page. The cloud's door function does the work the phone must not:
 * it checks the caller's right to the door, holds the IoT platform account, sends the command and
 * asks the gate-status service. The page chooses the door from the records it loaded, shows the
 * indicators, waits 5000 ms after the command was answered and then asks up to three times whether
 * the door reported itself open, the second and third time at once.
 */
import {
  DOOR_CHECK_DELAY_MS,
  DOOR_CHECKS_PER_OPENING,
  DOOR_FUNCTION,
  DoorAnswerCodes,
  type CheckDoorParams,
  type DoorAnswer,
  type OpenDoorParams,
} from '@community/protocol'
import { cloud, nav, storage, ui } from '@/platform'
import { createLogger } from '@/common/log'

const log = createLogger('pages/ov-cedoor/doorOpening.ts')

export const CEDOOR_LIST_KEY = 'cedoorList'
export const RESULT_PAGE = '/pages/ov-cedoor/cedoor-success'
export const NO_DOOR_CHOSEN = '未选择单元门禁'

export interface DoorRecord {
  _id: string
  ce_door_name: string
  unit_name?: string
  ce_door_interface?: string
  visitor_code?: string
}

/** The door of that name among the records the page stored at load; the last one when several match. */
export function findStoredDoor(name: string): DoorRecord | undefined {
  const stored = storage.getStorageSync<DoorRecord[]>(CEDOOR_LIST_KEY)
  if (!Array.isArray(stored)) return undefined
  let found: DoorRecord | undefined
  for (const door of stored) if (door && door.ce_door_name === name) found = door
  return found
}

async function callDoor(action: 'openDoor', params: OpenDoorParams): Promise<DoorAnswer | null>
async function callDoor(action: 'checkDoor', params: CheckDoorParams): Promise<DoorAnswer | null>
async function callDoor(action: string, params: object): Promise<DoorAnswer | null> {
  try {
    const { result } = await cloud.callFunction({ name: DOOR_FUNCTION, data: { action, params } })
    return result as unknown as DoorAnswer
  } catch {
    // no answer: the call interceptor has told the user
    return null
  }
}

function showResult(logId: string): void {
  nav.navigateTo({ url: `${RESULT_PAGE}?log_id=${encodeURIComponent(logId)}` }).catch((e: unknown) => log.error('打开开门结果失败', e))
}

export interface DoorOpener {
  /** Opens the door of that name (the gate's name, or the chosen unit door's; "" when none is chosen). */
  open(name: string): Promise<void>
  /** How many re-queries the current opening has made. */
  readonly count: number
}

export function createDoorOpener(): DoorOpener {
  let count = 0

  /** Asks whether the door opened; re-asks at once until the third answer. */
  async function check(openingId: string): Promise<void> {
    for (;;) {
      const answer = await callDoor('checkDoor', { opening_id: openingId })
      ui.hideLoading()
      if (!answer) return
      if (answer.code !== DoorAnswerCodes.OK) {
        if (answer.code !== DoorAnswerCodes.NO_ANSWER) ui.showToast({ title: answer.msg || '请求服务失败', icon: 'none' })
        return
      }
      if (answer.confirmed && answer.log_id) {
        showResult(answer.log_id)
        return
      }
      count += 1
      if (count >= DOOR_CHECKS_PER_OPENING) {
        count = 0
        return
      }
      ui.showLoading({ title: `正在重试${count}次...` })
    }
  }

  async function open(name: string): Promise<void> {
    if (!name) {
      ui.showToast({ title: NO_DOOR_CHOSEN, icon: 'error' })
      return
    }
    const door = findStoredDoor(name)
    if (!door) return
    count = 0
    ui.showLoading({ title: '正在操作中...', mask: true })
    const answer = await callDoor('openDoor', { door_id: door._id })
    if (answer?.code === DoorAnswerCodes.OK && answer.opening_id) {
      const openingId = answer.opening_id
      await new Promise((resolve) => setTimeout(resolve, DOOR_CHECK_DELAY_MS))
      await check(openingId)
      return
    }
    ui.hideLoading()
    if (!answer || answer.code === DoorAnswerCodes.NO_ANSWER) return
    if (answer.code === DoorAnswerCodes.PLATFORM_SIGN_IN_FAILED) {
      log.warn('权限获取失败', answer.msg)
      return
    }
    if (answer.log_id) {
      showResult(answer.log_id)
      return
    }
    ui.showToast({ title: answer.msg || '请求服务失败', icon: 'none' })
  }

  return {
    open,
    get count() {
      return count
    },
  }
}
