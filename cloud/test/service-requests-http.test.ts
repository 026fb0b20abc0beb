/*
 * Requests enter through the app's own routes, while `raw`, a second engine on the same data
 * folder, plants records and reads them back past the route's checks. The setup stores accounts
 * and a role, starts the app and signs each account in; `db` then picks the bearer token by
 * caller. Records pile up from case to case, so `given` numbers each new one and the checks
 * compare single ids or a whole collection before and after. The last group needs no request: it
 * compares the demo records, built in memory, with the statuses of each workflow.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApplicationStatus as S, NOT_UPLOADED_EXTNAME, NOT_UPLOADED_IMAGE_PATH, NOT_UPLOADED_NAME, eq, type JsonRecord } from '@community/protocol'
import { createAccount } from '../src/accounts/create-account.ts'
import { buildApp } from '../src/app.ts'
import { openEngine } from '../src/db/index.ts'
import type { Engine } from '../src/db/types.ts'
import { DEMO_USERNAMES, type DemoUsername } from '../src/seed/accounts.ts'
import { demoClock } from '../src/seed/clock.ts'
import { demoCommunity } from '../src/seed/demo.ts'
import { readSettings } from '../src/settings.ts'

// Item release, repair and decoration through the real /api/db route with real tokens on a real
// SQLite file: who reads, files, handles, rates and removes which application, and after every
// refusal the stored records are unchanged.

const PASSWORD = 'service-requests-123'
/**
 * Residents carry no `role`, which the setup turns into an empty list. The `psestaff` id has to
 * match the role record stored there, since that record supplies the staff permission.
 */
const ACCOUNTS = {
  resident: { username: 'sr-resident', nickname: '张业主' },
  neighbour: { username: 'sr-neighbour', nickname: '邻居' },
  staff: { username: 'sr-staff', nickname: '物业小王', role: ['psestaff'] },
  admin: { username: 'sr-admin', nickname: '管理员', role: ['admin'] },
} as const
type Account = keyof typeof ACCOUNTS
/**
 * A visitor has no account and so never gets an entry in `token`; `db` then sends the request
 * without an authorization header.
 */
type Who = Account | 'visitor'
type Collection = 'ap-transire' | 'ap-repairing' | 'ap-decoration'
const COLLECTIONS: Collection[] = ['ap-transire', 'ap-repairing', 'ap-decoration']

let dir: string
let app: FastifyInstance
let raw: Engine
/**
 * Filled in the setup hook, so it is still empty while the `it.each` tables are built. `handling`
 * reads `uid.staff` and is therefore called inside the cases, not in the tables.
 */
const uid = {} as Record<Account, string>
const token = {} as Record<Who, string | undefined>

// The order matters: accounts and the role record are in place before sign-in, because a token
// carries the permissions its roles had when it was issued. The `ov-ren` records come after
// sign-in, so no token can contain the houses, and the house rule in the adds has to be answered
// from the database.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-requests-'))
  const settings = readSettings({ DATA_DIR: dir, DEMO_DATA: 'off', LOG_LEVEL: 'silent' })
  const setup = await openEngine(settings)
  for (const [who, account] of Object.entries(ACCOUNTS)) {
    // The spread copies the read-only tuple that `as const` makes into an ordinary array, and the
    // `in` test narrows the union to the accounts that have a role.
    uid[who as Account] = await createAccount(setup, { ...account, role: 'role' in account ? [...account.role] : [], password: PASSWORD, mobile: undefined })
  }
  await setup.insert('uni-id-roles', [{ role_id: 'psestaff', role_name: '物业员工', permission: ['right_psestaff'] }])
  await setup.close()
  app = await buildApp(settings)
  raw = await openEngine(settings)
  for (const who of Object.keys(ACCOUNTS) as Account[]) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/function/uni-id-cf',
      headers: { 'x-device-id': `device-${who}` },
      payload: { action: 'login', params: { username: ACCOUNTS[who].username, password: PASSWORD } },
    })
    token[who] = (res.json() as { token?: string }).token
    // A failed sign-in stops the run here. Otherwise the account would be treated like a visitor
    // by `db`, and the cases that expect a refusal would pass for the wrong reason.
    expect(token[who], `${who} signs in`).toBeTruthy()
  }
  // The resident holds H1; the neighbour has moved in nowhere.
  await raw.insert('ov-ren', [
    { _id: 'ren-resident', uni_id_ov_users: uid.resident, uni_id_ov_username: '张业主', pma_name: ['岚溪国际城'], building_name: ['1栋'], unit_name: ['1栋1单元'], housing_name: ['H1'], housing_role: ['业主'] },
    { _id: 'ren-neighbour', uni_id_ov_users: uid.neighbour, uni_id_ov_username: '邻居', pma_name: [], building_name: [], unit_name: [], housing_name: [], housing_role: [] },
  ])
})

// The optional calls cover a setup that failed halfway, when some of these were never assigned.
// Both database users are closed before the folder beneath them is deleted.
afterAll(async () => {
  await raw?.close()
  await app?.close()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Asserts nothing about the status, because callers expect different answers: an error code, or a
 * 200 whose count or list is empty.
 */
async function db(who: Who, body: JsonRecord): Promise<{ status: number; body: JsonRecord }> {
  const auth = token[who]
  const res = await app.inject({ method: 'POST', url: '/api/db', headers: auth ? { authorization: `Bearer ${auth}` } : {}, payload: body })
  return { status: res.statusCode, body: res.json() as JsonRecord }
}

/**
 * Sorted by id so that two snapshots compare equal whatever order the engine returns rows in.
 * Records beyond the first 1000 would fall outside the comparison.
 */
const snapshot = (collection: string) => raw.find(collection, { orderBy: [{ field: '_id', direction: 'asc' }], limit: 1000 })

/**
 * Shared by the three collections and never reset, so ids stay unique through the file: the first
 * is `<collection>-1`, and the next ends in 2 even in another collection.
 */
let serial = 0
/** A fresh stored application of the resident (or `applicant`) at `status`. */
async function given(collection: Collection, status: string, extra: JsonRecord = {}, applicant: Account = 'resident'): Promise<string> {
  const _id = `${collection}-${++serial}`
  await raw.insert(collection, [{ _id, applicant_id: uid[applicant], housing_name: 'H1', applicant_status: status, valid: true, process_log: '', ...extra }])
  return _id
}

const NOT_UPLOADED = { extname: NOT_UPLOADED_EXTNAME, name: NOT_UPLOADED_NAME, url: NOT_UPLOADED_IMAGE_PATH }
/** What the add page of a resident sends. */
const filed: JsonRecord = {
  pma_name: '岚溪国际城', housing_name: 'H1', applicant_subject: '申请', applicant_comment: '内容', applicant_file: NOT_UPLOADED,
  applicant_id: '', applicant_name: '', contact: '张', contact_tel: '13800000003', applicant_status: S.underReview, valid: true, process_agree: '',
}
/** The staff stamp of a handling, with the status and switches of the case. */
const handling = (set: JsonRecord): JsonRecord => ({
  process_id: uid.staff, process_name: '物业小王', process_date: 1_778_000_000_000, process_comment: '已处理', process_log: '处理人:物业小王;\n', valid: true, ...set,
})

type Outcome = 'allowed' | 'refused'

/** Sends the update and checks it went through (with `holds` stored) or was refused with the record unchanged. */
async function update(who: Who, collection: Collection, id: string, set: JsonRecord, outcome: Outcome): Promise<void> {
  // Taken over the whole collection, not just the target, so a refused update that touched a
  // neighbouring record would also be noticed.
  const before = await snapshot(collection)
  const answer = await db(who, { action: 'update', collection, id, update: { set } })
  if (outcome === 'refused') {
    // A refusal may take two forms: a success answer that matched no record, or a denial code.
    // Either is accepted here, since the snapshot below is what proves that nothing was written.
    const nothingDone = answer.status === 200 && answer.body.updated === 0
    if (!nothingDone) expect(answer.body).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await snapshot(collection)).toEqual(before)
    return
  }
  expect(answer.body, JSON.stringify(answer.body)).toMatchObject({ code: 0, updated: 1 })
  // Compares just the fields that were sent, so anything the server adds to the record does not
  // fail the case.
  expect((await raw.find(collection, { where: eq('_id', id) }))[0]).toMatchObject(set)
}

describe('reads', () => {
  it.each(COLLECTIONS)('%s: the applicant reads his own, another resident none, staff and administrators all, visitors nothing', async (collection) => {
    const own = await given(collection, S.underReview)
    // A record of somebody other than the resident. Without it, a resident who could read
    // everything would still get the expected list.
    const others = await given(collection, S.underReview, {}, 'staff')
    // Gives the visible ids on success and the error code otherwise. The filter keeps the two
    // records of this case, so others in the collection cannot disturb the exact comparison.
    const ids = async (who: Who) => {
      const answer = await db(who, { action: 'get', collection, limit: 100 })
      return answer.status === 200 ? (answer.body.data as JsonRecord[]).map((r) => r._id).filter((id) => id === own || id === others) : answer.body.code
    }
    expect(await ids('resident')).toEqual([own])
    // A signed-in resident without applications gets a successful, empty answer, whereas the
    // visitor below is denied outright.
    expect(await ids('neighbour')).toEqual([])
    expect((await ids('staff')) as string[]).toEqual(expect.arrayContaining([own, others]))
    expect((await ids('admin')) as string[]).toEqual(expect.arrayContaining([own, others]))
    expect(await ids('visitor')).toBe('PERMISSION_DENIED')
  })
})

describe('adds', () => {
  it.each(COLLECTIONS)('%s: a resident files for his house as himself, at "审核中"', async (collection) => {
    const answer = await db('resident', { action: 'add', collection, data: { ...filed, applicant_name: '冒名' } })
    expect(answer.body).toMatchObject({ code: 0 })
    const [record] = await raw.find(collection, { where: eq('_id', answer.body.id as string) })
    // The form sent an empty `applicant_id` and somebody else's name; what is stored has to be the
    // caller's id and own name, so neither field is taken from the request.
    expect(record).toMatchObject({ applicant_id: uid.resident, applicant_name: '张业主', applicant_status: S.underReview, valid: true })
  })

  // Each row changes one aspect of a form that the case above shows to be accepted, so the refusal
  // can be put down to that change. H9 is a house the resident's `ov-ren` record does not list.
  it.each([
    ['ap-transire', { transire_bool: true, transire_date: 1_778_000_000_000 }],
    ['ap-transire', { visitor_code: 'X1' }],
    ['ap-repairing', { process_fee: 3500 }],
    ['ap-decoration', { process_agree: true }],
    ['ap-repairing', { applicant_status: S.awaitingRating }],
    ['ap-decoration', { housing_name: 'H9' }],
  ] as [Collection, JsonRecord][])('%s: a resident cannot file with %o', async (collection, extra) => {
    const before = await snapshot(collection)
    const answer = await db('resident', { action: 'add', collection, data: { ...filed, ...extra } })
    expect(answer.body).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await snapshot(collection)).toEqual(before)
  })
})

describe('staff handling: (collection, stored status, what the submit sets) → allowed or refused', () => {
  type Row = [Collection, string, JsonRecord, Outcome]
  // In repair and decoration, agreeing leads to `awaitingRating` and declining to `notAgreed`, and
  // a handled record may be decided again until it is archived. Item release has a step between:
  // agreeing gives `approved`, and from there `transire_bool: true` gives `awaitingRating`, while
  // a comment without the release keeps `approved`. For example, a release at `underReview` that
  // sets both switches is refused, because the approval has to be stored first.
  const ROWS: Row[] = [
    ['ap-repairing', S.underReview, { process_agree: true, applicant_status: S.awaitingRating }, 'allowed'],
    ['ap-repairing', S.underReview, { process_agree: false, applicant_status: S.notAgreed }, 'allowed'],
    ['ap-repairing', S.awaitingRating, { process_agree: false, applicant_status: S.notAgreed }, 'allowed'],
    // the status follows the agree switch, whatever the form showed
    ['ap-repairing', S.underReview, { process_agree: true, applicant_status: S.notAgreed }, 'refused'],
    ['ap-decoration', S.underReview, { process_agree: false, applicant_status: S.awaitingRating }, 'refused'],
    ['ap-decoration', S.underReview, { process_agree: true, applicant_status: S.archived }, 'refused'],
    ['ap-decoration', S.notAgreed, { process_agree: true, applicant_status: S.awaitingRating }, 'allowed'],
    ['ap-decoration', S.archived, { process_agree: true, applicant_status: S.awaitingRating }, 'refused'],
    ['ap-repairing', S.underReview, { process_agree: true, applicant_status: S.awaitingRating, process_fee: 100 }, 'refused'],
    ['ap-repairing', S.underReview, { process_agree: true, applicant_status: S.awaitingRating, process_id: 'someone' }, 'refused'],
    ['ap-transire', S.underReview, { process_agree: true, applicant_status: S.approved }, 'allowed'],
    ['ap-transire', S.underReview, { process_agree: false, applicant_status: S.notAgreed }, 'allowed'],
    ['ap-transire', S.underReview, { process_agree: true, applicant_status: S.awaitingRating }, 'refused'],
    // the release is recorded only once approved
    ['ap-transire', S.underReview, { process_agree: true, transire_bool: true, applicant_status: S.awaitingRating }, 'refused'],
    ['ap-transire', S.approved, { process_agree: true, transire_bool: true, transire_date: 1_778_000_000_000, comment: '已核对', applicant_status: S.awaitingRating }, 'allowed'],
    ['ap-transire', S.approved, { process_agree: true, transire_bool: false, applicant_status: S.awaitingRating }, 'refused'],
    ['ap-transire', S.approved, { process_agree: true, comment: '改日放行', applicant_status: S.approved }, 'allowed'],
    ['ap-transire', S.archived, { process_agree: true, applicant_status: S.approved }, 'refused'],
  ]

  it.each(ROWS)('%s at "%s", %o: %s', async (collection, status, set, outcome) => {
    // `given` stores no agree switch by default, but a release that stands at `approved` has been
    // agreed to, so the record is planted with the switch that fits its status.
    const stored: JsonRecord = status === S.approved ? { process_agree: true } : {}
    const id = await given(collection, status, stored)
    // `handling` spreads the row last, so a row can replace the stamp itself: `process_id:
    // 'someone'` overrides the staff id and is refused for it.
    await update('staff', collection, id, handling(set), outcome)
  })

  it('lets staff handle a release again after it: still "客户评价" while the release switch stays on', async () => {
    const id = await given('ap-transire', S.awaitingRating, { process_agree: true, transire_bool: true })
    // Neither update mentions `transire_bool`, so the status has to be judged by the switch
    // already stored. The refused attempt goes first and leaves the record as planted, so the
    // second starts from the same state.
    await update('staff', 'ap-transire', id, handling({ process_agree: false, applicant_status: S.notAgreed }), 'refused')
    await update('staff', 'ap-transire', id, handling({ process_agree: false, applicant_status: S.awaitingRating }), 'allowed')
  })
})

describe('the resident’s steps, and removals', () => {
  // Rating is the applicant's closing step: it moves the record to `archived`, where the staff
  // table above shows further handling refused.
  const rating = { applicant_reword: 4, applicant_reword_comment: '满意', applicant_status: S.archived }

  // The first row is the accepted rating; the others vary the stored status, the caller or the
  // fields. Adding `process_comment` to a valid rating is enough to have the whole update refused,
  // rating included.
  it.each([
    ['the applicant rates at "客户评价"', 'resident', S.awaitingRating, rating, 'allowed'],
    ['the applicant rates before the handling', 'resident', S.underReview, rating, 'refused'],
    ['the applicant rates a refused application', 'resident', S.notAgreed, rating, 'refused'],
    ['another resident rates it', 'neighbour', S.awaitingRating, rating, 'refused'],
    ['the applicant agrees himself', 'resident', S.underReview, { process_agree: true, applicant_status: S.awaitingRating }, 'refused'],
    ['the applicant changes the handling while rating', 'resident', S.awaitingRating, { ...rating, process_comment: '改' }, 'refused'],
  ] as [string, Who, string, JsonRecord, Outcome][])('%s: %s', async (_case, who, status, set, outcome) => {
    // The rule is the same for the three modules, so each row runs on a new record in every
    // collection.
    for (const collection of COLLECTIONS) {
      const id = await given(collection, status)
      await update(who, collection, id, set, outcome)
    }
  })

  it.each(COLLECTIONS)('%s: only an administrator removes', async (collection) => {
    const id = await given(collection, S.archived)
    for (const who of ['resident', 'staff'] as const) {
      const answer = await db(who, { action: 'remove', collection, id })
      expect(answer.body.code === 'PERMISSION_DENIED' || answer.body.removed === 0, who).toBe(true)
    }
    // Looked up by `raw` after both attempts, so a removal that reported a refusal but still
    // deleted the record would show. The administrator's removal then proves the record was
    // removable.
    expect(await raw.find(collection, { where: eq('_id', id) })).toHaveLength(1)
    expect((await db('admin', { action: 'remove', collection, id })).body).toMatchObject({ code: 0, removed: 1 })
  })
})

describe('the demo applications', () => {
  // Built once while the tests are collected, before the setup hook runs and without a database.
  // Every demo user gets the same dummy text as its password hash, since no one signs in with
  // these records.
  const batch = demoCommunity({ clock: demoClock(Date.now()), siteUrl: 'http://localhost:8080' }, Object.fromEntries(DEMO_USERNAMES.map((n) => [n, 'hash'])) as Record<DemoUsername, string>)
  /** The statuses each module's workflow passes through. */
  const WORKFLOW: Record<Collection, string[]> = {
    'ap-transire': [S.underReview, S.notAgreed, S.approved, S.awaitingRating, S.archived],
    'ap-repairing': [S.underReview, S.notAgreed, S.awaitingRating, S.archived],
    'ap-decoration': [S.underReview, S.notAgreed, S.awaitingRating, S.archived],
  }
  // The release switch is tested first because it outranks the agree switch: `transire_bool: true`
  // means `awaitingRating` whatever `process_agree` says. Without it, agreeing gives `approved`,
  // and the remaining case is `notAgreed`. The other two modules have no release, so agreeing
  // leads straight to `awaitingRating`.
  const expectedStatus = (collection: Collection, r: JsonRecord) =>
    collection === 'ap-transire'
      ? r.transire_bool === true ? S.awaitingRating : r.process_agree === true ? S.approved : S.notAgreed
      : r.process_agree === true ? S.awaitingRating : S.notAgreed

  it.each(COLLECTIONS)('%s: one in every status, each handled one at the status its switches give', (collection) => {
    const records = batch[collection]
    // Comparing sets catches a missing status as well as one foreign to the module; several
    // records at the same status are fine.
    expect(new Set(records.map((r) => r.applicant_status))).toEqual(new Set(WORKFLOW[collection]))
    // Records without a `process_id` have not been handled, so their switches decide nothing yet.
    // Archived ones are skipped because the rating moved them on while the switches kept the
    // values of the handling.
    for (const record of records.filter((r) => r.process_id)) {
      if (record.applicant_status !== S.archived) expect(record.applicant_status, String(record._id)).toBe(expectedStatus(collection, record))
    }
  })
})
