/*
 * Sends requests through the database route under faked access rules and compares the answers with
 * what the engine holds. Test data goes in through h.engine, past the rules, and h.db sends a
 * request as the account named in its second argument, or as a visitor without one. One harness
 * and one database serve all the tests, so records pile up from group to group: each group inserts
 * its own in beforeAll and picks them out by collection, id or a marking field. Some tests build
 * on what earlier ones left, so their order matters.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { CALLER, and, eq, neq, type JsonRecord } from '@community/protocol'
import { dbHarness, fakeRules, open, type DbHarness } from './db-harness.ts'

/**
 * The first argument of open is a condition that limits which records of the collection a caller
 * reaches, the second a list of fields kept from the caller. With CALLER in the condition, own
 * shows each account the records it owns.
 */
const GRANTS = {
  notes: open(),
  people: open(undefined, ['secret']),
  own: open(eq('owner', CALLER)),
  'opendb-search-log': open(),
  'ov-ren': open(),
  users: open(undefined, ['password']),
  houses: open(eq('public', true)),
}

let h: DbHarness
let rules: ReturnType<typeof fakeRules>
beforeAll(async () => {
  rules = fakeRules(GRANTS)
  // A default limit of 3 is one less than the four people inserted below, so a read without a
  // limit has to page.
  h = await dbHarness(rules, { READ_LIMIT_DEFAULT: '3', READ_LIMIT_MAX: '50' })
})
afterAll(() => h.close())
afterEach(() => vi.useRealTimers())

const ids = (answer: { body: Record<string, unknown> }) => (answer.body.data as JsonRecord[]).map((r) => r._id)

describe('add', () => {
  it('stamps create_date, drops a client _id and answers the new ids in order', async () => {
    // With just the date faked, create_date can be compared exactly while the request itself runs
    // on real timers.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] })
    const answer = await h.db({ action: 'add', collection: 'notes', data: [{ _id: 'mine', t: 'a', create_date: 1 }, { t: 'b' }] }, 'u1')
    expect(answer.body).toMatchObject({ code: 0, created: true })
    const newIds = answer.body.ids as string[]
    expect(newIds).toHaveLength(2)
    expect(newIds).not.toContain('mine')
    expect(answer.body.id).toBe(newIds[0])
    // Read from the engine, so the stored records are checked and not what the route would show of
    // them.
    const stored = await h.engine.find('notes', { where: { field: '_id', op: 'in', value: newIds } })
    expect(stored).toEqual([
      { _id: newIds[0], t: 'a', create_date: 1_700_000_000_000 },
      { _id: newIds[1], t: 'b', create_date: 1_700_000_000_000 },
    ])
  })

  it('keeps the client time of a search log entry, and stamps one that has none', async () => {
    const answer = await h.db({ action: 'add', collection: 'opendb-search-log', data: [{ content: 'x', create_date: 42 }, { content: 'y' }] }, 'u1')
    const stored = await h.engine.find('opendb-search-log', { where: { field: '_id', op: 'in', value: answer.body.ids as string[] } })
    expect(stored[0].create_date).toBe(42)
    // The exact time is unknown here; a present-day time in milliseconds lies above this bound,
    // while a missing stamp or one in seconds would fail.
    expect(stored[1].create_date).toBeGreaterThan(1_000_000_000_000)
  })

  it('creates once with ifAbsent, even under parallel requests', async () => {
    // CALLER in ifAbsent stands for u7, the account sending the request, so the condition finds
    // the record that the first of the ten creates.
    const request = { action: 'add', collection: 'own', data: { owner: 'u7', name: 'me' }, ifAbsent: eq('owner', CALLER) }
    const answers = await Promise.all(Array.from({ length: 10 }, () => h.db(request, 'u7')))
    const created = answers.filter((a) => a.body.created === true)
    expect(created).toHaveLength(1)
    // The nine requests that create nothing still answer the id of the existing record, so a
    // caller can go on with it either way.
    for (const a of answers) expect(a.body.id).toBe(created[0].body.id)
    expect(await h.engine.count('own', eq('owner', 'u7'))).toBe(1)
  })

  it('tests ifAbsent only against what the caller may read', async () => {
    await h.engine.insert('own', [{ owner: 'u8', name: 'shared' }])
    // u9 cannot see u8's record, so it does not stop u9's add
    const answer = await h.db({ action: 'add', collection: 'own', data: { owner: 'u9', name: 'shared' }, ifAbsent: eq('name', 'shared') }, 'u9')
    expect(answer.body.created).toBe(true)
  })
})

describe('get', () => {
  beforeAll(async () => {
    await h.engine.insert('people', [
      { _id: 'p1', name: 'Li', age: 30, city: 'A', secret: 's1', address: { street: 'x', no: 1 } },
      { _id: 'p2', name: 'Wang', age: 25, city: 'B', secret: 's2', address: { street: 'y', no: 2 } },
      { _id: 'p3', name: 'Zhao', age: 30, city: 'B', secret: 's3' },
      { _id: 'p4', name: 'Qian', age: 25, city: 'A', secret: 's4' },
    ])
  })

  it('keeps insertion order without an order, and pages with the default limit', async () => {
    // Four people at 3 to a page: the first read ends at p3, and skipping 3 leaves p4.
    expect(ids(await h.db({ action: 'get', collection: 'people' }, 'u1'))).toEqual(['p1', 'p2', 'p3'])
    expect(ids(await h.db({ action: 'get', collection: 'people', skip: 3 }, 'u1'))).toEqual(['p4'])
  })

  it('orders by several keys', async () => {
    const answer = await h.db(
      { action: 'get', collection: 'people', orderBy: [{ field: 'age', direction: 'desc' }, { field: 'city', direction: 'asc' }], limit: 10 },
      'u1',
    )
    // Age falls first, giving p1 and p3 (30) before p2 and p4 (25); within an age the city rises,
    // so p4 from A comes before p2 from B.
    expect(ids(answer)).toEqual(['p1', 'p3', 'p4', 'p2'])
  })

  it('returns the named fields, dotted ones too, with _id always and the hidden ones never', async () => {
    // Naming the hidden field secret in the list is no error: it is left out of the answer. In a
    // condition or an order it is refused, as the next test shows.
    const answer = await h.db({ action: 'get', collection: 'people', fields: ['name', 'address.no', 'secret'], limit: 2 }, 'u1')
    expect(answer.body.data).toEqual([
      { _id: 'p1', name: 'Li', address: { no: 1 } },
      { _id: 'p2', name: 'Wang', address: { no: 2 } },
    ])
    const all = await h.db({ action: 'get', collection: 'people', limit: 10 }, 'u1')
    for (const r of all.body.data as JsonRecord[]) expect(r).not.toHaveProperty('secret')
  })

  // A condition or order on a hidden field would give its values away through which records come
  // back, or in what order, even with the field itself left out.
  it.each([
    ['a condition', { where: { field: 'secret', op: 'contains', value: 's' } }],
    ['a condition inside or', { where: { or: [eq('name', 'x'), { field: 'secret.x', op: 'exists', value: true }] } }],
    ['an order', { orderBy: [{ field: 'secret', direction: 'asc' }] }],
  ])('refuses a hidden field in %s', async (_name, part) => {
    const answer = await h.db({ action: 'get', collection: 'people', ...part }, 'u1')
    expect(answer).toMatchObject({ status: 403, body: { code: 'PERMISSION_DENIED' } })
  })

  it('answers the total with withCount, and count alone', async () => {
    // Two people are 30, p1 and p3. The total counts both although the limit cuts the page to p1.
    const answer = await h.db({ action: 'get', collection: 'people', where: eq('age', 30), limit: 1, withCount: true }, 'u1')
    expect(answer.body).toMatchObject({ code: 0, total: 2 })
    expect(ids(answer)).toEqual(['p1'])
    expect((await h.db({ action: 'count', collection: 'people', where: eq('city', 'A') }, 'u1')).body).toMatchObject({ code: 0, total: 2 })
  })
})

describe('the caller placeholder', () => {
  beforeAll(async () => {
    // o3 has owner null on purpose: were CALLER to become null for a visitor, the rule condition
    // would match it.
    await h.engine.insert('own', [
      { _id: 'o1', owner: 'alice', v: 1 },
      { _id: 'o2', owner: 'bob', v: 2 },
      { _id: 'o3', owner: null, v: 3 },
    ])
  })

  it('binds to the signed-in account, within the rule filter', async () => {
    const answer = await h.db({ action: 'get', collection: 'own', where: eq('owner', CALLER) }, 'alice')
    expect(ids(answer)).toEqual(['o1'])
    // the rule filter narrows an over-broad read to the caller's own records
    expect(ids(await h.db({ action: 'get', collection: 'own', where: neq('v', 99) }, 'bob'))).toEqual(['o2'])
  })

  // Without an account no comparison with CALLER holds, not even neq, which would otherwise match
  // every record with some other owner. The last three cases name no CALLER themselves; it comes
  // in through the rule condition on own.
  it.each([
    ['get', { action: 'get', collection: 'notes', where: eq('owner', CALLER) }, { data: [] }],
    ['neq', { action: 'get', collection: 'notes', where: neq('owner', CALLER) }, { data: [] }],
    ['count', { action: 'count', collection: 'own' }, { total: 0 }],
    ['update', { action: 'update', collection: 'own', where: eq('v', 3), update: { set: { v: 4 } } }, { updated: 0 }],
    ['remove', { action: 'remove', collection: 'own', id: 'o3' }, { removed: 0 }],
  ])('matches no record for a visitor: %s', async (_name, body, expected) => {
    // Runs once per case, so several of these gather in notes. That does no harm, as the expected
    // answers are empty.
    await h.engine.insert('notes', [{ owner: null, v: 'visitor bait' }])
    const answer = await h.db(body)
    expect(answer).toMatchObject({ status: 200, body: { code: 0, ...expected } })
    // Checked after each case, which shows that the update and the remove really left o3 alone and
    // did not merely answer 0.
    expect(await h.engine.find('own', { where: eq('_id', 'o3') })).toEqual([{ _id: 'o3', owner: null, v: 3 }])
  })
})

describe('join', () => {
  beforeAll(async () => {
    await h.engine.insert('users', [
      { _id: 'u-a', username: 'amy', password: 'hash-a', nickname: 'A' },
      { _id: 'u-b', username: 'ben', password: 'hash-b', nickname: 'B' },
    ])
    await h.engine.insert('houses', [
      { _id: 'h1', name: 'east', public: true },
      { _id: 'h2', name: 'west', public: false },
    ])
    // One record for each shape of the joined field: a single id, a list of ids, an id that no
    // record has, and no field at all.
    await h.engine.insert('notes', [
      { _id: 'j1', kind: 'join', author: 'u-a', house: 'east' },
      { _id: 'j2', kind: 'join', author: ['u-b', 'u-a'], house: 'west' },
      { _id: 'j3', kind: 'join', author: 'nobody' },
      { _id: 'j4', kind: 'join' },
    ])
  })

  it('replaces the field by the joined records, limited to the readable fields, in one read per join', async () => {
    // The log of rule reads is filled by the earlier tests too, so it is emptied before the
    // request whose reads are compared below.
    rules.reads.length = 0
    const answer = await h.db(
      {
        action: 'get',
        collection: 'notes',
        where: eq('kind', 'join'),
        fields: ['kind'],
        join: [
          { field: 'author', collection: 'users', key: '_id', fields: ['username', 'password'] },
          { field: 'house', collection: 'houses', key: 'name' },
        ],
        limit: 10,
      },
      'u1',
    )
    // The joined fields appear although fields names just kind, and password is dropped although
    // the join asks for it. For j2 the authors follow the order of its list, u-b before u-a, not
    // the order of insertion. Its house is empty because west is not public, which looks the same
    // as a house that does not exist.
    expect(answer.body.data).toEqual([
      { _id: 'j1', kind: 'join', author: [{ _id: 'u-a', username: 'amy' }], house: [{ _id: 'h1', name: 'east', public: true }] },
      { _id: 'j2', kind: 'join', author: [{ _id: 'u-b', username: 'ben' }, { _id: 'u-a', username: 'amy' }], house: [] },
      { _id: 'j3', kind: 'join', author: [], house: [] },
      { _id: 'j4', kind: 'join', author: [], house: [] },
    ])
    // Four records and two joins make three entries, one for each collection; a lookup per record
    // would add more.
    expect(rules.reads).toEqual(['notes', 'users', 'houses'])
  })

  it('refuses a join on a field hidden in the joined collection', async () => {
    // A hidden field is dropped from a list of fields, but as the join key it would decide which
    // records match, so the request is refused.
    const answer = await h.db({ action: 'get', collection: 'notes', join: [{ field: 'author', collection: 'users', key: 'password' }] }, 'u1')
    expect(answer).toMatchObject({ status: 403, body: { code: 'PERMISSION_DENIED' } })
  })
})

describe('update and remove', () => {
  beforeAll(async () => {
    await h.engine.insert('notes', [
      { _id: 'w1', group: 'w', n: 1 },
      { _id: 'w2', group: 'w', n: 2 },
      { _id: 'w3', group: 'w', n: 3, locked: true },
    ])
    // Inserted when this group starts, after the placeholder tests have run. Any earlier, it would
    // turn up in bob's read there, which expects o2 alone.
    await h.engine.insert('own', [{ _id: 'bobs', owner: 'bob', n: 1 }])
  })

  it('updates by id and by condition, answering the number of records updated', async () => {
    expect((await h.db({ action: 'update', collection: 'notes', id: 'w1', update: { set: { n: 10 } } }, 'u1')).body).toMatchObject({ code: 0, updated: 1 })
    // The condition passes over the locked w3, so the update reaches w1 and w2 and answers 2.
    const byCondition = await h.db({ action: 'update', collection: 'notes', where: and(eq('group', 'w'), neq('locked', true)), update: { push: { tags: ['x'] } } }, 'u1')
    expect(byCondition.body).toMatchObject({ code: 0, updated: 2 })
    expect(await h.engine.find('notes', { where: eq('group', 'w'), fields: ['n', 'tags'] })).toEqual([
      { _id: 'w1', n: 10, tags: ['x'] },
      { _id: 'w2', n: 2, tags: ['x'] },
      { _id: 'w3', n: 3 },
    ])
  })

  // Here the condition takes in the locked w3 along with records that may be changed. The refusal
  // covers the whole request, so no record is changed before it comes.
  it.each([
    ['update', { action: 'update', collection: 'notes', where: eq('group', 'w'), update: { set: { n: 0 } } }],
    ['remove', { action: 'remove', collection: 'notes', where: eq('group', 'w') }],
  ])('%s by condition changes nothing when the rules refuse one record', async (_name, body) => {
    // Taken fresh for each case, because the test above has already changed these records.
    const before = await h.engine.find('notes', { where: eq('group', 'w') })
    const answer = await h.db(body, 'u1')
    expect(answer).toMatchObject({ status: 403, body: { code: 'PERMISSION_DENIED' } })
    expect(await h.engine.find('notes', { where: eq('group', 'w') })).toEqual(before)
  })

  // The rule condition on own hides bob's record from alice, so it answers just like an id that
  // does not exist and does not reveal that the record is there.
  it.each([
    ['update', { action: 'update', collection: 'own', id: 'bobs', update: { set: { n: 9 } } }, { updated: 0 }],
    ['remove', { action: 'remove', collection: 'own', id: 'bobs' }, { removed: 0 }],
    ['update of a missing id', { action: 'update', collection: 'own', id: 'nope', update: { set: { n: 9 } } }, { updated: 0 }],
  ])('%s of a record the caller cannot see answers 0 and leaves it', async (_name, body, expected) => {
    const answer = await h.db(body, 'alice')
    expect(answer.body).toMatchObject({ code: 0, ...expected })
    expect(await h.engine.find('own', { where: eq('_id', 'bobs') })).toEqual([{ _id: 'bobs', owner: 'bob', n: 1 }])
  })

  it('removes by id', async () => {
    // w2 is still there to remove because the refused remove above left the whole group in place.
    expect((await h.db({ action: 'remove', collection: 'notes', id: 'w2' }, 'u1')).body).toMatchObject({ code: 0, removed: 1 })
    expect(await h.engine.count('notes', eq('_id', 'w2'))).toBe(0)
  })
})

describe('the conditional append', () => {
  // Each request carries its own test: it appends if the name is not yet in housing_name. Test and
  // append must be one step, or two requests for the same name could both pass the test and append
  // it twice.
  it('keeps parallel lists aligned and free of duplicates under 20 parallel requests', async () => {
    await h.engine.insert('ov-ren', [{ _id: 'ren1', uni_id_ov_users: 'u1', housing_name: [], housing_role: [], pma_name: [] }])
    const names = ['1-101', '1-102', '2-201', '2-202', '3-301']
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => {
        const name = names[i % names.length]
        return h.db(
          {
            action: 'update',
            collection: 'ov-ren',
            where: and(eq('_id', 'ren1'), neq('housing_name', name)),
            update: { push: { housing_name: [name], housing_role: [`role-${name}`], pma_name: [`pma-${name}`] } },
          },
          'u1',
        )
      }),
    )
    expect(answers.every((a) => a.status === 200)).toBe(true)
    // 20 requests over 5 names make 4 for each; one of them answers 1 and the other three 0, so
    // the sum is 5.
    expect(answers.reduce((sum, a) => sum + (a.body.updated as number), 0)).toBe(names.length)
    const [record] = await h.engine.find('ov-ren', { where: eq('_id', 'ren1') })
    const houses = record.housing_name as string[]
    expect([...houses].sort()).toEqual([...names].sort())
    // The names may land in any order, but the three lists must agree place by place, so the
    // expected roles and pma names are built from the stored housing_name.
    expect(record.housing_role).toEqual(houses.map((n) => `role-${n}`))
    expect(record.pma_name).toEqual(houses.map((n) => `pma-${n}`))
  })
})
