/*
 * Sends requests as a resident, a staff member and an administrator to a running service, and
 * checks that costly conditions, broad writes and values of the wrong kind are refused while
 * ordinary use still passes. The setup seeds one database and signs the accounts in; `db` then
 * goes through the service with a stored token, while `raw` and `planOf` look at what the database
 * holds and how it would be read. Records and accounts are shared by the tests and not reset
 * between them, so expected totals rest on the seed and on the order of the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CALLER, and, contains, eq, exists, isIn, or, type Condition, type JsonRecord } from '@community/protocol'
import { createAccount } from '../src/accounts/create-account.ts'
import { openEngine } from '../src/db/index.ts'
import { LIST_PATHS } from '../src/db/listPaths.ts'
import { MAX_COSTLY_TESTS, isCaseless } from '../src/db/sqlite/compile.ts'
import type { Engine } from '../src/db/types.ts'
import { MAX_CHANGED_RECORDS } from '../src/db/write.ts'
import { KNOWN_COLLECTIONS } from '../src/rules/index.ts'
import { startService, type TestService } from './accounts-service.ts'
import { planOf as planIn } from './engines.ts'

// What one request may cost, and what one account may do to the engine's query plans, through the
// real service: real tokens, the real rules, a temporary database.

const PASSWORD = 'abuse-cost-123'
let service: TestService
/** A second connection to the same file, to put records in and look at what is stored. */
let raw: Engine
/**
 * Filled in by beforeAll. The `it.each` tables are built before that runs, so nothing in them may
 * read an id or a token.
 */
const uid = { resident: '', staff: '', admin: '' }
const token = { resident: '', staff: '', admin: '' }
type Who = keyof typeof token

const db = (who: Who, body: JsonRecord) => service.db(body, { token: token[who] })

const planOf = (collection: string, where: Condition) => planIn(service.dir, collection, { where, limit: 10 })

beforeAll(async () => {
  service = await startService()
  raw = await openEngine({ dataDir: service.dir })
  await raw.insert('uni-id-roles', [{ role_id: 'psestaff', role_name: '物业员工', permission: ['right_psestaff'] }])
  const roles: Record<Who, string[]> = { resident: [], staff: ['psestaff'], admin: ['admin'] }
  for (const who of Object.keys(token) as Who[]) {
    uid[who] = await createAccount(raw, { username: `cost_${who}`, nickname: who, role: roles[who], password: PASSWORD })
    const answer = await service.call('login', { username: `cost_${who}`, password: PASSWORD }, { device: `device-${who}` })
    token[who] = answer.token as string
    expect(token[who], `${who} signs in`).toBeTruthy()
  }
  // The totals expected below come from these names: three contain an "a" in either case (Zhang
  // San, ANNA, anna lee) and one contains 张. The index also gives house numbers 1-1-100 to
  // 1-1-105, so all six records match 1-1-10.
  const names = ['张三', 'Zhang San', '李四', 'ANNA', 'anna lee', '王五']
  await raw.insert(
    'ap-repairing',
    names.map((name, i) => ({ applicant_id: uid.resident, applicant_name: name, applicant_subject: `报修 ${i}`, housing_name: `1-1-10${i}`, create_date: i })),
  )
  // Here housing_name is a list, unlike the plain text in ap-repairing, so an equality on it has
  // to look at the elements.
  await raw.insert('ov-ren', [{ uni_id_ov_users: uid.resident, housing_name: ['1-1-101', '1-1-102'], ov_role: ['业主'] }])
})

afterAll(async () => {
  await raw.close()
  await service.close()
})

const SEARCH_FIELDS = ['applicant_name', 'applicant_subject', 'housing_name', 'contact', 'contact_tel', 'applicant_comment', 'applicant_status']
/**
 * Joins n tests with `or`, going round the seven fields again when n is larger: index 7 is back at
 * applicant_name. The default text exists in upper and lower case, so folding matters for it.
 */
const folding = (n: number, text = 'a') => or(...Array.from({ length: n }, (_, i) => contains(SEARCH_FIELDS[i % SEARCH_FIELDS.length], text, { ignoreCase: true })))
const listTests = (n: number) => or(...Array.from({ length: n }, (_, i) => eq('housing_name', `9-9-${i}`)))

describe('a condition may hold only so many tests that run per record in JavaScript', () => {
  // The last row uses up the budget exactly with list-path tests and goes over it by a single
  // case-folding test, so both kinds must draw on the same budget.
  it.each([
    ['case-folding contains, one beyond the budget', 'ap-repairing', folding(MAX_COSTLY_TESTS + 1)],
    ['the 199 case-folding contains of a flood', 'ap-repairing', folding(199)],
    ['list-path tests, one beyond the budget', 'ov-ren', listTests(MAX_COSTLY_TESTS + 1)],
    ['list-path and case-folding tests together', 'ov-ren', and(listTests(MAX_COSTLY_TESTS), contains('uni_id_ov_username', 'x', { ignoreCase: true }))],
  ])('refuses %s, for get and count alike', async (_name, collection, where) => {
    for (const action of ['get', 'count']) {
      const { status, body } = await db('staff', { action, collection, where })
      expect(status).toBe(400)
      expect(body.code).toBe('CONDITION_TOO_COSTLY')
      expect(body.message).toMatch(String(MAX_COSTLY_TESTS))
    }
  })

  // The last column is the expected total, which shows that the condition was really evaluated and
  // not merely let through. The ov-ren record holds two of the ten houses asked for and still
  // counts once.
  it.each([
    ['the budget in full', 'ap-repairing', folding(MAX_COSTLY_TESTS), 3],
    ["the staff search over seven fields", 'ap-repairing', or(...SEARCH_FIELDS.map((f) => contains(f, '张'))), 1],
    ['case-folding contains of Chinese or digits, which folds nothing and costs nothing', 'ap-repairing', folding(60, '张'), 1],
    ['the same for a house number', 'ap-repairing', folding(60, '1-1-10'), 6],
    ["a resident's houses, as the bills page asks", 'ov-ren', isIn('housing_name', ['1-1-101', '1-1-102', '1-1-103', '1-1-104', '1-1-105', '1-1-106', '1-1-107', '1-1-108', '1-1-109', '1-1-110']), 1],
    ['list-path tests within the budget', 'ov-ren', listTests(MAX_COSTLY_TESTS), 0],
  ])('answers %s', async (_name, collection, where, total) => {
    const { status, body } = await db('staff', { action: 'count', collection, where })
    expect(status).toBe(200)
    expect(body.total).toBe(total)
  })

  it('leaves the reading log its ten ids', async () => {
    const ids = Array.from({ length: 10 }, (_, i) => `article${i}`)
    const { status } = await db('resident', { action: 'get', collection: 'opendb-news-articles', where: isIn('_id', ids) })
    expect(status).toBe(200)
  })

  it('takes a text without case as its own lower-case, exactly: no other character folds into one', () => {
    // The whole code space: a character of such a text folds only to itself, and no other
    // character folds to one, so a case-folding `contains` of it may be a plain one.
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      if (cp >= 0xd800 && cp <= 0xdfff) continue
      const c = String.fromCodePoint(cp)
      const lower = c.toLowerCase()
      if (isCaseless(c)) expect(lower, `U+${cp.toString(16)}`).toBe(c)
      // A lower-case form can be longer than one character: U+0130 becomes an i followed by
      // U+0307, and each part is tested. So U+0307 must not pass as caseless, although it is its
      // own lower case.
      for (const folded of lower) if (folded !== c && isCaseless(folded)) expect.fail(`U+${cp.toString(16)} folds to ${folded}`)
    }
    // Being its own lower case is not enough: "a" is, but "A" folds into it, so a plain `contains`
    // of "a" would miss ANNA.
    expect([isCaseless('张三 1-2-101，'), isCaseless('Ａ'), isCaseless('ǅ'), isCaseless('a')]).toEqual([true, false, false, false])
  })
})

describe('one update or removal by condition touches only so many records', () => {
  const lines = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ patrol_lines_name: `${tag}-${i}`, patrol_lines_comment: tag }))
  const stored = async (tag: string) => raw.count('pq-patrol-lines', eq('patrol_lines_comment', tag))

  it('refuses a staff member beyond the cap, changing nothing', async () => {
    // One record more than the cap, and `exists('_id')` matches them all. The counts afterwards
    // show that neither request got part of the way before it was refused.
    await raw.insert('pq-patrol-lines', lines(MAX_CHANGED_RECORDS + 1, 'broad'))
    const update = await db('staff', { action: 'update', collection: 'pq-patrol-lines', where: exists('_id'), update: { set: { patrol_lines_comment: 'changed' } } })
    expect(update.status).toBe(400)
    expect(update.body.code).toBe('TOO_MANY_RECORDS')
    const remove = await db('staff', { action: 'remove', collection: 'pq-patrol-lines', where: exists('_id') })
    expect(remove.body.code).toBe('TOO_MANY_RECORDS')
    expect(await stored('broad')).toBe(MAX_CHANGED_RECORDS + 1)
    expect(await stored('changed')).toBe(0)
  })

  it('lets a staff member change the cap in full, and an administrator more', async () => {
    // These records join the "broad" ones left by the test before. The staff condition picks out
    // exactly the cap; the administrator's removal then covers 2 × MAX_CHANGED_RECORDS + 1
    // records, and goes beyond the cap only because the earlier test ran first.
    await raw.insert('pq-patrol-lines', lines(MAX_CHANGED_RECORDS, 'cap'))
    const staff = await db('staff', { action: 'update', collection: 'pq-patrol-lines', where: eq('patrol_lines_comment', 'cap'), update: { set: { patrol_lines_comment: 'capped' } } })
    expect(staff.body).toMatchObject({ code: 0, updated: MAX_CHANGED_RECORDS })
    const admin = await db('admin', { action: 'remove', collection: 'pq-patrol-lines', where: exists('_id') })
    expect(admin.body.code).toBe(0)
    expect(await raw.count('pq-patrol-lines')).toBe(0)
  })
})

describe('no write of one account changes how the engine reads everybody', () => {
  // CALLER stands for the id of whoever sends the request, so this condition can be built before
  // any account exists.
  const ownAccount = eq('_id', CALLER)
  const mobileLookup = eq('mobile', '13800000000')

  it.each([
    ['an empty list over an absent mobile', { mobile: [] }],
    ['a list of numbers', { mobile: ['13800000000'] }],
    ['a number', { mobile: 13800000000 }],
    ['an object in the nickname', { nickname: { text: 'x' } }],
  ])('refuses %s on his own account, and the number lookup keeps its index', async (_name, set) => {
    const { status, body } = await db('resident', { action: 'update', collection: 'uni-id-users', where: ownAccount, update: { set } })
    expect(status, JSON.stringify(body)).toBeGreaterThanOrEqual(400)
    const [account] = await raw.find('uni-id-users', { where: eq('_id', uid.resident) })
    expect(account.mobile).toBeUndefined()
    expect(account.nickname).toBe('resident')
    // The plan must still name the index on mobile; a lookup that fell back to reading the records
    // one by one would not.
    expect(await planOf('uni-id-users', mobileLookup)).toContain('ix_uni-id-users:mobile')
  })

  it.each([
    ['mobile', { mobile: [] }],
    ['mobile', { mobile: 13800000000 }],
    ['role', { role: 'admin' }],
    ['role', { role: [1] }],
    ['status', { status: 'closed' }],
  ])('refuses an administrator a %s of the wrong kind', async (field, set) => {
    const { status, body } = await db('admin', { action: 'update', collection: 'uni-id-users', where: eq('_id', uid.resident), update: { set } })
    expect(status).toBe(400)
    expect(body.code).toBe('INVALID_VALUE')
    const [account] = await raw.find('uni-id-users', { where: eq('_id', uid.resident) })
    // The expected values are those the account was created with: no roles, no mobile, and status
    // 0, which the setup did not pass itself.
    expect(account[field], field).toEqual(field === 'role' ? [] : field === 'status' ? 0 : undefined)
  })

  it('still takes a profile written back as stored, and a new nickname', async () => {
    const back = await db('resident', { action: 'update', collection: 'uni-id-users', where: ownAccount, update: { set: { nickname: 'resident', mobile: '' } } })
    expect(back.body.code).toBe(0)
    const renamed = await db('resident', { action: 'update', collection: 'uni-id-users', where: ownAccount, update: { set: { nickname: '新名字' } } })
    expect(renamed.body).toMatchObject({ code: 0, updated: 1 })
    await db('resident', { action: 'update', collection: 'uni-id-users', where: ownAccount, update: { set: { nickname: 'resident' } } })
  })

  it('refuses a list on a path that holds none, from server code too, and keeps the plan', async () => {
    // `raw` does not pass through the service and its rules, so these refusals come from the
    // engine itself.
    await expect(raw.insert('uni-id-users', [{ username: 'listed', mobile: [] }])).rejects.toMatchObject({ code: 'INVALID_VALUE' })
    await expect(raw.update('ap-repairing', eq('applicant_name', '张三'), { set: { create_date: [] } })).rejects.toMatchObject({ code: 'INVALID_VALUE' })
    expect(await raw.count('uni-id-users', eq('username', 'listed'))).toBe(0)
    expect(await planOf('ap-repairing', eq('create_date', 1))).toContain('ix_ap-repairing:create_date')
    // a declared list path takes lists, and its conditions see their elements
    expect(await raw.count('ov-ren', eq('housing_name', '1-1-102'))).toBe(1)
  })

  it('declares the list paths of every collection the service keeps', () => {
    // Comparing the names left over, rather than a yes or no, makes a failure say which collection
    // lacks a declaration.
    expect(KNOWN_COLLECTIONS.filter((c) => !LIST_PATHS.has(c))).toEqual([])
  })
})
