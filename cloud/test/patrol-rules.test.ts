/*
 * Tries get, add, update and remove on four patrol collections as resident, visitor, staff member
 * and administrator, then looks closer at who may set a scan record's inspector and time. MATRIX
 * states what is allowed, CASES spreads it into single requests, and request builds each body from
 * FIXTURE and WRITES. Each test resets its collection first, so the cases do not depend on their
 * order; the accounts and tokens from beforeAll are shared.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eq, exists, type JsonRecord } from '@community/protocol'
import { createAccount } from '../src/accounts/create-account.ts'
import { buildApp } from '../src/app.ts'
import { openEngine } from '../src/db/index.ts'
import type { Engine } from '../src/db/types.ts'
import { readSettings } from '../src/settings.ts'

// The patrol collections through the real /api/db route with real tokens on a real SQLite file:
// only staff and administrators get at them, and a scan record's inspector and time come from
// the cloud. Every refused write leaves the stored data as it was.

const PASSWORD = 'patrol-test-123'
/**
 * The unnamed entry is a staff member without a nickname, for the case where there is no name to
 * put into a scan record.
 */
const ACCOUNTS = {
  resident: { username: 'resident1', nickname: '张业主', role: [] as string[] },
  staff: { username: 'staff1', nickname: '物业小王', role: ['psestaff'] },
  unnamed: { username: 'staff2', nickname: '', role: ['psestaff'] },
  admin: { username: 'admin1', nickname: '管理员', role: ['admin'] },
}
/**
 * A visitor has no account, so the name is added by hand and token.visitor stays undefined.
 */
type Who = keyof typeof ACCOUNTS | 'visitor'

let dir: string
let app: FastifyInstance
let raw: Engine
const token = {} as Record<Who, string | undefined>

/**
 * Returns the answer whatever its code, since many cases expect a refusal. Without a token the
 * authorization header is left out altogether, which is how a visitor calls.
 */
async function db(who: Who, body: JsonRecord): Promise<JsonRecord> {
  const auth = token[who]
  const res = await app.inject({ method: 'POST', url: '/api/db', headers: auth ? { authorization: `Bearer ${auth}` } : {}, payload: body })
  return res.json() as JsonRecord
}
const all = (collection: string) => raw.find(collection, {})
const byId = async (collection: string, id: string) => (await raw.find(collection, { where: eq('_id', id) }))[0]

/**
 * One record per collection; its _id is the target of the update and remove requests. The scan's
 * inspector equals the staff account's nickname, so an update repeating that name leaves the
 * inspector as it is.
 */
const FIXTURE: Record<string, JsonRecord> = {
  'pq-patrol-lines': { _id: 'line-1', patrol_lines_name: '东区', patrol_lines: ['东门'], patrol_lines_comment: '' },
  'pq-patrol-tasks': { _id: 'task-1', task_name: '夜巡', patrol_lines_name: '东区', inspector: ['物业小王'] },
  'pq-patrol-tasks-log': { _id: 'scan-1', patrol_points_id: 'P1', patrol_points_name: '东门', inspector: '物业小王', create_date: 1_700_000_000_000 },
  'pq-patrol-points': { _id: 'point-1', patrol_points_id: 'P1', patrol_points_name: '东门' },
}
/** A valid new record and a change, per collection. */
const WRITES: Record<string, { add: JsonRecord; set: JsonRecord }> = {
  'pq-patrol-lines': { add: { patrol_lines_name: '西区', patrol_lines: [] }, set: { patrol_lines_comment: '改' } },
  'pq-patrol-tasks': { add: { task_name: '白班', task_cycle_plan: 4 }, set: { task_status: true } },
  'pq-patrol-tasks-log': { add: { patrol_points_id: 'P1', patrol_points_name: '东门' }, set: { patrol_points_name: '东门岗亭' } },
  'pq-patrol-points': { add: { patrol_points_id: 'P2', patrol_points_name: '西门' }, set: { patrol_points_name: '东门岗' } },
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'patrol-rules-'))
  const settings = readSettings({ DATA_DIR: dir, DEMO_DATA: 'off', LOG_LEVEL: 'silent' })
  const setup = await openEngine(settings)
  for (const account of Object.values(ACCOUNTS)) {
    // An empty nickname is turned into undefined, so it counts as not given.
    await createAccount(setup, { ...account, nickname: account.nickname || undefined, role: [...account.role], password: PASSWORD })
  }
  await setup.insert('uni-id-roles', [{ role_id: 'psestaff', role_name: '物业员工', permission: ['right_psestaff'] }])
  await setup.close()
  app = await buildApp(settings)
  raw = await openEngine(settings)
  for (const who of Object.keys(ACCOUNTS) as (keyof typeof ACCOUNTS)[]) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/function/uni-id-cf',
      headers: { 'x-device-id': `device-${who}` },
      payload: { action: 'login', params: { username: ACCOUNTS[who].username, password: PASSWORD } },
    })
    token[who] = (res.json() as { token?: string }).token
    // A failed login would leave the token undefined, and the account would then call as a
    // visitor; its refusals would pass for correct ones in the cases that expect them. Checking
    // here stops that at the source.
    expect(token[who], `${who} signs in`).toBeTruthy()
  }
})

afterAll(async () => {
  await raw?.close()
  await app?.close()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

/** Puts the collection's fixture back as it was, alone. */
async function reset(collection: string): Promise<void> {
  // Every stored record has an _id, so this empties the collection. Using raw keeps the route's
  // rules out of the preparation.
  await raw.remove(collection, exists('_id'))
  await raw.insert(collection, [FIXTURE[collection]])
}

type Op = 'get' | 'add' | 'update' | 'remove'
const OPS: Op[] = ['get', 'add', 'update', 'remove']
/**
 * The collection itself is added by the caller. update and remove aim at the fixture, the only
 * record present after a reset.
 */
const request = (collection: string, op: Op): JsonRecord =>
  op === 'get' ? { action: 'get' } : op === 'add' ? { action: 'add', data: WRITES[collection].add } : op === 'update' ? { action: 'update', id: FIXTURE[collection]._id, update: { set: WRITES[collection].set } } : { action: 'remove', id: FIXTURE[collection]._id }

// Residents and visitors may do nothing; what staff and administrators may do, by collection.
//  collection              staff    admin
const MATRIX: [string, Op[], Op[]][] = [
  ['pq-patrol-lines', OPS, OPS],
  ['pq-patrol-tasks', OPS, OPS],
  ['pq-patrol-tasks-log', OPS, OPS],
  ['pq-patrol-points', ['get'], OPS],
]
/**
 * Gives 4 collections × 4 operations × 4 callers = 64 cases. For add on pq-patrol-points, staff
 * comes out false because its list holds only get, and admin true because OPS includes add.
 */
const CASES = MATRIX.flatMap(([collection, staff, admin]) =>
  OPS.flatMap((op) => [
    { who: 'resident' as Who, collection, op, allowed: false },
    { who: 'visitor' as Who, collection, op, allowed: false },
    { who: 'staff' as Who, collection, op, allowed: staff.includes(op) },
    { who: 'admin' as Who, collection, op, allowed: admin.includes(op) },
  ]),
)

describe('who gets at the patrol records', () => {
  it.each(CASES)('$who $op $collection: allowed $allowed', async ({ who, collection, op, allowed }) => {
    await reset(collection)
    const before = await all(collection)
    const answer = await db(who, { collection, ...request(collection, op) })
    if (!allowed) {
      // Here it is enough that the code is not 0; the exact code is checked for scan records
      // below. The answer must carry a message and no data, and the collection must equal its
      // earlier state.
      expect(answer.code).not.toBe(0)
      expect(typeof answer.message).toBe('string')
      expect(answer).not.toHaveProperty('data')
      expect(await all(collection)).toEqual(before)
      return
    }
    expect(answer.code, String(answer.message)).toBe(0)
    const after = await all(collection)
    if (op === 'get') expect((answer.data as JsonRecord[]).map((r) => r._id)).toEqual([FIXTURE[collection]._id])
    // The fixture was alone, so the counts are exact: one added record makes 2, and a removal
    // leaves none.
    if (op === 'add') expect(after).toHaveLength(2)
    if (op === 'update') expect(await byId(collection, String(FIXTURE[collection]._id))).toMatchObject(WRITES[collection].set)
    if (op === 'remove') expect(after).toEqual([])
  })
})

describe('a scan record', () => {
  const scans = 'pq-patrol-tasks-log'
  // The answer to an add carries the new id, by which the stored version is read back.
  const added = async (answer: JsonRecord) => byId(scans, String(answer.id))

  // Each row gives the caller, the fields sent and the inspector expected in storage. Leaving the
  // inspector out and sending one's own nickname end the same way; an account without a nickname
  // stores an empty inspector.
  it.each([
    ['staff', { patrol_points_id: 'P1', patrol_points_name: '东门' }, '物业小王'],
    ['staff', { patrol_points_id: 'P1', patrol_points_name: '东门', inspector: '物业小王' }, '物业小王'],
    ['unnamed', { patrol_points_id: 'P1', patrol_points_name: '东门', inspector: '' }, ''],
    ['admin', { patrol_points_id: 'P1', patrol_points_name: '东门' }, '管理员'],
  ] as [Who, JsonRecord, string][])('added by %s with %j names inspector "%s" and the cloud’s time', async (who, data, inspector) => {
    await reset(scans)
    const before = Date.now()
    // create_date 1 is sent on purpose. The stored time must not lie before the moment noted
    // above, so the test passes only if the service replaced the 1 with its own clock.
    const answer = await db(who, { collection: scans, action: 'add', data: { ...data, create_date: 1 } })
    expect(answer.code, String(answer.message)).toBe(0)
    const stored = await added(answer)
    expect(stored).toMatchObject({ ...data, inspector })
    expect(stored.create_date).toBeGreaterThanOrEqual(before)
  })

  // Both kinds of refusal share the code PERMISSION_DENIED, so the message is what shows which
  // rule applied: an inspector other than the caller, or a missing point id. The last row shows
  // that an absent id counts like an empty one.
  it.each([
    ['another inspector', { patrol_points_id: 'P1', inspector: '物业老李' }, '不能由调用者指定'],
    ['no point id', { patrol_points_id: '', patrol_points_name: '', inspector: '' }, '请先扫描巡更点二维码'],
    ['no fields at all', {}, '请先扫描巡更点二维码'],
  ])('is refused with %s, and nothing is stored', async (_case, data, message) => {
    await reset(scans)
    const answer = await db('staff', { collection: scans, action: 'add', data })
    expect(answer).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(String(answer.message)).toContain(message)
    expect(await all(scans)).toEqual([FIXTURE[scans]])
  })

  // The first row repeats the inspector already stored, which passes for staff. Another name or a
  // new time is refused to them, while an administrator may set both in one request.
  it.each([
    ['staff', { patrol_points_name: '东门岗亭', inspector: '物业小王' }, true],
    ['staff', { inspector: '物业老李' }, false],
    ['staff', { create_date: Date.now() }, false],
    ['admin', { inspector: '物业老李', create_date: 1_700_000_000_001 }, true],
  ] as [Who, JsonRecord, boolean][])('changed by %s with %j: allowed %s', async (who, set, allowed) => {
    await reset(scans)
    const answer = await db(who, { collection: scans, action: 'update', id: 'scan-1', update: { set } })
    if (allowed) {
      expect(answer.code, String(answer.message)).toBe(0)
      expect(await byId(scans, 'scan-1')).toMatchObject(set)
    } else {
      expect(answer.code).toBe('PERMISSION_DENIED')
      // Compares the whole collection, so neither a partial change nor an extra record would go
      // unnoticed.
      expect(await all(scans)).toEqual([FIXTURE[scans]])
    }
  })
})
