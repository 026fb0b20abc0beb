/*
 * Serves door opening as two calls to one POST route, told apart by `action`. The first call
 * checks the caller and the door's records, sends the command and stores an opening; its id goes
 * back to the caller, who must pass it to the second call to learn whether the door reported
 * itself open. The stored opening carries the device, the status key and the send time between the
 * calls, so checking needs no new look-up of the controller. Refusals are returned as answers with
 * a code, not thrown.
 */
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify'
import {
  DOOR_CHECKS_PER_OPENING,
  DOOR_FUNCTION,
  DOOR_STATUS,
  DoorAnswerCodes,
  FUNCTION_PATH,
  eq,
  type DoorAnswer,
  type DoorAnswerCode,
  type JsonRecord,
} from '@community/protocol'
import { VISITOR, type Caller } from '../caller.ts'
import type { Engine } from '../db/types.ts'
import { mayOpenDoor } from '../rules/devices.ts'
import { displayNameOf } from '../rules/lookups.ts'
import type { Settings } from '../settings.ts'
import { Openings } from './openings.ts'
import { createDoorPlatform, type DoorPlatform } from './platform.ts'
import { confirmsOpening, statusQuery } from './status-query.ts'

/**
 * The door function `ov-cedoor-cf`. `openDoor` checks that the caller may open the door, signs in
 * to the IoT platform with the cloud's account and sends the opening command to the door
 * controller; `checkDoor` asks the gate-status service whether the door reported itself open after
 * that command, and logs the confirmed opening. A refused command and a refused caller are logged
 * too, under the caller's id from the token and the server's time.
 */
export interface DoorRoutesOptions {
  engine: Engine
  settings: Settings
  /** The outside services; by default the IoT platform and gate-status service of the settings. */
  platform?: DoorPlatform
  /**
   * Clock in milliseconds, `Date.now` by default. Openings, log records and the send time all read
   * this one clock.
   */
  now?: () => number
}

const DOOR_LOG = 'ov-cedoorlog'
const ID = { type: 'string', minLength: 1, maxLength: 64 } as const

/**
 * `action` may be any short string here, so an unknown one passes validation and gets the
 * handler's own door answer.
 */
const callSchema = {
  body: {
    type: 'object',
    required: ['action'],
    properties: {
      action: { type: 'string', minLength: 1, maxLength: 64 },
      params: { type: 'object' },
      deviceInfo: { type: 'object' },
    },
  },
} as const

/**
 * The `Record` over every code but 0 makes a new answer code without a name a type error.
 */
const ERROR_NAMES: Record<Exclude<DoorAnswerCode, 0>, string> = {
  400: 'unknown-action',
  10001: 'invalid-params',
  20101: 'no-door',
  20102: 'not-allowed',
  20103: 'no-device',
  20104: 'platform-sign-in-failed',
  20105: 'command-refused',
  20106: 'no-answer',
  20107: 'no-opening',
  30203: 'uni-id-token-not-exist',
}

function refuse(code: Exclude<DoorAnswerCode, 0>, msg: string, fields: Partial<DoorAnswer> = {}): DoorAnswer {
  return { code, errCode: ERROR_NAMES[code], msg, ...fields }
}

/**
 * A missing field and a field of another type both become '', which lets `openDoor` catch them
 * with one falsy test.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** Platform answers that mean the controller is not connected. */
const OFFLINE_STATUSES = [409, 504]

export const doorRoutes: FastifyPluginAsync<DoorRoutesOptions> = async (app, options) => {
  const { engine, settings } = options
  const now = options.now ?? (() => Date.now())
  const platform = options.platform ?? createDoorPlatform(settings)
  const openings = new Openings(engine, now)
  await Openings.prepare(engine)

  async function logRecord(caller: Caller & { uid: string }, door: JsonRecord, status: number): Promise<JsonRecord> {
    return {
      create_date: now(),
      ce_door_id: text(door._id),
      ce_door_name: text(door.ce_door_name),
      opendoorren_id: caller.uid,
      opendoorren_name: await displayNameOf(engine, caller.uid),
      ce_door_status: status,
    }
  }

  async function writeLog(caller: Caller & { uid: string }, door: JsonRecord, status: number): Promise<string> {
    const [id] = await engine.insert(DOOR_LOG, [await logRecord(caller, door, status)])
    return id
  }

  async function openDoor(caller: Caller & { uid: string }, params: JsonRecord, log: FastifyBaseLogger): Promise<DoorAnswer> {
    const doorId = params.door_id
    // The schema only requires `params` to be an object, so the id is checked here: 64 characters
    // pass, 65 are refused.
    if (typeof doorId !== 'string' || doorId === '' || doorId.length > ID.maxLength) return refuse(DoorAnswerCodes.INVALID_PARAMS, '缺少门禁')
    const [door] = await engine.find('ov-cedoor', { where: eq('_id', doorId), limit: 1 })
    if (!door) return refuse(DoorAnswerCodes.NO_DOOR, '没有该门禁')
    if (!(await mayOpenDoor(engine, caller, door))) {
      const logId = await writeLog(caller, door, DOOR_STATUS.unauthorised)
      return refuse(DoorAnswerCodes.NOT_ALLOWED, '没有该门禁的权限', { log_id: logId })
    }
    const [controller] = await engine.find('ov-ceinstrument', { where: eq('_id', settings.doorControllerId), limit: 1 })
    const deviceId = text(controller?.ov_ceinstrument_code)
    const code = text(door.visitor_code)
    const key = text(door.ce_door_interface)
    // `key` plays no part in the command, but the later status query needs it. Testing it here
    // keeps a door from being opened whose opening could not be checked.
    if (!deviceId || !code || !key) return refuse(DoorAnswerCodes.NO_DEVICE, '没有该设备!')

    const signIn = await platform.signIn()
    if (!signIn.ok) {
      log.warn(`权限获取失败: ${signIn.reason}`)
      return refuse(DoorAnswerCodes.PLATFORM_SIGN_IN_FAILED, '权限获取失败')
    }
    // Taken before the command goes out, because the door may report while the request is still in
    // flight. Sent at 1000, reported at 1200, answered at 1500: 1200 >= 1000 confirms, whereas a
    // time taken after the answer would reject that report.
    const sentAt = now()
    const outcome = await platform.command(signIn.token, deviceId, code)
    // After a timeout the command may still have reached the platform. This path writes no log
    // record and starts no opening, so no check can follow it.
    if (outcome.kind === 'no-answer') {
      log.warn(`door command got no answer: ${outcome.reason}`)
      return refuse(DoorAnswerCodes.NO_ANSWER, '门禁平台无应答')
    }
    // Status 409 is logged as offline and 500 as failed; the answer code is the same for both and
    // only the message differs.
    if (outcome.status < 200 || outcome.status > 299) {
      const offline = OFFLINE_STATUSES.includes(outcome.status)
      log.warn(`door command refused with status ${outcome.status}`)
      const logId = await writeLog(caller, door, offline ? DOOR_STATUS.offline : DOOR_STATUS.failed)
      return refuse(DoorAnswerCodes.COMMAND_REFUSED, offline ? '设备离线' : '开门失败', { log_id: logId })
    }
    const opening = await openings.start({ uid: caller.uid, doorId, deviceId, key, sentAt })
    return { code: DoorAnswerCodes.OK, msg: '', opening_id: opening.id }
  }

  async function checkDoor(caller: Caller & { uid: string }, params: JsonRecord, log: FastifyBaseLogger): Promise<DoorAnswer> {
    const id = params.opening_id
    if (typeof id !== 'string' || id === '' || id.length > ID.maxLength) return refuse(DoorAnswerCodes.INVALID_PARAMS, '缺少开门请求')
    const turn = await openings.takeCheck(id, caller.uid)
    if (turn.kind === 'none') return refuse(DoorAnswerCodes.NO_OPENING, '开门请求已失效')
    // An opening already confirmed answers with its existing log id, without another query or a
    // second log record.
    if (turn.kind === 'confirmed') return { code: DoorAnswerCodes.OK, msg: '', confirmed: true, log_id: turn.logId }
    const opening = turn.opening
    const outcome = await platform.query(statusQuery(opening.key, opening.deviceId))
    if (outcome.kind === 'no-answer' || outcome.status < 200 || outcome.status > 299) {
      log.warn(`gate-status query failed: ${outcome.kind === 'no-answer' ? outcome.reason : `status ${outcome.status}`}`)
      return refuse(DoorAnswerCodes.NO_ANSWER, '门禁状态查询失败')
    }
    if (!confirmsOpening(outcome.body, opening.sentAt)) {
      // Tested only after the rows failed to confirm, so a last check that does confirm is still
      // logged.
      if (opening.checks >= DOOR_CHECKS_PER_OPENING) await openings.drop(id)
      return { code: DoorAnswerCodes.OK, msg: '', confirmed: false }
    }
    const [door] = await engine.find('ov-cedoor', { where: eq('_id', opening.doorId), limit: 1 })
    // If the door's record has gone since the command, the log keeps its id and an empty name.
    const record = await logRecord(caller, door ?? { _id: opening.doorId }, DOOR_STATUS.opened)
    // The insert goes through the `tx` handed to the callback, not through `engine`, so that it
    // belongs to the confirmation.
    const logId = await openings.confirm(id, async (tx) => (await tx.insert(DOOR_LOG, [record]))[0])
    return { code: DoorAnswerCodes.OK, msg: '', confirmed: true, log_id: logId }
  }

  app.post<{ Body: { action: string; params?: JsonRecord } }>(FUNCTION_PATH + DOOR_FUNCTION, { schema: callSchema }, async (request) => {
    const caller = request.caller ?? VISITOR
    const action = request.body.action
    // Comes before the sign-in test, so a visitor with an unknown action is told about the action,
    // not the login.
    if (action !== 'openDoor' && action !== 'checkDoor') return refuse(DoorAnswerCodes.UNKNOWN_ACTION, '不支持的操作')
    if (!caller.uid) return refuse(DoorAnswerCodes.NOT_LOGGED_IN, '登录信息失效')
    const signedIn = caller as Caller & { uid: string }
    const params = (request.body.params ?? {}) as JsonRecord
    return action === 'openDoor' ? openDoor(signedIn, params, request.log) : checkDoor(signedIn, params, request.log)
  })
}
