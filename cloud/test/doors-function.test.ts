import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOOR_FUNCTION, DoorAnswerCodes, eq, type DoorAnswer, type JsonRecord } from '@community/protocol'
import { startPeers, type Peers } from '@community/peers'
import { createAccount } from '../src/accounts/create-account.ts'
import { buildApp } from '../src/app.ts'
import { openEngine } from '../src/db/index.ts'
import type { Engine } from '../src/db/types.ts'
import { readSettings } from '../src/settings.ts'

// The door function through the real route, real tokens and SQLite, against the simulated IoT
// platform and gate-status service on free ports: who may open which door, what reaches the
// platform, and which log records are written.

const PASSWORD = 'doors-test-123'
const IOT_PASSWORD = 'iot-secret-for-tests'
const DEVICE = 'dev-controller-7'
const ACCOUNTS = {
  resident: { username: 'door-resident', nickname: '张业主' },
  other: { username: 'door-other', nickname: '王其他' },
  staff: { username: 'door-staff', nickname: '物业小王', role: ['psestaff'] },
} as const
type Who = keyof typeof ACCOUNTS | 'visitor'

let dir: string
let app: FastifyInstance
let raw: Engine
let peers: Peers
const uid = {} as Record<keyof typeof ACCOUNTS, string>
const token = {} as Record<Who, string | undefined>

async function call(who: Who, action: string, params: JsonRecord): Promise<DoorAnswer> {
  const auth = token[who]
  const res = await app.inject({ method: 'POST', url: `/api/function/${DOOR_FUNCTION}`, headers: auth ? { authorization: `Bearer ${auth}` } : {}, payload: { action, params } })
  expect(res.statusCode).toBe(200)
  // the platform account never leaves the service
  expect(res.body).not.toContain(IOT_PASSWORD)
  return res.json() as DoorAnswer
}

const logs = () => raw.find('ov-cedoorlog', { orderBy: [{ field: 'create_date', direction: 'asc' }], limit: 100 })

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'doors-fn-'))
  peers = await startPeers({ host: '127.0.0.1', iotPort: 0, gatePort: 0, iotUsername: 'tenant@test', iotPassword: IOT_PASSWORD, control: false })
  const settings = readSettings({
    DATA_DIR: dir, DEMO_DATA: 'off', LOG_LEVEL: 'silent',
    IOT_PLATFORM_URL: peers.iotUrl, GATE_SERVICE_URL: peers.gateUrl, IOT_USERNAME: 'tenant@test', IOT_PASSWORD, OUTSIDE_TIMEOUT_MS: '1000',
  })
  const setup = await openEngine(settings)
  for (const [who, account] of Object.entries(ACCOUNTS)) {
    uid[who as keyof typeof ACCOUNTS] = await createAccount(setup, { ...account, role: 'role' in account ? [...account.role] : [], password: PASSWORD, mobile: undefined })
  }
  await setup.insert('uni-id-roles', [{ role_id: 'psestaff', role_name: '物业员工', permission: ['right_psestaff'] }])
  await setup.insert('ov-ren', [
    { _id: 'ren-res', create_date: 1, uni_id_ov_users: uid.resident, unit_name: ['1栋1单元'], housing_name: ['H1'] },
    { _id: 'ren-other', create_date: 2, uni_id_ov_users: uid.other, unit_name: ['9栋1单元'], housing_name: ['H9'] },
  ])
  await setup.insert('ov-cedoor', [
    { _id: 'door-gate', ce_door_name: 'A区大门', unit_name: 'A区大门', visitor_code: 'GPIO1', ce_door_interface: 'gpio1_status' },
    { _id: 'door-1', ce_door_name: '1栋1单元门', unit_name: '1栋1单元', visitor_code: 'GPIO3', ce_door_interface: 'gpio3_status' },
    { _id: 'door-9', ce_door_name: '9栋1单元门', unit_name: '9栋1单元', visitor_code: 'GPIO9', ce_door_interface: 'gpio9_status' },
  ])
  await setup.insert('ov-ceinstrument', [{ _id: 'door-controller-1', ov_ceinstrument_type: '门禁', ov_ceinstrument_code: DEVICE }])
  await setup.close()
  app = await buildApp(settings)
  raw = await openEngine(settings)
  for (const who of Object.keys(ACCOUNTS) as (keyof typeof ACCOUNTS)[]) {
    const res = await app.inject({ method: 'POST', url: '/api/function/uni-id-cf', payload: { action: 'login', params: { username: ACCOUNTS[who].username, password: PASSWORD } } })
    token[who] = (res.json() as { token?: string }).token
    expect(token[who], `${who} signs in`).toBeTruthy()
  }
})

afterAll(async () => {
  await raw?.close()
  await app?.close()
  await peers?.close()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

beforeEach(async () => {
  peers.reset()
  await raw.remove('ov-cedoorlog', eq('ce_door_status', 0))
  for (const status of [1, 2, 3, 4]) await raw.remove('ov-cedoorlog', eq('ce_door_status', status))
})

describe('who may open which door', () => {
  it.each<[string, Who, string, number]>([
    ['staff open a unit door of nobody they know', 'staff', 'door-9', DoorAnswerCodes.OK],
    ['a resident opens a gate', 'resident', 'door-gate', DoorAnswerCodes.OK],
    ['a resident opens the door of his own unit', 'resident', 'door-1', DoorAnswerCodes.OK],
    ['a resident opens the door of another unit', 'resident', 'door-9', DoorAnswerCodes.NOT_ALLOWED],
    ['a resident of another unit opens this unit\'s door', 'other', 'door-1', DoorAnswerCodes.NOT_ALLOWED],
    ['a signed-out caller opens a gate', 'visitor', 'door-gate', DoorAnswerCodes.NOT_LOGGED_IN],
    ['a door that does not exist', 'staff', 'door-nowhere', DoorAnswerCodes.NO_DOOR],
  ])('%s', async (_what, who, door, code) => {
    const answer = await call(who, 'openDoor', { door_id: door })
    expect(answer.code, answer.msg).toBe(code)
    const sent = peers.iot.commands
    if (code === DoorAnswerCodes.OK) {
      expect(answer.opening_id).toBeTruthy()
      const doorRecord = (await raw.find('ov-cedoor', { where: eq('_id', door) }))[0]
      expect(sent).toEqual([expect.objectContaining({ deviceId: DEVICE, method: 'setGpioStatus', params: { code: doorRecord.visitor_code, enabled: true }, timeout: 5000, status: 200 })])
      expect(await logs()).toEqual([])
    } else {
      expect(sent).toEqual([])
      expect(answer.opening_id).toBeUndefined()
    }
    if (code === DoorAnswerCodes.NOT_ALLOWED) {
      expect(answer.msg).toBe('没有该门禁的权限')
      const [log] = await logs()
      expect(log).toMatchObject({ _id: answer.log_id, ce_door_id: door, ce_door_status: 4, opendoorren_id: uid[who as keyof typeof ACCOUNTS] })
    }
  })

  it('takes the opener from the token, never from the call', async () => {
    const opened = await call('resident', 'openDoor', { door_id: 'door-gate', opendoorren_id: uid.staff, opendoorren_name: '物业小王' })
    const checked = await call('resident', 'checkDoor', { opening_id: opened.opening_id! })
    expect(checked).toMatchObject({ code: 0, confirmed: true })
    const [log] = await logs()
    expect(log).toMatchObject({ _id: checked.log_id, ce_door_id: 'door-gate', ce_door_name: 'A区大门', opendoorren_id: uid.resident, opendoorren_name: '张业主', ce_door_status: 0 })
    expect(Math.abs(Number(log.create_date) - Date.now())).toBeLessThan(10_000)
  })

  it('refuses a check of someone else\'s opening', async () => {
    const opened = await call('resident', 'openDoor', { door_id: 'door-gate' })
    expect(await call('staff', 'checkDoor', { opening_id: opened.opening_id! })).toMatchObject({ code: DoorAnswerCodes.NO_OPENING })
    expect(peers.gate.queries).toEqual([])
  })
})

describe('the platform\'s answers', () => {
  it.each<[string, () => void, number, number | null]>([
    ['the platform refuses the command: logged as a failed opening', () => void (peers.iot.behaviour.command = 'refuse'), DoorAnswerCodes.COMMAND_REFUSED, 1],
    ['the controller is offline: logged as offline', () => void (peers.iot.behaviour.command = 'offline'), DoorAnswerCodes.COMMAND_REFUSED, 2],
    ['the platform refuses the sign-in: no command, no log', () => void (peers.iot.behaviour.signIn = 'refuse'), DoorAnswerCodes.PLATFORM_SIGN_IN_FAILED, null],
    ['the platform answers the command too late: no log', () => void (peers.iot.behaviour.delayMs = 1500), DoorAnswerCodes.NO_ANSWER, null],
  ])('%s', async (_what, arrange, code, logged) => {
    arrange()
    const answer = await call('resident', 'openDoor', { door_id: 'door-1' })
    expect(answer.code).toBe(code)
    expect(answer.opening_id).toBeUndefined()
    // the slow command still reaches the simulator later: let it finish before the next case
    if (code === DoorAnswerCodes.NO_ANSWER) await vi.waitFor(() => expect(peers.iot.commands).toHaveLength(1), { timeout: 3000 })
    const stored = await logs()
    if (logged === null) {
      expect(stored).toEqual([])
      expect(answer.log_id).toBeUndefined()
    } else {
      expect(stored).toEqual([expect.objectContaining({ _id: answer.log_id, ce_door_id: 'door-1', ce_door_status: logged, opendoorren_id: uid.resident })])
    }
  })

  it('confirms only a report made after the command, and checks an opening at most three times', async () => {
    peers.iot.behaviour.reports = false
    // a report of the open state from before this opening
    peers.telemetry.record({ entity_id: DEVICE, key: 'gpio3_status', ts: Date.now() - 60_000, bool_v: true })
    const opened = await call('resident', 'openDoor', { door_id: 'door-1' })
    expect(opened.code).toBe(0)
    for (let i = 0; i < 3; i++) expect(await call('resident', 'checkDoor', { opening_id: opened.opening_id! })).toMatchObject({ code: 0, confirmed: false })
    expect(await call('resident', 'checkDoor', { opening_id: opened.opening_id! })).toMatchObject({ code: DoorAnswerCodes.NO_OPENING })
    expect(peers.gate.queries).toHaveLength(3)
    expect(peers.gate.queries[0]).toBe(`SELECT bool_v, ts FROM ts_kv WHERE key = 'gpio3_status' AND entity_id = '${DEVICE}' ORDER BY ts DESC LIMIT 1`)
    expect(await logs()).toEqual([])
  })

  it('confirms after a re-query once the controller has reported, and logs the opening once', async () => {
    peers.iot.behaviour.reportDelayMs = 300
    const opened = await call('staff', 'openDoor', { door_id: 'door-9' })
    expect(await call('staff', 'checkDoor', { opening_id: opened.opening_id! })).toMatchObject({ code: 0, confirmed: false })
    await new Promise((resolve) => setTimeout(resolve, 400))
    const confirmed = await call('staff', 'checkDoor', { opening_id: opened.opening_id! })
    expect(confirmed).toMatchObject({ code: 0, confirmed: true })
    // a repeated check answers the same record and writes no second one
    expect(await call('staff', 'checkDoor', { opening_id: opened.opening_id! })).toMatchObject({ confirmed: true, log_id: confirmed.log_id })
    expect(await logs()).toEqual([expect.objectContaining({ _id: confirmed.log_id, ce_door_status: 0, opendoorren_id: uid.staff })])
  })

  it('a status query that fails is no confirmation and logs nothing', async () => {
    peers.gate.behaviour.answer = 'refuse'
    const opened = await call('resident', 'openDoor', { door_id: 'door-gate' })
    expect(await call('resident', 'checkDoor', { opening_id: opened.opening_id! })).toMatchObject({ code: DoorAnswerCodes.NO_ANSWER })
    expect(await logs()).toEqual([])
  })
})

describe('the function\'s own guard rails', () => {
  it.each<[string, string, JsonRecord, number]>([
    ['an unknown action', 'openAllDoors', {}, DoorAnswerCodes.UNKNOWN_ACTION],
    ['a door id that is not text', 'openDoor', { door_id: ['door-gate'] }, DoorAnswerCodes.INVALID_PARAMS],
    ['an opening that was never made', 'checkDoor', { opening_id: 'f'.repeat(32) }, DoorAnswerCodes.NO_OPENING],
  ])('%s', async (_what, action, params, code) => {
    expect((await call('resident', action, params)).code).toBe(code)
    expect(peers.iot.commands).toEqual([])
  })

  it('keeps the account service on its own route beside the door function', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/function/uni-id-cf', payload: { action: 'login', params: { username: 'door-staff', password: PASSWORD } } })
    expect(res.json()).toMatchObject({ code: 0 })
  })
})
