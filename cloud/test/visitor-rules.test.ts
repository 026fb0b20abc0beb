/*
 * Drives the built app in process through app.inject as five signed-in accounts, and checks the
 * answers against what a second engine on the same settings finds in the store. The setup hook
 * creates the accounts, signs each one in and stores the residents' houses; the user ids and
 * tokens it collects are shared by the helpers and cases below. Fixtures go in through that
 * engine, past the route, so only the operation under test meets the access rules. Case tables
 * hold functions instead of finished records because the ids don't exist yet when the tables are
 * built.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eq, type JsonRecord } from '@community/protocol'
import { createAccount } from '../src/accounts/create-account.ts'
import { buildApp } from '../src/app.ts'
import { openEngine } from '../src/db/index.ts'
import type { Engine } from '../src/db/types.ts'
import { readSettings } from '../src/settings.ts'

// Visitor applications through the real /api/db route with real tokens: who reads them, who
// files which, who approves, who records the passage and who rates; a refused write leaves the
// stored record as it was.

const PASSWORD = 'visitor-test-123'
/**
 * Nicknames double as expected values, since a filed application must carry its caller's nickname
 * as applicant_name. The houses noted here take effect only through the ov-ren records stored
 * during setup.
 */
const ACCOUNTS = {
  // holds H1 and H2
  resident: { username: 'resident1', nickname: '张业主', role: [] as string[] },
  // lives in H1 too
  housemate: { username: 'housemate1', nickname: '李住户', role: [] as string[] },
  // lives in H9
  outsider: { username: 'outsider1', nickname: '王邻居', role: [] as string[] },
  staff: { username: 'staff1', nickname: '物业小王', role: ['psestaff'] },
  admin: { username: 'admin1', nickname: '管理员', role: ['admin'] },
}
type Who = keyof typeof ACCOUNTS

let dir: string
let app: FastifyInstance
let raw: Engine
/**
 * Both maps start empty behind a cast and are filled in beforeAll. A template string that reads
 * them while tests are still being collected would contain the text "undefined".
 */
const uid = {} as Record<Who, string>
const token = {} as Record<Who, string>

/**
 * Returns the status together with the body because a write that changes nothing may come back
 * either as an error code or as a 200 with a count of zero. The body is spread after the
 * collection, so a caller could name another collection.
 */
async function db(who: Who, body: JsonRecord): Promise<{ status: number; body: JsonRecord }> {
  const res = await app.inject({ method: 'POST', url: '/api/db', headers: { authorization: `Bearer ${token[who]}` }, payload: { collection: 'ap-visitor', ...body } })
  return { status: res.statusCode, body: res.json() as JsonRecord }
}
/**
 * Reads through the engine, so the caller's read rights don't affect the result; resolves to
 * undefined when no record has the id.
 */
const stored = async (id: string) => (await raw.find('ap-visitor', { where: eq('_id', id) }))[0]

/**
 * The house columns are parallel arrays, all mapped from `houses` so their lengths agree: ['H1',
 * 'H2'] gives two entries in each of them.
 */
const residentRecord = (id: string, who: Who, houses: string[]): JsonRecord => ({
  _id: id, uni_id_ov_users: uid[who], uni_id_ov_username: ACCOUNTS[who].nickname, ov_role: [], comment: '',
  pma_name: houses.map(() => '岚溪国际城'), building_name: houses.map(() => '1栋'), unit_name: houses.map(() => '1单元'), housing_name: houses, housing_role: houses.map(() => '业主'),
})

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'visitor-rules-'))
  const settings = readSettings({ DATA_DIR: dir, DEMO_DATA: 'off', LOG_LEVEL: 'silent' })
  // Accounts and the staff role are written through a separate engine that is closed before the
  // app is built on the same settings.
  const setup = await openEngine(settings)
  for (const [who, account] of Object.entries(ACCOUNTS)) {
    uid[who as Who] = await createAccount(setup, { ...account, password: PASSWORD, mobile: undefined })
  }
  // The staff account carries only the role id; this record ties that id to the right_psestaff
  // permission.
  await setup.insert('uni-id-roles', [{ role_id: 'psestaff', role_name: '物业员工', permission: ['right_psestaff'] }])
  await setup.close()
  app = await buildApp(settings)
  // Stays open beside the app for the whole run, to plant records and read them back.
  raw = await openEngine(settings)
  for (const who of Object.keys(ACCOUNTS) as Who[]) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/function/uni-id-cf',
      headers: { 'x-device-id': `device-${who}` },
      payload: { action: 'login', params: { username: ACCOUNTS[who].username, password: PASSWORD } },
    })
    token[who] = (res.json() as { token: string }).token
    // Stops setup at the account that failed to sign in, by name, instead of letting later cases
    // fail for want of a token.
    expect(token[who], `${who} signs in`).toBeTruthy()
  }
  // Needs the user ids created above. H1 is shared by two residents, H2 belongs to one of them
  // alone and H9 to neither, which lets the cases tell apart own, shared and foreign houses.
  await raw.insert('ov-ren', [
    residentRecord('ren-resident', 'resident', ['H1', 'H2']),
    residentRecord('ren-housemate', 'housemate', ['H1']),
    residentRecord('ren-outsider', 'outsider', ['H9']),
  ])
})

// The optional calls and the check on `dir` let cleanup run even when setup failed partway. The
// directory goes last, once both users of it are closed.
afterAll(async () => {
  await raw?.close()
  await app?.close()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * The visit window is 3,600,000 ms long, one hour.
 */
const visit = { pma_name: '岚溪国际城', applicant_role: '亲友来访', visitor_count: 2, contact: '李明', contact_tel: '13900001111', entry_begindate: 1_700_000_000_000, entry_enddate: 1_700_003_600_000 }

/** A resident's own application as the add page sends it, with the code issued at `ms`. */
const ownApplication = (who: Who, house: string, code = `${uid[who]}7`): JsonRecord => ({
  ...visit, housing_name: house, applicant_id: uid[who], applicant_name: ACCOUNTS[who].nickname, applicant_status: '审核通过', process_agree: true,
  valid: true, visitor_code: code, process_date: 1_700_000_000_007, process_log: '业主自申请',
})

describe('filing a visitor application', () => {
  type AddCase = [string, Who, () => JsonRecord, 'refused' | JsonRecord]
  // A valid code is the caller's user id followed by the milliseconds of the issue time, unpadded:
  // process_date 1_700_000_000_007 goes with the suffix 7. Hence 07 is refused for its zero and
  // 1000 for lying beyond 999.
  const CASES: AddCase[] = [
    ['a resident for his own house, approved at once with his code', 'resident', () => ownApplication('resident', 'H2'), { applicant_status: '审核通过', process_agree: true, valid: true, process_log: '业主自申请' }],
    ['a resident for a house not his', 'resident', () => ownApplication('resident', 'H9'), 'refused'],
    ['a resident with another account\'s code', 'resident', () => ownApplication('resident', 'H1', `${uid.housemate}7`), 'refused'],
    ['a resident with a code past the milliseconds', 'resident', () => ownApplication('resident', 'H1', `${uid.resident}1000`), 'refused'],
    ['a resident with a code with a leading zero', 'resident', () => ownApplication('resident', 'H1', `${uid.resident}07`), 'refused'],
    ['staff for any house, waiting for its residents', 'staff', () => ({ ...visit, housing_name: 'H9', applicant_status: '审核中', process_agree: false, valid: false, visitor_code: '' }), { applicant_status: '审核中', process_agree: false, valid: false }],
    ['staff approving their own registration', 'staff', () => ({ ...visit, housing_name: 'H9', applicant_status: '审核通过', process_agree: true, visitor_code: `${uid.staff}5` }), 'refused'],
  ]
  it.each(CASES)('%s', async (_name, who, data, expected) => {
    const answer = await db(who, { action: 'add', data: data() })
    if (expected === 'refused') {
      expect(answer.body).toMatchObject({ code: 'PERMISSION_DENIED' })
      return
    }
    expect(answer.status, JSON.stringify(answer.body)).toBe(200)
    // The staff row sends neither applicant_id nor applicant_name, so matching them here shows
    // that the server fills them in from the caller.
    expect(await stored(answer.body.id as string)).toMatchObject({ ...expected, applicant_id: uid[who], applicant_name: ACCOUNTS[who].nickname })
  })
})

// Statuses move from 审核中 to 审核通过 or 审核拒绝, then with the recorded passage to 客户评价, and with the
// rating to 物业归档.
describe('the road after filing', () => {
  /** A record in the status named, registered by staff for `house`. */
  const registered = (id: string, status: string, house = 'H1', extra: JsonRecord = {}): JsonRecord => ({
    _id: id, ...visit, housing_name: house, applicant_id: uid.staff, applicant_name: '物业小王', applicant_status: status, process_agree: status !== '审核中',
    valid: false, visitor_code: status === '审核中' ? '' : `${uid.housemate}42`, process_log: '', ...extra,
  })
  // `ms` feeds both the code and process_date, so the two agree by default: 42 gives a code ending
  // in 42 and a date ending in 042.
  const approval = (who: Who, ms = 42): JsonRecord => ({
    process_agree: true, applicant_status: '审核通过', visitor_code: `${uid[who]}${ms}`, process_id: uid[who], process_name: ACCOUNTS[who].nickname,
    process_date: 1_700_000_000_000 + ms, process_log: '处理人:x;\n',
  })
  const rating = { applicant_reword: 4, applicant_reword_comment: '很好', applicant_status: '物业归档', process_name: '张业主' }

  type UpdateCase = [string, Who, () => JsonRecord, () => JsonRecord, 'allowed' | 'refused']
  // Each row uses its own id, since the records stay in the shared collection after their case.
  const CASES: UpdateCase[] = [
    ['a resident of the house approves with his code', 'housemate', () => registered('u1', '审核中'), () => approval('housemate'), 'allowed'],
    ['approval with another account\'s code', 'housemate', () => registered('u2', '审核中'), () => ({ ...approval('housemate'), visitor_code: `${uid.resident}42` }), 'refused'],
    ['approval by a resident of another house', 'outsider', () => registered('u3', '审核中'), () => approval('outsider'), 'refused'],
    ['approval without a code', 'housemate', () => registered('u4', '审核中'), () => ({ ...approval('housemate'), visitor_code: '' }), 'refused'],
    ['approval that also changes the visitor', 'housemate', () => registered('u5', '审核中'), () => ({ ...approval('housemate'), contact: '别人' }), 'refused'],
    ['a refusal with the status chosen', 'housemate', () => registered('u6', '审核中'), () => ({ process_agree: false, applicant_status: '审核拒绝', process_comment: '不认识', process_name: '李住户' }), 'allowed'],
    ['staff approving in a resident\'s place', 'staff', () => registered('u7', '审核中'), () => approval('staff'), 'refused'],
    ['staff record the passage', 'staff', () => registered('u8', '审核通过'), () => ({ entry_bool: true, entry_date: 1_700_000_100_000, comment: '已放行', applicant_status: '客户评价', process_name: '物业小王' }), 'allowed'],
    ['staff note a visitor who has not passed yet', 'staff', () => registered('u9', '审核通过'), () => ({ entry_date: 1_700_000_100_000, comment: '未到', process_name: '物业小王' }), 'allowed'],
    ['staff record a passage before approval', 'staff', () => registered('u10', '审核中'), () => ({ entry_bool: true, entry_date: 1_700_000_100_000, process_name: '物业小王' }), 'refused'],
    ['staff move on to 客户评价 without the passage', 'staff', () => registered('u11', '审核通过'), () => ({ applicant_status: '客户评价', process_name: '物业小王' }), 'refused'],
    ['staff change the visitor code', 'staff', () => registered('u12', '审核通过'), () => ({ visitor_code: `${uid.staff}1`, process_name: '物业小王' }), 'refused'],
    ['a resident records the passage', 'resident', () => registered('u13', '审核通过'), () => ({ entry_bool: true, applicant_status: '客户评价' }), 'refused'],
    ['the applicant rates', 'resident', () => ({ ...ownRecord('u14'), applicant_status: '客户评价', entry_bool: true }), () => rating, 'allowed'],
    ['a resident of the house rates a staff registration', 'resident', () => registered('u15', '客户评价', 'H1', { entry_bool: true }), () => rating, 'allowed'],
    ['a resident of another house rates', 'outsider', () => registered('u16', '客户评价', 'H1', { entry_bool: true }), () => ({ ...rating, process_name: '王邻居' }), 'refused'],
    ['a rating before the passage', 'resident', () => registered('u17', '审核通过'), () => rating, 'refused'],
    ['a rating that reissues the code', 'resident', () => registered('u18', '客户评价', 'H1', { entry_bool: true }), () => ({ ...rating, visitor_code: `${uid.resident}3` }), 'refused'],
    ['an administrator changes anything', 'admin', () => registered('u19', '物业归档'), () => ({ applicant_status: '审核中', valid: true }), 'allowed'],
  ]

  function ownRecord(id: string): JsonRecord {
    return { _id: id, ...ownApplication('resident', 'H2') }
  }

  it.each(CASES)('%s', async (_name, who, record, set, expected) => {
    const given = record()
    await raw.insert('ap-visitor', [given])
    // The comparison copy is read back from the store, so it has the same form as the later read.
    const before = await stored(given._id as string)
    const answer = await db(who, { action: 'update', id: given._id as string, update: { set: set() } })
    if (expected === 'refused') {
      // Refused outright, or aimed at a record the caller cannot see, finding nothing.
      if (!(answer.status === 200 && answer.body.updated === 0)) expect(answer.body).toMatchObject({ code: 'PERMISSION_DENIED' })
      // Compares the whole record, so a refused update that still wrote some of its fields would
      // fail.
      expect(await stored(given._id as string)).toEqual(before)
      return
    }
    expect(answer.body, JSON.stringify(answer.body)).toMatchObject({ updated: 1 })
    // Checks the fields that were sent; others may differ.
    expect(await stored(given._id as string)).toMatchObject(set())
  })
})

describe('who reads visitor applications', () => {
  // Listed in sorted order, because the ids read are sorted before they are compared.
  const ids = ['r-h1', 'r-h2', 'r-h9']
  // The applicant is none of the residents under test, so what they can read follows from the
  // house alone.
  beforeAll(async () => {
    await raw.insert('ap-visitor', [
      { _id: 'r-h1', housing_name: 'H1', applicant_id: 'someone', applicant_status: '审核中' },
      { _id: 'r-h2', housing_name: 'H2', applicant_id: 'someone', applicant_status: '审核通过' },
      { _id: 'r-h9', housing_name: 'H9', applicant_id: 'someone', applicant_status: '审核中' },
    ])
  })
  it.each<[Who, string[]]>([
    ['resident', ['r-h1', 'r-h2']],
    ['housemate', ['r-h1']],
    ['outsider', ['r-h9']],
    ['staff', ids],
    ['admin', ids],
  ])('%s reads %j', async (who, expected) => {
    // Narrowed to the three planted ids, as earlier cases leave their own applications in the
    // collection.
    const answer = await db(who, { action: 'get', where: { field: '_id', op: 'in', value: ids }, limit: 50 })
    expect(answer.status).toBe(200)
    expect((answer.body.data as JsonRecord[]).map((r) => r._id).sort()).toEqual(expected)
  })

  it('lets only administrators remove one', async () => {
    await raw.insert('ap-visitor', [{ _id: 'rm-1', housing_name: 'H1', applicant_id: uid.resident, applicant_status: '审核通过' }])
    // The resident is both the applicant and an occupant of H1, and still can't remove the record.
    for (const who of ['resident', 'staff'] as const) {
      const answer = await db(who, { action: 'remove', id: 'rm-1' })
      if (!(answer.status === 200 && answer.body.removed === 0)) expect(answer.body).toMatchObject({ code: 'PERMISSION_DENIED' })
    }
    // Confirms the record outlived both attempts, so the administrator's count of 1 below is a
    // real removal.
    expect(await stored('rm-1')).toBeDefined()
    expect((await db('admin', { action: 'remove', id: 'rm-1' })).body).toMatchObject({ removed: 1 })
  })
})
