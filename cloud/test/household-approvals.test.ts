/*
 * Starts the cloud service on a temporary data directory, signs in two residents and two staff
 * members, and sends it overlapping approval requests. The approve helpers look up the resident
 * record and the house or car space first, then append through extendOnce, whose condition and
 * append travel in one request. Results are read through a second engine on the same data, past
 * the route's permission rules. Both tests share one database: the second counts on house-2 still
 * having no residents after the first.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CAR_SPACE_LISTS, HOUSE_LISTS, VEHICLE_LISTS, and, eq, neq, type JsonRecord } from '@community/protocol'
import { createAccount } from '../src/accounts/create-account.ts'
import { buildApp } from '../src/app.ts'
import { openEngine } from '../src/db/index.ts'
import type { Engine } from '../src/db/types.ts'
import { readSettings } from '../src/settings.ts'

// Approvals through the real /api/db route with real tokens: the requests the approval pages send
// (the once-only append to the house or car space, then to the resident record), sent many at a
// time for the same and for different applications. Every parallel list stays aligned and holds
// no entry twice.

const PASSWORD = 'approvals-123'
/**
 * The nicknames are what the approvals write into the name lists, so 甲 and 乙 reappear in the
 * assertions. Only the staff entries have a role key, which is why the setup tests for it before
 * spreading.
 */
const ACCOUNTS = {
  a: { username: 'owner-a', nickname: '甲' },
  b: { username: 'member-b', nickname: '乙' },
  staff1: { username: 'staff-1', nickname: '物业一', role: ['psestaff'] },
  staff2: { username: 'staff-2', nickname: '物业二', role: ['psestaff'] },
} as const
type Who = keyof typeof ACCOUNTS

let dir: string
let app: FastifyInstance
let raw: Engine
/**
 * Filled in beforeAll. The cast only satisfies the type, so a read before that gives undefined.
 */
const uid = {} as Record<Who, string>
const token = {} as Record<Who, string>

/**
 * Keyed by housing_name so that the alignment check can look up the expected unit_name and
 * pma_name in whatever order the approvals stored the houses. The two houses differ in every
 * field, so a value at the wrong position is noticed.
 */
const HOUSES: Record<string, JsonRecord> = {
  H1: { _id: 'house-1', housing_name: 'H1', pma_name: '岚溪国际城', building_name: '1栋', unit_name: '1栋1单元' },
  H2: { _id: 'house-2', housing_name: 'H2', pma_name: '岚溪雅苑', building_name: '雅苑1栋', unit_name: '雅苑1栋1单元' },
}

/**
 * Throws on any code other than 0, so one refused request rejects its approval helper and with it
 * the whole Promise.all. A test that expects a refusal calls app.inject directly.
 */
async function db(who: Who, body: JsonRecord): Promise<JsonRecord> {
  const res = await app.inject({ method: 'POST', url: '/api/db', headers: { authorization: `Bearer ${token[who]}` }, payload: body })
  const answer = res.json() as JsonRecord
  if (answer.code !== 0) throw new Error(`${String(answer.code)}: ${String(answer.message)}`)
  return answer
}

/**
 * Takes the oldest match, with _id breaking ties, so parallel approvals for the same person settle
 * on the same record. Without a match it gives undefined, which the callers turn into an error.
 */
async function first(who: Who, collection: string, field: string, value: string): Promise<JsonRecord | undefined> {
  const { data } = await db(who, { action: 'get', collection, where: eq(field, value), orderBy: [{ field: 'create_date', direction: 'asc' }, { field: '_id', direction: 'asc' }], limit: 1 })
  return (data as JsonRecord[])[0]
}

/** Appends one entry to parallel lists unless the unique list holds it; answers whether it did. */
async function extendOnce(who: Who, collection: string, id: string, unique: string, values: Record<string, string>): Promise<boolean> {
  // Wraps each value in a one-element array, the form push takes: { owner_id: 'u1' } becomes {
  // owner_id: ['u1'] }. All lists of the group go in one push so that they grow together.
  const push = Object.fromEntries(Object.entries(values).map(([list, v]) => [list, [v]]))
  // The record matches only while the unique list lacks the value, so an identical second request
  // updates 0 records and the answer is false. With a separate read before the write, two
  // approvals could both find the value missing and both append it.
  const { updated } = await db(who, { action: 'update', collection, where: and(eq('_id', id), neq(unique, values[unique])), update: { push } })
  return (updated as number) > 0
}

/** The move-in approval's registration, as the edit page sends it. */
async function approveMoveIn(staff: Who, applicant: Who, houseName: string, role: '业主' | '住户'): Promise<void> {
  // Both records are looked up before anything is written, so a missing one stops the approval
  // with neither side changed.
  const resident = await first(staff, 'ov-ren', 'uni_id_ov_users', uid[applicant])
  const house = await first(staff, 'ov-housing', 'housing_name', houseName)
  if (!resident || !house) throw new Error('missing record')
  // Owners and members stand in separate lists of the house, so one account can be in both, once
  // each.
  const list = role === '业主' ? 'owner' : 'resident'
  // The house comes first because its answer decides about the role entry: of several approvals
  // for the same person, house and role, one gains the place and the rest get false.
  const gained = await extendOnce(staff, 'ov-housing', String(house._id), `${list}_id`, { [`${list}_id`]: uid[applicant], [`${list}_name`]: ACCOUNTS[applicant].nickname })
  const entry: Record<string, string> = {
    pma_name: String(house.pma_name), building_name: String(house.building_name), unit_name: String(house.unit_name), housing_name: houseName, housing_role: role,
    ...(gained ? { ov_role: role } : {}),
  }
  // Unique by housing_name alone, so a second role in the same house adds no second house entry.
  const listed = await extendOnce(staff, 'ov-ren', String(resident._id), 'housing_name', entry)
  // Covers a place gained in a house the resident record already lists: the guarded append skipped
  // the whole entry, ov_role included, so the role is pushed alone. Account a, approved for H1 as
  // 业主 and as 住户, keeps one H1 in housing_name but gets both roles. It also covers a repeat that
  // listed the house, without a role, ahead of the approval that gained the place. This push has
  // no condition of its own; gained being true once per place keeps it single.
  if (gained && !listed) await db(staff, { action: 'update', collection: 'ov-ren', id: String(resident._id), update: { push: { ov_role: [role] } } })
}

/**
 * Works in the opposite order to a move-in, resident record first. Neither append depends on the
 * other's answer, so a repeated approval completes whichever side still lacks its entry.
 */
async function approveCarSpace(staff: Who, applicant: Who, name: string, role: string): Promise<void> {
  const resident = await first(staff, 'ov-ren', 'uni_id_ov_users', uid[applicant])
  const space = await first(staff, 'ov-carspace', 'carspace_name', name)
  if (!resident || !space) throw new Error('missing record')
  await extendOnce(staff, 'ov-ren', String(resident._id), 'carspace_name', { carspace_name: name, carspace_role: role })
  // Only 业主专用 leads to the owner lists; another role, such as 租户使用, lands in the resident lists.
  const list = role === '业主专用' ? 'owner' : 'resident'
  await extendOnce(staff, 'ov-carspace', String(space._id), `${list}_id`, { [`${list}_id`]: uid[applicant], [`${list}_name`]: ACCOUNTS[applicant].nickname })
}

/**
 * Only the resident record is extended, so one guarded append is the whole registration. The plate
 * is the unique value.
 */
async function approveVehicle(staff: Who, applicant: Who, plate: string, role: string): Promise<void> {
  const resident = await first(staff, 'ov-ren', 'uni_id_ov_users', uid[applicant])
  if (!resident) throw new Error('missing record')
  await extendOnce(staff, 'ov-ren', String(resident._id), 'motorvehicle_name', { motorvehicle_name: plate, motorvehicle_role: role })
}

const byId = async (collection: string, id: string) => (await raw.find(collection, { where: eq('_id', id) }))[0]
/**
 * The resident records start with these lists present and empty, so each group begins at equal
 * length. ov_role is named separately because it counts per house and role and may outgrow the
 * house lists: account a ends with three roles and two houses.
 */
const emptyLists = Object.fromEntries(['ov_role', ...HOUSE_LISTS, ...CAR_SPACE_LISTS, ...VEHICLE_LISTS].map((l) => [l, []]))

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'approvals-'))
  const settings = readSettings({ DATA_DIR: dir, DEMO_DATA: 'off', LOG_LEVEL: 'silent' })
  // This engine only seeds the data and is closed before the service opens the same directory. The
  // later one, raw, stays open beside the service for checking.
  const setup = await openEngine(settings)
  for (const [who, account] of Object.entries(ACCOUNTS)) {
    uid[who as Who] = await createAccount(setup, { ...account, role: 'role' in account ? [...account.role] : [], password: PASSWORD, mobile: undefined })
  }
  // The accounts hold only the role id; this record ties it to a permission.
  await setup.insert('uni-id-roles', [{ role_id: 'psestaff', role_name: '物业员工', permission: ['right_psestaff'] }])
  await setup.insert('ov-ren', [
    { _id: 'ren-a', create_date: 1, uni_id_ov_users: uid.a, uni_id_ov_username: '甲', comment: '', ...emptyLists },
    { _id: 'ren-b', create_date: 1, uni_id_ov_users: uid.b, uni_id_ov_username: '乙', comment: '', ...emptyLists },
  ])
  await setup.insert('ov-housing', Object.values(HOUSES).map((h) => ({ ...h, owner_id: [], owner_name: [], resident_id: [], resident_name: [] })))
  await setup.insert('ov-carspace', [{ _id: 'space-1', carspace_name: 'B1-001', park_name: '地下停车场', owner_id: [], owner_name: [], resident_id: [], resident_name: [] }])
  await setup.close()
  app = await buildApp(settings)
  raw = await openEngine(settings)
  for (const who of Object.keys(ACCOUNTS) as Who[]) {
    const res = await app.inject({
      method: 'POST', url: '/api/function/uni-id-cf', headers: { 'x-device-id': `device-${who}` },
      payload: { action: 'login', params: { username: ACCOUNTS[who].username, password: PASSWORD } },
    })
    token[who] = (res.json() as { token: string }).token
  }
})

// The optional calls and the check on dir let this run after a setup that failed halfway. The
// directory goes last, once nothing has its files open.
afterAll(async () => {
  await raw?.close()
  await app?.close()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

/** Each list of the group has one entry per unique name, and position i of each describes the same thing. */
function expectAligned(record: JsonRecord, lists: readonly string[], unique: string): void {
  const names = record[unique] as string[]
  // A set drops repeats, so its size equals the length only when no name occurs twice. The loop
  // then compares lengths; matching the values position by position is left to the test, which
  // knows them.
  expect(new Set(names).size, `${unique} holds no name twice`).toBe(names.length)
  for (const list of lists) expect((record[list] as unknown[]).length, `${list} runs with ${unique}`).toBe(names.length)
}

describe('parallel approvals through the service', () => {
  it('leave every parallel list aligned and without duplicates', async () => {
    // All thirteen approvals start without waiting for one another. The order in which they take
    // effect is open, so lists that can end in more than one order are sorted before they are
    // compared.
    await Promise.all([
      // the same application approved by two staff members at once, and again
      approveMoveIn('staff1', 'a', 'H1', '业主'),
      approveMoveIn('staff2', 'a', 'H1', '业主'),
      approveMoveIn('staff1', 'a', 'H1', '业主'),
      // different applications of the same account and of the same house
      approveMoveIn('staff2', 'a', 'H2', '业主'),
      approveMoveIn('staff1', 'b', 'H1', '住户'),
      approveMoveIn('staff2', 'b', 'H1', '住户'),
      approveMoveIn('staff1', 'a', 'H1', '住户'),
      approveCarSpace('staff1', 'a', 'B1-001', '业主专用'),
      approveCarSpace('staff2', 'a', 'B1-001', '业主专用'),
      approveCarSpace('staff2', 'b', 'B1-001', '租户使用'),
      approveVehicle('staff1', 'a', '浙A12345', '业主专用'),
      approveVehicle('staff2', 'a', '浙A12345', '业主专用'),
      approveVehicle('staff2', 'a', '浙B00001', '租户使用'),
    ])

    const a = await byId('ov-ren', 'ren-a')
    expectAligned(a, HOUSE_LISTS, 'housing_name')
    expectAligned(a, CAR_SPACE_LISTS, 'carspace_name')
    expectAligned(a, VEHICLE_LISTS, 'motorvehicle_name')
    expect([...(a.housing_name as string[])].sort()).toEqual(['H1', 'H2'])
    // position i of each house list describes the same house
    ;(a.housing_name as string[]).forEach((name, i) => {
      expect((a.unit_name as string[])[i]).toBe(HOUSES[name].unit_name)
      expect((a.pma_name as string[])[i]).toBe(HOUSES[name].pma_name)
    })
    // H1 as owner and as member, H2 as owner: one role entry per house and role
    expect([...(a.ov_role as string[])].sort()).toEqual(['业主', '业主', '住户'].sort())
    expect(a.carspace_name).toEqual(['B1-001'])
    expect([...(a.motorvehicle_name as string[])].sort()).toEqual(['浙A12345', '浙B00001'])

    const b = await byId('ov-ren', 'ren-b')
    expectAligned(b, HOUSE_LISTS, 'housing_name')
    // This record can be compared exactly: both move-in approvals are for the same house and role
    // and there is one car space, so each list has a single possible content.
    expect(b).toMatchObject({ housing_name: ['H1'], housing_role: ['住户'], ov_role: ['住户'], carspace_name: ['B1-001'], carspace_role: ['租户使用'] })

    const h1 = await byId('ov-housing', 'house-1')
    expect(h1.owner_id).toEqual([uid.a])
    expect(h1.owner_name).toEqual(['甲'])
    // Account a is here through the 住户 approval and in owner_id through the 业主 ones. Which
    // resident comes first depends on timing.
    expect([...(h1.resident_id as string[])].sort()).toEqual([uid.a, uid.b].sort())
    expect((h1.resident_name as string[]).length).toBe(2)
    const space = await byId('ov-carspace', 'space-1')
    expect(space).toMatchObject({ owner_id: [uid.a], owner_name: ['甲'], resident_id: [uid.b], resident_name: ['乙'] })
  })

  it('refuse the applicant’s own approval of his application and of his registration', async () => {
    await raw.insert('ap-housing', [{ _id: 'own-app', applicant_id: uid.a, applicant_name: '甲', housing_name: 'H2', applicant_role: '业主', applicant_status: '审核中', valid: true }])
    // Sent with the applicant's own token and without the db helper, which would throw on the
    // expected refusal.
    const approve = await app.inject({
      method: 'POST', url: '/api/db', headers: { authorization: `Bearer ${token.a}` },
      payload: { action: 'update', collection: 'ap-housing', id: 'own-app', update: { set: { applicant_status: '客户评价', process_agree: true } } },
    })
    expect(approve.json()).toMatchObject({ code: 'PERMISSION_DENIED' })
    const register = await app.inject({
      method: 'POST', url: '/api/db', headers: { authorization: `Bearer ${token.a}` },
      payload: { action: 'update', collection: 'ov-housing', id: 'house-2', update: { push: { resident_id: [uid.a], resident_name: ['甲'] } } },
    })
    expect(register.json()).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await byId('ap-housing', 'own-app')).toMatchObject({ applicant_status: '审核中' })
    // Account a already owns house-2 from the first test, so it is the resident list that shows
    // whether the refused push got through.
    expect((await byId('ov-housing', 'house-2')).resident_id).toEqual([])
  })
})
