/*
 * Checks, with a new service and five newly signed-in accounts for each test, that rights follow
 * the stored accounts rather than the token presented, that a join to the accounts shows names
 * only through certain fields, and that the database file is closed to other users of the machine.
 * The tokens are issued in the setup and kept, so after a change of role a test goes on with a
 * token from before it. Changes are written either through the service as the administrator or
 * directly through `raw`, in which the service has no part.
 */
import fs from 'node:fs'
import path from 'node:path'
import { decodeJwt } from 'jose'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { eq, type JsonRecord } from '@community/protocol'
import { createAccount } from '../src/accounts/create-account.ts'
import { DATABASE_FILE, openEngine } from '../src/db/index.ts'
import type { Engine } from '../src/db/types.ts'
import { readSettings } from '../src/settings.ts'
import { startService, type TestService } from './accounts-service.ts'
import { ENGINE } from './engines.ts'

// Roles, account joins and the database file, through the real service with real tokens.

const PASSWORD = 'roles-test-123'
const ACCOUNTS = {
  admin: { username: 'admin1', nickname: '管理员', role: ['admin'] },
  admin2: { username: 'admin2', nickname: '副管理员', role: ['admin'] },
  staff: { username: 'staff1', nickname: '物业小王', role: ['psestaff'] },
  resident: { username: 'resident1', nickname: '张业主', role: [] },
  victim: { username: 'victim-name', nickname: '邻居', role: [] },
} as const
type Who = keyof typeof ACCOUNTS

let service: TestService
/** A second connection to the same file: what another process of the service would write. */
let raw: Engine
const uid = {} as Record<Who, string>
const token = {} as Record<Who, string>

beforeEach(async () => {
  service = await startService()
  raw = await openEngine(readSettings({ DATA_DIR: service.dir, DEMO_DATA: 'off' }))
  await raw.insert('uni-id-roles', [{ role_id: 'psestaff', role_name: '物业员工', permission: ['right_psestaff'] }])
  for (const who of Object.keys(ACCOUNTS) as Who[]) {
    const { role, ...account } = ACCOUNTS[who]
    uid[who] = await createAccount(raw, { ...account, role: [...role], password: PASSWORD })
    const answer = await service.call('login', { username: account.username, password: PASSWORD }, { device: `device-${who}` })
    expect(answer.code, `${who} signs in`).toBe(0)
    token[who] = answer.token as string
  }
})
afterEach(async () => {
  await raw.close()
  await service.close()
})

const db = (who: Who, body: JsonRecord) => service.db(body, { token: token[who] })
/** Reads that only property staff (and administrators) may make, and only administrators. */
const staffRead = (who: Who) => db(who, { action: 'get', collection: 'feedback' })
const adminRead = (who: Who) => db(who, { action: 'get', collection: 'opendb-search-log' })

describe('a change of role or status takes effect at the very next call', () => {
  type Change = (engine: 'api' | 'raw') => Promise<void>
  // Prepares the change and leaves the way of writing it to the test. The service must report
  // exactly one record updated, or the refusal expected later could not be put down to this
  // change.
  const byAdmin = (collection: string, where: JsonRecord, set: JsonRecord): Change => async (through) => {
    if (through === 'raw') {
      await raw.update(collection, where as never, { set })
      return
    }
    const answer = await db('admin', { action: 'update', collection, where, update: { set } })
    expect(answer.body).toMatchObject({ code: 0, updated: 1 })
  }
  // The changes are wrapped in functions because `uid` is still empty when this table is built.
  // Losing a role or a permission leaves the caller known but not allowed (403), while a closed
  // account makes the token itself invalid (401).
  const cases: [string, () => Change, (who: Who) => ReturnType<typeof staffRead>, Who, number, string][] = [
    ['clearing a staff member\'s roles', () => byAdmin('uni-id-users', eq('_id', uid.staff), { role: [] }), staffRead, 'staff', 403, 'PERMISSION_DENIED'],
    ['taking the permission from the staff role', () => byAdmin('uni-id-roles', eq('role_id', 'psestaff'), { permission: [] }), staffRead, 'staff', 403, 'PERMISSION_DENIED'],
    ['taking the admin role from an administrator', () => byAdmin('uni-id-users', eq('_id', uid.admin2), { role: [] }), adminRead, 'admin2', 403, 'PERMISSION_DENIED'],
    ['closing a staff member\'s account', () => byAdmin('uni-id-users', eq('_id', uid.staff), { status: 4 }), staffRead, 'staff', 401, 'TOKEN_INVALID'],
  ]
  describe.each(['api', 'raw'] as const)('written through %s', (through) => {
    it.each(cases)('%s', async (_name, change, probe, who, status, code) => {
      // The same token must work first: the service has then already met this account, so old
      // rights it still remembered would show as a 200 in the second probe.
      expect((await probe(who)).status).toBe(200)
      await change()(through)
      const refused = await probe(who)
      expect(refused.status).toBe(status)
      expect(refused.body.code).toBe(code)
    })
  })

  it('a role granted counts at once, and the answer brings a token that names it', async () => {
    expect((await staffRead('resident')).status).toBe(403)
    await db('admin', { action: 'update', collection: 'uni-id-users', id: uid.resident, update: { set: { role: ['psestaff'] } } })
    // Sent with the token from before the grant, which names no role; the stored account decides.
    const answer = await staffRead('resident')
    expect(answer.status).toBe(200)
    // decodeJwt only reads the token and does not check its signature, so the next call presents
    // it to the service as well.
    expect(decodeJwt(answer.body.token as string)).toMatchObject({ uid: uid.resident, role: ['psestaff'], permission: ['right_psestaff'] })
    expect((await service.db({ action: 'get', collection: 'feedback' }, { token: answer.body.token as string })).status).toBe(200)
  })

  it('an unchanged account gets no new token with its answers', async () => {
    const answer = await staffRead('staff')
    expect(answer.status).toBe(200)
    expect(answer.body).not.toHaveProperty('token')
  })

  it('a cloud function sees the current role too', async () => {
    await raw.update('uni-id-users', eq('_id', uid.admin2), { set: { role: [] } })
    const info = await service.call('getUserInfo', {}, { token: token.admin2 })
    expect(info.code).toBe(0)
    expect(decodeJwt(info.token as string)).toMatchObject({ uid: uid.admin2, role: [], permission: [] })
  })
})

describe('joins to the accounts', () => {
  let complaintId: string
  // Runs after the outer setup, so the accounts and tokens are ready.
  beforeEach(async () => {
    await raw.insert('ov-ren', [{ uni_id_ov_users: uid.resident, housing_name: ['H1'], create_date: 1 }])
    await raw.insert('opendb-news-articles', [{ title: '通知', user_id: uid.admin, article_status: 1 }])
    // The resident writes another account's id into a field of his own complaint.
    const added = await db('resident', {
      action: 'add',
      collection: 'ap-complaint',
      data: { pma_name: '岚溪国际城', housing_name: 'H1', applicant_subject: '噪音', applicant_comment: uid.victim, contact: uid.victim, contact_tel: '13800000000' },
    })
    expect(added.body.code).toBe(0)
    complaintId = added.body.id as string
    // Written from the server's side, whereas contact and applicant_comment were filled in by the
    // resident. The tables below turn on that difference: he may follow process_id to an account
    // but not contact.
    await raw.update('ap-complaint', eq('_id', complaintId), { set: { process_id: uid.staff } })
  })

  const join = (collection: string, field: string) => ({
    action: 'get',
    collection,
    fields: [field],
    join: [{ field, collection: 'uni-id-users', key: '_id' }],
  })
  // A joined field comes back as a list of the matching accounts in place of the id.
  const namesIn = (body: JsonRecord, field: string) => (body.data as JsonRecord[]).flatMap((r) => (r[field] as JsonRecord[]).map((u) => u.username))

  // The administrator's row shows that the id in contact really leads to the victim, so the
  // refusals below are not just joins that found nobody.
  it.each([
    ['resident', 'opendb-news-articles', 'user_id', ['admin1']],
    ['resident', 'ap-complaint', 'applicant_id', ['resident1']],
    ['resident', 'ap-complaint', 'process_id', ['staff1']],
    ['staff', 'ap-complaint', 'applicant_id', ['resident1']],
    ['admin', 'ap-complaint', 'contact', ['victim-name']],
  ] as const)('%s joins %s.%s and sees the user names', async (who, collection, field, names) => {
    const answer = await db(who, join(collection, field))
    expect(answer.body.code).toBe(0)
    expect(namesIn(answer.body, field)).toEqual(names)
  })

  // The last row is refused although the field holds the resident's own id: the field decides, not
  // whose account it leads to.
  it.each([
    ['resident', 'ap-complaint', 'contact'],
    ['resident', 'ap-complaint', 'applicant_comment'],
    ['staff', 'ap-complaint', 'contact'],
    ['resident', 'opendb-news-articles', 'title'],
    ['resident', 'ov-ren', 'uni_id_ov_users'],
  ] as const)('%s may not join %s.%s to the accounts', async (who, collection, field) => {
    const answer = await db(who, join(collection, field))
    expect(answer.status).toBe(403)
    expect(answer.body.code).toBe('PERMISSION_DENIED')
    expect(JSON.stringify(answer.body)).not.toContain('victim-name')
  })
})

// On PostgreSQL the records are not kept in a file of the data folder.
describe.skipIf(ENGINE !== 'sqlite')('the database file', () => {
  // Drops the file type and keeps the permission bits: 0o100600 becomes 0o600.
  const modeOf = (file: string) => fs.statSync(file).mode & 0o777

  it('and its WAL and shared-memory files are readable by their owner alone', async () => {
    // A write comes first, so that the WAL and shared-memory files exist; statSync throws for a
    // missing file.
    await db('admin', { action: 'add', collection: 'opendb-banner', data: { title: 'x' } })
    const file = path.join(service.dir, DATABASE_FILE)
    expect(modeOf(service.dir)).toBe(0o700)
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect([f, modeOf(f)]).toEqual([f, 0o600])
  })

  it('left readable by others from before is made the owner\'s alone when opened', async () => {
    const dir = fs.mkdtempSync(path.join(service.dir, 'older-'))
    const file = path.join(dir, DATABASE_FILE)
    fs.writeFileSync(file, '', { mode: 0o644 })
    // The mode given to writeFileSync is cut down by the process's umask; chmod sets it exactly.
    fs.chmodSync(file, 0o644)
    const engine = await openEngine({ dataDir: dir })
    await engine.insert('notes', [{ v: 1 }])
    // Checked before the close, because SQLite removes both side files when the last connection
    // closes.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect([f, modeOf(f)]).toEqual([f, 0o600])
    await engine.close()
  })
})
