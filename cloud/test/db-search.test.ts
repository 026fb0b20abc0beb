/*
 * Checks that substring searches helped by SQLite's trigram index give the same records, in the
 * same order, as reading every record would. The first suites write through an engine or through a
 * second connection on the same file, then compare each answer with `matches` run over the stored
 * records. The middle suites use a `Connection` directly, because they also read query plans to
 * prove which way an answer was reached. Each of these tests gets its own temporary directory, and
 * connections are closed before it is removed. The last suite needs no database: it calls the
 * functions that build the index's match expressions and count trigrams.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contains, eq, matches, or, type Condition, type JsonRecord, type OrderKey } from '@community/protocol'
import { DATABASE_FILE, openEngine } from '../src/db/index.ts'
import { Connection } from '../src/db/sqlite/connection.ts'
import { matchQuery, narrowedQuery, TrigramCounts } from '../src/db/sqlite/search.ts'
import type { Engine } from '../src/db/types.ts'
import { ENGINE } from './engines.ts'

// Two collections with declared search fields: house names (case-sensitive only, kept by plain
// SQL triggers) and news titles (also folded, kept with the JavaScript lower-casing).
const HOUSES: JsonRecord[] = [
  { _id: 'h1', housing_name: '1栋-2单元-101', pma_name: '岚溪' },
  { _id: 'h2', housing_name: '1栋-3单元-202', pma_name: '岚溪' },
  { _id: 'h3', housing_name: '2栋-1单元-101', pma_name: '东区' },
  { _id: 'h4', pma_name: '东区' },
]
/**
 * The titles mix cases outside ASCII on purpose: SQLite's built-in `lower()` folds ASCII letters
 * only, so "öffn" finds "ÖFFNUNG" only where the folding is done in JavaScript.
 */
const ARTICLES: JsonRecord[] = [
  { _id: 'a1', title: 'Straße ÖFFNUNG 通知', article_status: 1 },
  { _id: 'a2', title: 'Water cut NOTICE', article_status: 1 },
  { _id: 'a3', title: '停水通知', article_status: 0 },
]
/**
 * Keyed by collection name, as `expectReferenceAnswers` looks them up. "改名后" is in none of the
 * starting records, so it finds something only after a write has brought it in, and a stale index
 * shows at once. "-2" and "通知" have two characters, too few for a trigram, and so cover searches
 * that the index cannot answer.
 */
const SEARCHES: Record<string, Condition[]> = {
  'ov-housing': [
    contains('housing_name', '单元-101'),
    contains('housing_name', '1栋-'),
    contains('housing_name', '-2'),
    contains('housing_name', '改名后'),
    or(contains('housing_name', '3单元'), contains('pma_name', '东区')),
  ],
  'opendb-news-articles': [
    contains('title', 'NOTICE'),
    contains('title', 'notice', { ignoreCase: true }),
    contains('title', 'öffn', { ignoreCase: true }),
    contains('title', '通知'),
    contains('title', '改名后'),
  ],
}

/** Every search answers what the reference matcher finds among the stored records. */
async function expectReferenceAnswers(engine: Engine, collection: string): Promise<void> {
  // Read without a condition, so the expected side does not depend on the index under test. The
  // order of this read is also the order the searches must answer in, since the ids are compared
  // as lists.
  const stored = await engine.find(collection, {})
  for (const condition of SEARCHES[collection]) {
    const expected = stored.filter((r) => matches(r, condition)).map((r) => r._id)
    // The second argument of `expect` names the failing condition, which the loop would otherwise
    // hide.
    expect((await engine.find(collection, { where: condition })).map((r) => r._id), JSON.stringify(condition)).toEqual(expected)
    expect(await engine.count(collection, condition)).toBe(expected.length)
  }
}

/** A second connection on the file that edits records with SQLite's JSON functions, as an in-place update does. */
function editInPlace(dir: string, sql: string): void {
  const db = new Database(path.join(dir, DATABASE_FILE))
  try {
    // `exec` runs several statements separated by semicolons, which callers rely on when they
    // change a table and its bookkeeping in one call.
    db.exec(sql)
  } finally {
    db.close()
  }
}

// The SQLite driver's own substring index: on PostgreSQL the trigram indexes stand in its place.
describe.skipIf(ENGINE !== 'sqlite')('the substring index stays in step with every write', () => {
  let dir: string
  let engine: Engine
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'db-search-'))
    engine = await openEngine({ dataDir: dir })
    // Cloned so that the constants shared by the tests stay the same whatever an insert does with
    // the objects it is given.
    await engine.insert('ov-housing', structuredClone(HOUSES))
    await engine.insert('opendb-news-articles', structuredClone(ARTICLES))
  })
  afterEach(async () => {
    await engine.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Each row is a test name, the collection to check and one write, run against freshly inserted
  // records. The write aims at texts that the searches look for: the update by "-101" renames h1
  // and h3, so "改名后" must then find two records and "单元-101" none. The update of another field
  // gives h3 a `pma_name` holding "3单元"; the search for that text looks in `housing_name`, so a
  // hit from the wrong column would show, and h3 must also stop matching "东区".
  it.each<[string, string, (engine: Engine) => Promise<unknown>]>([
    ['insert', 'ov-housing', (e) => e.insert('ov-housing', [{ _id: 'h5', housing_name: '改名后-101' }])],
    ['update by id', 'ov-housing', (e) => e.update('ov-housing', eq('_id', 'h1'), { set: { housing_name: '改名后' } })],
    ['update by a search', 'ov-housing', (e) => e.update('ov-housing', contains('housing_name', '-101'), { set: { housing_name: '改名后' } })],
    ['update of another field', 'ov-housing', (e) => e.update('ov-housing', eq('_id', 'h3'), { set: { pma_name: '1栋-3单元' } })],
    ['remove by a search', 'ov-housing', (e) => e.remove('ov-housing', or(contains('housing_name', '单元-101'), eq('_id', 'h4')))],
    ['update of a folded title', 'opendb-news-articles', (e) => e.update('opendb-news-articles', eq('_id', 'a2'), { set: { title: '改名后 Öffnung' } })],
    ['remove of a titled record', 'opendb-news-articles', (e) => e.remove('opendb-news-articles', contains('title', 'NOTICE'))],
    ['a title set to a number', 'opendb-news-articles', (e) => e.update('opendb-news-articles', eq('_id', 'a1'), { set: { title: 2024 } })],
    // the index passes over a NUL: "单元-101" is looked up in "2单元\0-101" but not found there
    ['a NUL inside an updated name', 'ov-housing', (e) => e.update('ov-housing', eq('_id', 'h2'), { set: { housing_name: '2单元\0-101' } })],
    ['a NUL inside an inserted title', 'opendb-news-articles', (e) => e.insert('opendb-news-articles', [{ _id: 'a4', title: 'NOT\0ICE 通\0知' }])],
  ])('%s', async (_name, collection, write) => {
    await write(engine)
    await expectReferenceAnswers(engine, collection)
  })

  // These statements bypass the engine, so the index can only follow them through what is stored
  // in the file itself, such as triggers. `char(0)` makes the NUL inside SQLite, as it cannot
  // stand as itself in the statement's text.
  it.each([
    ['a field set in place', `UPDATE "c_ov-housing" SET doc = json_set(doc, '$.housing_name', '改名后-202') WHERE id = 'h2'`],
    ['a field removed in place', `UPDATE "c_ov-housing" SET doc = json_remove(doc, '$.housing_name') WHERE id = 'h1'`],
    ['a record deleted in place', `DELETE FROM "c_ov-housing" WHERE id = 'h3'`],
    ['a NUL set in place', `UPDATE "c_ov-housing" SET doc = json_set(doc, '$.housing_name', '2单元' || char(0) || '-101') WHERE id = 'h2'`],
  ])('%s by another connection', async (_name, sql) => {
    // The engine stays open during the edit, so it must also notice a change that it did not make.
    editInPlace(dir, sql)
    await expectReferenceAnswers(engine, 'ov-housing')
  })

  it('rolls back with the write that fails', async () => {
    const refused = engine.transaction(async (tx) => {
      await tx.update('ov-housing', eq('_id', 'h1'), { set: { housing_name: '改名后' } })
      // The id h2 is already taken, so this insert fails after the update of h1 has gone through.
      // Both the record and its index rows must then return to what they were.
      await tx.insert('ov-housing', [{ _id: 'h2' }])
    })
    await expect(refused).rejects.toMatchObject({ code: 'INVALID_VALUE' })
    await expectReferenceAnswers(engine, 'ov-housing')
    // Only h1 holds "2单元-101", and the failed transaction had renamed it. A count of 0 would mean
    // that the record or its index entry kept the new name.
    expect(await engine.count('ov-housing', contains('housing_name', '2单元-101'))).toBe(1)
  })
})

// No engine is opened in `beforeEach` here: each test first puts the file into the state that the
// next open has to deal with.
describe.skipIf(ENGINE !== 'sqlite')('opening a data file', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'db-search-open-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  const indexTables = () => {
    const db = new Database(path.join(dir, DATABASE_FILE), { readonly: true })
    try {
      // In `LIKE` an underscore stands for any character, hence the escape that keeps the prefix
      // literal. The test on `CREATE VIRTUAL` leaves out the shadow tables, which FTS5 creates
      // beside each index with names that begin the same way.
      return db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 's\\_%' ESCAPE '\\' AND sql LIKE 'CREATE VIRTUAL%' ORDER BY name`).pluck().all()
    } finally {
      db.close()
    }
  }

  // Sorted by name, because `indexTables` sorts so and the lists are compared in order. An open
  // makes all of these, even in a file that held a single collection's table.
  const ALL_INDEXES = ['s_ap-carspace', 's_ap-complaint', 's_ap-decoration', 's_ap-housing', 's_ap-repairing', 's_ap-transire', 's_ap-visitor', 's_opendb-news-articles', 's_ov-carspace', 's_ov-housing', 's_ov-motorvehicle']

  it.each<[string, (file: string) => Promise<void>]>([
    [
      'from before the index builds it',
      async (file) => {
        const db = new Database(file)
        db.exec(`CREATE TABLE "c_ov-housing" (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, doc TEXT NOT NULL) STRICT`)
        const insert = db.prepare(`INSERT INTO "c_ov-housing" (id, doc) VALUES (?, ?)`)
        // The id goes into its own column and is left out of the JSON. The extra record h5 has a
        // NUL between "2单元" and "-101", so a search for "单元-101" must not find it once the index
        // is built.
        for (const { _id, ...doc } of [...HOUSES, { _id: 'h5', housing_name: '2单元\0-101' }]) insert.run(_id, JSON.stringify(doc))
        db.close()
      },
    ],
    [
      'with an index of another layout rebuilds it',
      async (file) => {
        const first = await openEngine({ dataDir: dir })
        await first.insert('ov-housing', structuredClone(HOUSES))
        await first.close()
        // The layout is changed and the index emptied together: if the next open took the index as
        // it stands, searches through it would find nothing, so correct answers prove that it was
        // filled again from the records.
        editInPlace(dir, `UPDATE _search SET layout = '{"v":0}' WHERE collection = 'ov-housing'; DELETE FROM "s_ov-housing"`)
        expect(path.dirname(file)).toBe(dir)
      },
    ],
  ])('%s from the stored records', async (_name, prepare) => {
    await prepare(path.join(dir, DATABASE_FILE))
    const engine = await openEngine({ dataDir: dir })
    try {
      expect(indexTables()).toEqual(ALL_INDEXES)
      await expectReferenceAnswers(engine, 'ov-housing')
      // The two are h1 and h3. In the case that stores h5, its NUL keeps it out, so the number is
      // the same for both files.
      expect(await engine.count('ov-housing', contains('housing_name', '单元-101'))).toBe(2)
      // A write after the open shows that the new index is also kept up to date, not just filled
      // once.
      await engine.insert('ov-housing', [{ _id: 'h9', housing_name: '改名后' }])
      await expectReferenceAnswers(engine, 'ov-housing')
    } finally {
      await engine.close()
    }
  })

  it('drops the index of a collection no longer searched', async () => {
    const first = await openEngine({ dataDir: dir })
    await first.close()
    // Renaming both the table and its `_search` row leaves an index for a collection that has no
    // declared search fields, and takes away the one for `ov-housing`. The next open must drop the
    // first and make the second again for the list to equal `ALL_INDEXES`.
    editInPlace(dir, `ALTER TABLE "s_ov-housing" RENAME TO "s_gone"; UPDATE _search SET collection = 'gone' WHERE collection = 'ov-housing'`)
    const engine = await openEngine({ dataDir: dir })
    await engine.close()
    expect(indexTables()).toEqual(ALL_INDEXES)
  })
})

describe.skipIf(ENGINE !== 'sqlite')('which searches the index answers', () => {
  const SEARCH_FIELDS = ['housing_name', 'create_date', 'applicant_name', 'applicant_subject', 'applicant_status', 'process_log', 'applicant_reword_comment']
  // Matches a record when at least one of the seven fields holds the text, so the index can stand
  // in for reading the records only if it covers every one of these fields.
  const staffSearch = (text: string) => or(...SEARCH_FIELDS.map((f) => contains(f, text)))
  let dir: string
  let connection: Connection
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'db-search-plan-'))
    connection = Connection.open(path.join(dir, DATABASE_FILE), 1000)
    connection.insert('ap-complaint', [{ _id: 'c1', housing_name: '1栋-2单元-101', create_date: 1 }])
    // The order key gets its own index, which gives the planner a real choice: walk the records by
    // date and test each, or look up the matches and sort them.
    connection.ensureIndex('ap-complaint', ['create_date'])
  })
  afterEach(() => {
    connection.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Answered through the index: the records are looked up by the index's rows, none is read otherwise.
  const usesIndex = (where: Condition) =>
    connection
      .explain('ap-complaint', { where, orderBy: [{ field: 'create_date', direction: 'desc' }], limit: 21 })
      .some((d) => d.startsWith('SEARCH c_ap-complaint USING INTEGER PRIMARY KEY'))

  // The last value says whether the index may answer. Two characters make no trigram, and one `or`
  // branch on a field outside the index could match records that the index knows nothing of.
  // Folding case over case-sensitive texts would miss "ABC" for "abc", but "2单元" is the same in
  // both cases, so there the index still finds every match.
  it.each<[string, Condition, boolean]>([
    ['the staff search over its seven fields', staffSearch('2单元'), true],
    ['a search of three characters', contains('applicant_name', '张三丰'), true],
    ['a search of two characters', staffSearch('1栋'), false],
    ['a search that also tests a field without index', or(contains('housing_name', '2单元'), contains('contact', '2单元')), false],
    ['a case-folding search where only case-sensitive texts are kept', contains('housing_name', 'abc', { ignoreCase: true }), false],
    ['a case-folding search of a text without case', contains('housing_name', '2单元', { ignoreCase: true }), true],
  ])('%s: %s', (_name, where, indexed) => {
    expect(usesIndex(where)).toBe(indexed)
  })

  // Of the 999 records, "投诉 417 " is in one and "物业处理" in 600 (three of every five). For the first
  // page of the common text, walking back from the newest date meets 21 matches within about 35
  // records, so the index is not worth using. With 580 skipped, that walk would pass nearly all
  // the records, and the lookup wins; the page then holds the last 20 matches.
  it.each<[string, string, number, boolean]>([
    ['a rare text', '投诉 417 ', 0, true],
    ['a text most records hold', '物业处理', 0, false],
    ['a text most records hold, the page far down', '物业处理', 580, true],
  ])('a page of the staff search for %s (%s), skipping %i: through the index %s', (_name, text, skip, indexed) => {
    const records = Array.from({ length: 999 }, (_, i) => ({
      _id: `p${i}`,
      housing_name: `${i % 7}栋`,
      applicant_subject: `投诉 ${i} `,
      applicant_status: i % 5 < 3 ? '物业处理' : '物业归档',
      create_date: i,
    }))
    connection.insert('ap-complaint', records)
    const query = { where: staffSearch(text), orderBy: [{ field: 'create_date', direction: 'desc' as const }], skip, limit: 21 }
    // The record c1 from `beforeEach` shares its date with p1, but holds none of the searched
    // texts, so no tie can blur the expected order.
    const all = [...connection.select('ap-complaint', {})].sort((a, b) => (b.create_date as number) - (a.create_date as number))
    const expected = all.filter((r) => matches(r, query.where)).slice(skip, skip + 21)
    expect(connection.select('ap-complaint', query)).toEqual(expected)
    // Checked apart from the answer, which would be equal with either plan: only the plan shows
    // whether the choice was the intended one.
    expect(connection.explain('ap-complaint', query).some((d) => d.startsWith('SEARCH c_ap-complaint USING INTEGER PRIMARY KEY'))).toBe(indexed)
  })

  it('finds a sorted page of a search by its keys first, as a read without the index would', () => {
    // 600 houses (above the bound of a page's lookup ahead): one in twelve matches; the keys tie,
    // go missing, change kind and hold lists.
    connection.insert(
      'ov-housing',
      Array.from({ length: 600 }, (_, i) => ({
        _id: `h${i}`,
        housing_name: `${i % 4}栋-${i % 3}单元-${i}`,
        ...(i % 11 === 0 ? {} : { floor: i % 13 === 0 ? String(i % 5) : i % 5 }),
        ...(i % 2 === 0 ? { owner_name: [`户主${i % 6}`, '共有'] } : {}),
        ...(i % 7 === 0 ? {} : { create_date: i % 5 === 0 ? `${i % 9}` : Math.floor(i / 40) }),
      })),
    )
    // This connection on the same file serves as the reference, in place of a sort in JavaScript,
    // because the keys mix numbers, texts and missing values, whose order is the database's to
    // decide.
    const scanning = Connection.open(path.join(dir, DATABASE_FILE), 1000, { searchIndex: false })
    try {
      // Each page is its order keys, skip and limit. The search matches where `i % 4` is 1 and `i
      // % 3` is 2, so 5, 17, 29 and so on: 50 records. Skipping 45 therefore leaves a short page
      // of 5, and skipping 60 an empty one.
      const pages: [OrderKey[], number, number][] = [
        [[{ field: 'floor', direction: 'asc' }], 0, 21],
        [[{ field: 'floor', direction: 'desc' }], 7, 5],
        [[{ field: 'owner_name', direction: 'asc' }, { field: '_id', direction: 'desc' }], 3, 21],
        [[{ field: 'floor', direction: 'desc' }], 45, 21],
        [[{ field: 'floor', direction: 'asc' }], 60, 21],
        [[{ field: 'create_date', direction: 'desc' }], 0, 21],
        [[{ field: 'create_date', direction: 'asc' }], 13, 21],
      ]
      for (const [orderBy, skip, limit] of pages) {
        const query = { where: contains('housing_name', '1栋-2单元'), orderBy, skip, limit }
        // Ties the test to the plan it is about: without this, a change that falls back to another
        // plan would still pass on equal answers alone.
        expect(connection.explain('ov-housing', query).join('\n'), JSON.stringify(orderBy)).toContain('json_each')
        expect(connection.select('ov-housing', query), JSON.stringify(query)).toEqual(scanning.select('ov-housing', query))
      }
      // sorted by the order key, the candidates' keys are read from the index on (seq, key)
      const newest = { where: contains('housing_name', '1栋-2单元'), orderBy: [{ field: 'create_date', direction: 'desc' as const }], limit: 21 }
      expect(connection.explain('ov-housing', newest).join('\n')).toContain('USING COVERING INDEX s_ov-housing:order')
    } finally {
      scanning.close()
    }
  })

  describe('a long text whose every trigram is common', () => {
    // Every trigram of "abcdef" is in over 200 records (the bound of a page's lookup here), but
    // only a few hold both its first and last: those are looked up, then tested one by one.
    // "abcd-q" has both ends in 220 records: the whole phrase is looked up instead.
    const common = (i: number) => [`abcd-q${i}`, `${i}-cdef`]
    // The first two hold "abc" and "def" but not "abcdef", so a lookup of the two ends finds them
    // and the test of the record must reject them. The third does contain "abcdef", from its
    // fourth character on, and must be kept.
    const decoys = ['abc-def', 'def abc', 'abcabcdefdef']
    // The dates differ within this set, so the newest-first order is fixed. "split" has the two
    // ends in different fields, which must not count as one match; where both names are the same
    // field, as for the articles, the later value wins and it holds just "def".
    const records = (field: string, other: string): JsonRecord[] => [
      ...Array.from({ length: 220 }, (_, i) => common(i).map((text, k) => ({ _id: `m${i}-${k}`, [field]: text, create_date: 2 * i + k }))).flat(),
      ...decoys.map((text, i) => ({ _id: `d${i}`, [field]: text, create_date: 1000 + i })),
      { _id: 'split', [field]: 'abc', [other]: 'def', create_date: 1100 },
      { _id: 'hit', [other]: 'xxabcdefxx', create_date: 1200 },
    ]
    // The last function sets how the stored texts are spelled. The folding case stores them in
    // upper case while the searches stay in lower case, so nothing is found unless both sides are
    // folded.
    it.each<[string, string, (text: string) => Condition, (text: string) => string]>([
      ['the staff search', 'ap-complaint', staffSearch, (t) => t],
      ['a case-folding search', 'opendb-news-articles', (t) => contains('title', t, { ignoreCase: true }), (t) => t.toUpperCase()],
    ])('%s answers as the matcher does', (_name, collection, search, spell) => {
      const [field, other] = collection === 'ap-complaint' ? ['housing_name', 'applicant_subject'] : ['title', 'title']
      // Ids keep their spelling, as they are not searched.
      connection.insert(collection, records(field, other).map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'string' && k !== '_id' ? spell(v) : v]))))
      const all = [...connection.select(collection, {})].sort((a, b) => (b.create_date as number) - (a.create_date as number))
      // The matches range from one to many: 2 records for "abcdef" (d2 and hit), 220 for "abcd-q",
      // 111 for "abcd-q1" (1, 10 to 19, 100 to 199), and 1 for each of the last two.
      for (const text of ['abcdef', 'abcd-q', 'abcd-q1', 'xxabcdefxx', 'c-def']) {
        const query = { where: search(text), orderBy: [{ field: 'create_date', direction: 'desc' as const }], limit: 21 }
        const expected = all.filter((r) => matches(r, query.where))
        expect(connection.select(collection, query), text).toEqual(expected.slice(0, 21))
        // The page stops at 21, so only the count shows whether the whole set is right, such as
        // all 220 for "abcd-q".
        expect(connection.count(collection, query.where), text).toBe(expected.length)
      }
    })
  })

  it('answers as the matcher does where the records hold texts their JSON escapes', () => {
    // A case-folding search of a text without case finds a superset, tested record by record; the
    // records' JSON is looked into for the text first only where it stands there as itself.
    const texts = ['1栋"2单元', '路径\\2单元', '第一行\n第二行', '制表\t2单元', '"引号"', '2单元\\']
    connection.insert(
      'ap-complaint',
      texts.map((text, i) => ({ _id: `q${i}`, housing_name: text, applicant_subject: `${i}号`, create_date: 10 + i })),
    )
    const all = [...connection.select('ap-complaint', {})].sort((a, b) => (b.create_date as number) - (a.create_date as number))
    for (const text of ['栋"2', '径\\2', '一行\n第', '表\t2', '"引号"', '引号', '2单元', '单元\\']) {
      for (const where of [contains('housing_name', text, { ignoreCase: true }), or(...SEARCH_FIELDS.map((f) => contains(f, text, { ignoreCase: true })))]) {
        const query = { where, orderBy: [{ field: 'create_date', direction: 'desc' as const }], limit: 21 }
        // No slice is needed: there are seven records with c1, fewer than the limit.
        expect(connection.select('ap-complaint', query), JSON.stringify(where)).toEqual(all.filter((r) => matches(r, where)))
      }
    }
  })

  describe('a page sorted by the order key, while the records are in its order', () => {
    // 300 complaints stored newest last (as the service adds them), the first from beforeEach too.
    const stored = Array.from({ length: 300 }, (_, i) => ({
      _id: `o${i}`,
      housing_name: `${i % 5}栋-${i % 3}单元`,
      applicant_subject: `投诉 ${i} `,
      create_date: 10 + Math.floor(i / 2),
    }))
    // A function, because `dir` is set only when `beforeEach` runs.
    const file = () => path.join(dir, DATABASE_FILE)
    /** Whether the page is read in `seq` order (no sort), and the same answers as reading every record. */
    function readsInOrder(): boolean {
      const scanning = Connection.open(file(), 1000, { searchIndex: false })
      try {
        const plans = new Set<boolean>()
        // Rare and frequent texts, both directions and different skips: "投诉 299 " is in one
        // record, "1单元" in 100.
        for (const [text, direction, skip] of [['投诉 1', 'desc', 0], ['2栋-1单元', 'desc', 3], ['1单元', 'asc', 21], ['投诉 299 ', 'desc', 0], ['栋-0单', 'asc', 0]] as const) {
          const query = { where: staffSearch(text), orderBy: [{ field: 'create_date', direction }], skip, limit: 21 }
          expect(connection.select('ap-complaint', query), JSON.stringify(query)).toEqual(scanning.select('ap-complaint', query))
          // "TEMP B-TREE" is how SQLite's plan reports a sort. Where it is missing, the rows
          // already come in the wanted order.
          plans.add(!connection.explain('ap-complaint', query).some((step) => step.includes('TEMP B-TREE')))
        }
        // The five searches must agree on the plan, or the single boolean returned would hide that
        // some of them sort.
        expect(plans.size).toBe(1)
        return plans.has(true)
      } finally {
        scanning.close()
      }
    }
    beforeEach(() => connection.insert('ap-complaint', structuredClone(stored)))

    // The boolean tells whether dates still never fall as `seq` grows. The last stored date is
    // 159, so adding 159 keeps the order and adding 5 breaks it; a missing date sorts before the
    // numbers and breaks it too. A text sorts after every number, so "0" is fine at the end, but
    // the number 200 after it is not. Record o101 stands between dates 60 and 61, so 60 suits it,
    // while 200 on o100 passes its neighbour. Removing records cannot disorder the rest.
    it.each<[string, boolean, (c: Connection) => void]>([
      ['as stored', true, () => {}],
      ['a record added with the same date as the last', true, (c) => c.insert('ap-complaint', [{ _id: 'n', housing_name: '1栋-1单元', create_date: 159 }])],
      ['a record added with an older date', false, (c) => c.insert('ap-complaint', [{ _id: 'n', housing_name: '1栋-1单元', create_date: 5 }])],
      ['a record added without a date', false, (c) => c.insert('ap-complaint', [{ _id: 'n', housing_name: '1栋-1单元' }])],
      ['a record added with a text for a date (texts sort after numbers)', true, (c) => c.insert('ap-complaint', [{ _id: 'n', housing_name: '1栋-1单元', create_date: '0' }])],
      [
      'a number for a date after a text',
      false,
      (c) => c.insert('ap-complaint', [{ _id: 'n', housing_name: '1栋-1单元', create_date: '0' }, { _id: 'm', housing_name: '1栋-1单元', create_date: 200 }]),
    ],
    ['a date changed within its neighbours', true, (c) => c.updateInPlace('ap-complaint', eq('_id', 'o101'), { set: { create_date: 60 } })],
      ['a date changed past the next record', false, (c) => c.updateInPlace('ap-complaint', eq('_id', 'o100'), { set: { create_date: 200 } })],
      ['a date removed', false, (c) => c.replace('ap-complaint', [{ _id: 'o100', housing_name: '0栋-1单元' }])],
      ['another field changed', true, (c) => c.updateInPlace('ap-complaint', eq('_id', 'o7'), { set: { housing_name: '2栋-1单元' } })],
      ['records removed', true, (c) => c.delete('ap-complaint', contains('applicant_subject', '投诉 2'))],
    ])('%s: in order %s', (_name, inOrder, write) => {
      write(connection)
      expect(readsInOrder()).toBe(inOrder)
    })

    it('is found out of order after another connection moves a date back', () => {
      // Record o210 had the date 115. The open connection must learn of the change from the file,
      // since none of its own calls made it; if it kept reading in `seq` order, o210 would come
      // out in the wrong place.
      editInPlace(dir, `UPDATE "c_ap-complaint" SET doc = json_set(doc, '$.create_date', 0) WHERE id = 'o210'`)
      expect(readsInOrder()).toBe(false)
    })

    it('reads as before where the watch on the order is missing (made by a process from before it)', () => {
      // (opening a connection to write would make the watch again)
      editInPlace(dir, `DROP TABLE "s_ap-complaint:disorder"; DROP TRIGGER "s_ap-complaint:order-insert"; DROP TRIGGER "s_ap-complaint:order-update"`)
      const query = { where: staffSearch('1单元'), orderBy: [{ field: 'create_date', direction: 'asc' as const }], skip: 21, limit: 21 }
      // The JavaScript sort is stable, so records with equal dates stay in stored order, which the
      // paged query must also give for the slice to agree.
      const all = [...connection.select('ap-complaint', {})].sort((a, b) => (a.create_date as number) - (b.create_date as number))
      expect(connection.select('ap-complaint', query)).toEqual(all.filter((r) => matches(r, query.where)).slice(21, 42))
      expect(connection.explain('ap-complaint', query).join('\n')).toContain('TEMP B-TREE')
    })

    it.each<[string, string]>([
      ['once the record out of order is gone', `DELETE FROM "c_ap-complaint" WHERE id = 'late'`],
      ['in a file from before the watch on the order', `DROP TABLE "s_ap-complaint:disorder"; DROP TRIGGER "s_ap-complaint:order-insert"; DROP TRIGGER "s_ap-complaint:order-update"`],
    ])('is checked again at open %s', (_name, sql) => {
      // Date 5 after 159 puts the file out of order before it is closed, so both cases start from
      // a known disorder.
      connection.insert('ap-complaint', [{ _id: 'late', housing_name: '1栋-1单元', create_date: 5 }])
      expect(readsInOrder()).toBe(false)
      connection.close()
      editInPlace(dir, sql)
      // Assigned to the outer variable, so that the following checks and `afterEach` use and close
      // this connection, not the one already closed.
      connection = Connection.open(file(), 1000)
      // Only the deletion takes the late record away. In the other case it is still stored, so the
      // open must find the disorder by looking at the records, not take a missing watch for good
      // order.
      expect(readsInOrder()).toBe(sql.startsWith('DELETE'))
      // Shows that the watch works again after the open: in the first case this turns an ordered
      // file into a disordered one.
      connection.insert('ap-complaint', [{ _id: 'later', housing_name: '1栋-1单元', create_date: 1 }])
      expect(readsInOrder()).toBe(false)
    })
  })

  it('can be left aside, with the same answers', () => {
    const scanning = Connection.open(path.join(dir, DATABASE_FILE), 1000, { searchIndex: false })
    try {
      const where = staffSearch('2单元')
      // Equal answers would not prove that the option is obeyed, so the plan is checked for any
      // mention of the index.
      expect(scanning.explain('ap-complaint', { where }).join()).not.toContain('s_ap-complaint')
      expect(scanning.select('ap-complaint', { where })).toEqual(connection.select('ap-complaint', { where }))
    } finally {
      scanning.close()
    }
  })
})

describe('choosing the trigrams to look up', () => {
  const allCommon = () => true
  // A result of `undefined` means that the whole phrase is looked up. "25栋4单元146" has seven
  // trigrams; when all are common, the first and last replace it, but if "元14" is rare the phrase
  // stays. "abcdef", with four distinct trigrams, is narrowed, while "abcab", with three, is not.
  // The "𝒜" takes two UTF-16 units, so cutting the text by units instead of code points would give
  // wrong trigrams.
  it.each<[string, Parameters<typeof narrowedQuery>[0], (columns: readonly string[], trigram: string) => boolean, string | undefined]>([
    ['a long text of common trigrams: its first and last', [{ column: 'e0', text: '25栋4单元146' }, { column: 'e1', text: '25栋4单元146' }], allCommon, '({e0 e1} : "25栋" AND {e0 e1} : "146")'],
    ['quotes doubled, code points counted', [{ column: 'e0', text: '"𝒜b"c"' }], allCommon, '({e0} : """𝒜b" AND {e0} : """c""")'],
    ['one rare trigram keeps the phrase', [{ column: 'e0', text: '25栋4单元146' }], (_c, t) => t !== '元14', undefined],
    ['too few distinct trigrams', [{ column: 'e0', text: 'aaaaaaa' }, { column: 'e1', text: 'abcab' }], allCommon, undefined],
    ['other texts keep their phrase', [{ column: 'e0', text: 'abcdef' }, { column: 'f0', text: 'xyz' }], allCommon, '({e0} : "abc" AND {e0} : "def") OR {f0} : "xyz"'],
  ])('%s', (_name, terms, common, query) => {
    expect(narrowedQuery(terms, common)).toBe(query)
  })

  it('leaves out the column filter where a text is looked up in every column of the index', () => {
    const both = [{ column: 'e1', text: 'abcdef' }, { column: 'e0', text: 'abcdef' }]
    expect(matchQuery(both, ['e0', 'e1'])).toBe('"abcdef"')
    // With a third column in the index the filter has to return, otherwise a hit in f0, which was
    // not asked for, would be found as well.
    expect(matchQuery(both, ['e0', 'e1', 'f0'])).toBe('{e1 e0} : "abcdef"')
    expect(narrowedQuery(both, allCommon, ['e0', 'e1'])).toBe('("abc" AND "def")')
  })

  it('counts a trigram once, again only for a higher bound than one it reached', () => {
    const counted: string[] = []
    // Stands in for the database: it logs each question and answers with at most `bound` rows, out
    // of 300 for "abc" and 50 for other trigrams.
    const rowsUpTo = (match: string, bound: number) => {
      counted.push(`${match} ${bound}`)
      return Array.from({ length: Math.min(bound, match.includes('abc') ? 300 : 50) }, (_, i) => i)
    }
    const counts = new TrigramCounts(1000)
    const upTo = (trigram: string, bound: number) => counts.upTo(['e0'], trigram, bound, rowsUpTo)
    // The first call reaches its bound of 200, so the real number may be higher; bounds of 100 and
    // 200 are then answered from memory. A bound of 400 needs a new question, and its answer of
    // 300 stays below the bound, so it is final and 500 asks nothing more.
    expect([upTo('abc', 200), upTo('abc', 100), upTo('abc', 200), upTo('abc', 400), upTo('abc', 500)]).toEqual([200, 100, 200, 300, 300])
    // Here 50 is already below the first bound, so one question settles both calls.
    expect([upTo('xyz', 200), upTo('xyz', 400)]).toEqual([50, 50])
    expect(counted).toEqual(['{e0} : "abc" 200', '{e0} : "abc" 400', '{e0} : "xyz" 200'])
  })
})
