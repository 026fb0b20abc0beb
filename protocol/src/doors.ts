/**
 * The door function: the app asks the cloud to open a door and to check that it opened. The cloud
 * holds the IoT platform account, chooses the device, writes the gate-status query and the door log;
 * the app sends only which door (a record id) and which opening it asks about.
 */
export const DOOR_FUNCTION = 'ov-cedoor-cf'

export const DOOR_ACTIONS = ['openDoor', 'checkDoor'] as const
export type DoorAction = (typeof DOOR_ACTIONS)[number]

/** `openDoor`: the `_id` of the `ov-cedoor` record to open. */
export interface OpenDoorParams {
  door_id: string
}

/** `checkDoor`: the opening that `openDoor` answered. */
export interface CheckDoorParams {
  opening_id: string
}

/** The outcome codes of a door-log record (`ce_door_status`). */
export const DOOR_STATUS = {
  opened: 0,
  failed: 1,
  offline: 2,
  fault: 3,
  unauthorised: 4,
} as const

/** The texts of the outcome codes, as the log list shows them. */
export const DOOR_STATUS_TEXT: Record<number, string> = {
  0: '开门成功',
  1: '开门失败',
  2: '设备离线',
  3: '设备故障',
  4: '用户未授权',
}

/**
 * Answer codes of the door function. 0 is success; 30203 (signed out) is the code the app's call
 * interceptor acts on. A refusal that was logged carries the log record's `log_id`.
 */
export const DoorAnswerCodes = {
  OK: 0,
  UNKNOWN_ACTION: 400,
  INVALID_PARAMS: 10001,
  /** No such door record. */
  NO_DOOR: 20101,
  /** The caller may not open this door (logged as 用户未授权). */
  NOT_ALLOWED: 20102,
  /** No door-controller record. */
  NO_DEVICE: 20103,
  /** The IoT platform refused the sign-in or did not answer it. */
  PLATFORM_SIGN_IN_FAILED: 20104,
  /** The platform refused the command (logged as 开门失败, or 设备离线 for an offline controller). */
  COMMAND_REFUSED: 20105,
  /** The command or the status query got no answer; nothing was logged. */
  NO_ANSWER: 20106,
  /** The opening is unknown, someone else's, expired or already checked three times. */
  NO_OPENING: 20107,
  NOT_LOGGED_IN: 30203,
} as const
export type DoorAnswerCode = (typeof DoorAnswerCodes)[keyof typeof DoorAnswerCodes]

export interface DoorAnswer {
  code: number
  msg: string
  errCode?: string
  /** `openDoor`, when the command was delivered: the opening to check. */
  opening_id?: string
  /** `checkDoor`: whether the door's latest state, reported after the command, is open. */
  confirmed?: boolean
  /** The door-log record written: a confirmed opening, or a logged refusal. */
  log_id?: string
  token?: string
  tokenExpired?: number
}

/** How many status checks one opening may make: the first and two re-queries. */
export const DOOR_CHECKS_PER_OPENING = 3
/** How long after the command's answer the first status check runs. */
export const DOOR_CHECK_DELAY_MS = 5000
