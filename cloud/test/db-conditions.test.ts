import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  and,
  contains,
  eq,
  exists,
  gt,
  gte,
  isIn,
  lt,
  lte,
  matches,
  neq,
  notIn,
  or,
  type Condition,
  type JsonRecord,
  type OrderKey,
} from '@community/protocol'
import type { SearchFields } from '../src/db/searchFields.ts'
import type { SqliteDriver } from '../src/db/sqlite/driver.ts'
import type { Engine } from '../src/db/types.ts'
import { ENGINE } from './engines.ts'

// The same records in collections with a substring index on `v` and `w` (case-sensitive and
// folded): there the index narrows every `contains` it can answer, and the answers must not change.
// The engine's modules are imported anew once this declaration is in place (the test set-up has
// loaded them before), and SQLite reads in this thread: a reader thread would load the real one.
const { INDEXED } = vi.hoisted(() => ({ INDEXED: { exact: ['v', 'w'], folded: ['v', 'w'] } satisfies SearchFields }))
vi.mock('../src/db/searchFields.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/db/searchFields.ts')>()
  return {
    ...real,
    SEARCH_FIELDS: new Map([...real.SEARCH_FIELDS, ['indexed-flat', INDEXED], ['indexed-mixed', INDEXED], ['indexed-exact', { exact: ['v', 'w'], folded: [] }], ['indexed-clean', INDEXED]]),
  }
})

// PostgreSQL's text cannot hold a NUL: there such a record or condition is refused (see
// db-postgres.test.ts) and the table runs without them.
function storableHere<T>(items: T[]): T[] {
  return ENGINE === 'postgres' ? items.filter((item) => !JSON.stringify(item).includes('\\u0000')) : items
}

// Records without any list: every condition takes the indexable json_extract form (with type guards
// on `v`, which holds booleans and an object).
const FLAT: JsonRecord[] = storableHere<JsonRecord>([
  { _id: 'str', v: 'abc', n: 1 },
  { _id: 'upper', v: 'ABC' },
  { _id: 'two', v: 2 },
  { _id: 'half', v: 2.5 },
  { _id: 'one', v: 1 },
  { _id: 'oneText', v: '1' },
  { _id: 'yes', v: true },
  { _id: 'no', v: false },
  { _id: 'nul', v: null },
  { _id: 'missing' },
  { _id: 'obj', v: { x: 1 } },
  { _id: 'objXY', v: { x: 1, y: 2 } },
  { _id: 'objText', v: '{"x":1}' },
  { _id: 'likeChars', v: 'a%b_c' },
  { _id: 'han', v: '张三 1-2-101' },
  { _id: 'accented', v: 'ÀÉÎ straße' },
  { _id: 'emoji', v: '😀' },
  { _id: 'lastBmp', v: '\uffff' },
  { _id: 'empty', v: '' },
  { _id: 'backslashed', v: 'say "hi\\" now' },
  { _id: 'turkish', v: 'İSTANBUL' },
  { _id: 'sigma', v: 'ΟΔΟΣ' },
  { _id: 'georgian', v: 'ᲐᲑᲒ' },
  { _id: 'quoted', v: 'say "hi" now', w: 'abd' },
  { _id: 'nulInside', v: 'a\0bcd' },
  { _id: 'astral', v: 'x😀😀y' },
  { _id: 'secondField', w: 'zabcz' },
  { _id: 'bothFields', v: 'xyz', w: 'ABCD' },
  { _id: 'numberSecond', w: 123 },
  { _id: 'nested', o: { p: 'x' } },
  { _id: 'nestedNull', o: { p: null } },
  { _id: 'scalarParent', o: 'p' },
])

// No record holding a NUL: there an exact lookup is the whole test.
const CLEAN = FLAT.filter((r) => !JSON.stringify(r).includes('\\u0000'))

// No booleans nor objects at `v`: text and number tests there need no type guard.
const PLAIN = FLAT.filter((r) => !['yes', 'no', 'obj', 'objXY'].includes(r._id as string))

// The same records and some with lists: conditions on `v` and `o.…` take the list form.
const MIXED: JsonRecord[] = [
  ...FLAT,
  { _id: 'list', v: ['abc', 'x'] },
  { _id: 'numbers', v: [1, 2] },
  { _id: 'emptyList', v: [] },
  { _id: 'listInList', v: [['abc']] },
  { _id: 'objects', v: [{ x: 1 }] },
  { _id: 'listOfNull', v: [null] },
  { _id: 'listOfTrue', v: [true] },
  { _id: 'listText', v: '["abc","x"]' },
  { _id: 'listOfTexts', v: ['ΟΔΟΣ', 'İSTANBUL', 'say'], w: ['zab', 'cz'] },
  { _id: 'parentList', o: [{ p: 'x' }, { p: 'y' }] },
  { _id: 'deepList', o: [{ p: ['z'] }, 'p'] },
]

const CASES: [string, Condition][] = storableHere<[string, Condition]>([
  ['eq text', eq('v', 'abc')],
  ['eq text is case-sensitive', eq('v', 'ABC')],
  ['eq number', eq('v', 2)],
  ['eq 1 is not true nor "1"', eq('v', 1)],
  ['eq true', eq('v', true)],
  ['eq false', eq('v', false)],
  ['eq null finds only a stored null', eq('v', null)],
  ['eq object', eq('v', { x: 1 })],
  ['eq object text', eq('v', '{"x":1}')],
  ['eq object takes its keys in order', eq('v', { y: 2, x: 1 })],
  ['neq object takes its keys in order', neq('v', { y: 2, x: 1 })],
  ['nin object', notIn('v', [{ x: 1 }, { y: 2, x: 1 }])],
  ['eq list', eq('v', ['abc', 'x'])],
  ['eq empty list', eq('v', [])],
  ['eq list text', eq('v', '["abc","x"]')],
  ['eq empty text', eq('v', '')],
  ['neq text', neq('v', 'abc')],
  ['neq null', neq('v', null)],
  ['neq number', neq('v', 1)],
  ['neq list', neq('v', ['abc', 'x'])],
  ['in mixed kinds', isIn('v', ['abc', 2, true])],
  ['in null and false', isIn('v', [null, false])],
  ['in object', isIn('v', [{ x: 1 }, 'none'])],
  ['in "1" and 1', isIn('v', ['1', 1])],
  ['in nothing', isIn('v', [])],
  ['nin', notIn('v', ['abc', 2])],
  ['nin nothing', notIn('v', [])],
  ['exists', exists('v')],
  ['not exists', exists('v', false)],
  ['exists nested', exists('o.p')],
  ['not exists nested', exists('o.p', false)],
  ['contains', contains('v', 'b')],
  ['contains is literal: %', contains('v', '%')],
  ['contains is literal: _', contains('v', '_')],
  ['contains nothing', contains('v', '')],
  ['contains quotes and backslashes', contains('v', '"hi\\"')],
  ['contains a longer text', contains('v', 'straße')],
  ['contains ignoring case', contains('v', 'aB', { ignoreCase: true })],
  ['contains ignoring case beyond ASCII', contains('v', 'àéî', { ignoreCase: true })],
  ['contains ignoring case, ß', contains('v', 'STRASSE', { ignoreCase: true })],
  ['contains ignoring case, a text without case', contains('v', '张三 1-2', { ignoreCase: true })],
  ['contains ignoring case, Greek with a final sigma', contains('v', 'δοσ', { ignoreCase: true })],
  ['contains ignoring case, Greek', contains('v', 'ΔΟΣ', { ignoreCase: true })],
  ['contains nested', contains('o.p', 'x')],
  ['contains three characters', contains('v', 'abc')],
  ['contains a short text', contains('v', 'bc')],
  ['contains one character of a list', contains('v', 'x')],
  ['contains across two elements of a list', contains('v', 'c\nx')],
  ['contains across two elements, ignoring case', contains('w', 'AB\nC', { ignoreCase: true })],
  ['contains the digits of a number', contains('w', '123')],
  ['contains the text of an object', contains('v', '{"x')],
  ['contains a quote', contains('v', '"hi"')],
  ['contains a NUL', contains('v', 'a\0bc')],
  ['contains two characters outside the BMP', contains('v', '😀😀')],
  ['contains three characters outside the BMP', contains('v', '😀😀y')],
  ['contains ignoring case, dotted capital I', contains('v', 'İst', { ignoreCase: true })],
  ['contains ignoring case, plain i after dotted capital I', contains('v', 'istan', { ignoreCase: true })],
  ['contains ignoring case, a final sigma', contains('v', 'ΔΟΣ', { ignoreCase: true })],
  ['contains ignoring case, a sigma inside', contains('v', 'δοσ', { ignoreCase: true })],
  ['contains ignoring case, Georgian capitals', contains('v', 'აბგ', { ignoreCase: true })],
  ['contains ignoring case, Chinese', contains('v', '张三 1', { ignoreCase: true })],
  ['or of contains over two fields', or(contains('v', 'abc'), contains('w', 'abc'))],
  ['or of contains over two fields ignoring case', or(contains('v', 'ABC', { ignoreCase: true }), contains('w', 'abc', { ignoreCase: true }))],
  ['or of contains with a short text', or(contains('v', 'abc'), contains('w', 'ab'))],
  ['or of contains with different texts', or(contains('v', 'xyz'), contains('w', 'zab'))],
  ['or of contains, one case-sensitive and one not', or(contains('v', 'ABC'), contains('w', 'abc', { ignoreCase: true }))],
  ['or of contains and eq', or(contains('w', 'abc'), eq('v', 2))],
  ['or of contains on a field without index', or(contains('v', 'abc'), contains('o.p', 'x'))],
  ['and of contains', and(contains('v', 'ab'), contains('w', 'abd'))],
  ['not eq and contains', and(neq('v', 'abc'), contains('v', 'abc'))],
  ['gt text', gt('v', 'a')],
  ['gte number', gte('v', 2)],
  ['lt number', lt('v', 2.5)],
  ['lte text', lte('v', 'abc')],
  ['gt text by code point', gt('v', '\uffff')],
  ['lt text by code point', lt('v', '😀')],
  ['gt true compares nothing', gt('v', true)],
  ['lt null compares nothing', lt('v', null)],
  ['gt object compares nothing', gt('v', { x: 1 })],
  ['eq nested', eq('o.p', 'x')],
  ['eq nested null', eq('o.p', null)],
  ['eq nested in a list of lists', eq('o.p', 'z')],
  ['neq nested', neq('o.p', 'x')],
  ['or', or(eq('v', 2), exists('o'))],
  ['and with neq', and(neq('v', 'abc'), exists('v'))],
  ['nested and/or', or(and(gte('v', 2), lt('v', 3)), contains('v', 'c'))],
  ['_id eq', eq('_id', 'two')],
  ['_id eq a number', eq('_id', 2)],
  ['_id in', isIn('_id', ['two', 'str', 3])],
  ['_id nin', notIn('_id', ['two'])],
  ['_id neq', neq('_id', 'two')],
  ['_id contains ignoring case', contains('_id', 'TEXT', { ignoreCase: true })],
  ['_id gt', gt('_id', 'o')],
  ['_id exists', exists('_id')],
  ['field under _id', exists('_id.x')],
])

const UNINDEXED_TWIN: Record<string, string | undefined> = { 'indexed-flat': 'flat', 'indexed-mixed': 'mixed', 'indexed-exact': 'mixed', 'indexed-clean': 'clean' }
const SORTED_PAGES: [OrderKey[], number, number][] = [
  // texts, numbers, objects, lists and missing values in one order
  [[{ field: 'v', direction: 'asc' }], 0, 3],
  [[{ field: 'v', direction: 'desc' }], 2, 4],
  // one record holds `n`: every other ties, broken by the order of insertion
  [[{ field: 'n', direction: 'desc' }], 1, 3],
  [[{ field: 'n', direction: 'asc' }], 0, 2],
  [[{ field: 'w', direction: 'desc' }, { field: '_id', direction: 'asc' }], 1, 2],
  [[{ field: 'o.p', direction: 'asc' }, { field: 'v', direction: 'desc' }], 0, 3],
  // past every match
  [[{ field: 'v', direction: 'asc' }], 40, 5],
  // the key of the index on (seq, key) beside the search index: no record holds it
  [[{ field: 'create_date', direction: 'desc' }], 1, 3],
]

describe('compiled conditions agree with matches()', () => {
  let dir: string
  let engine: Engine
  let driver: SqliteDriver | undefined
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'db-conditions-'))
    vi.resetModules()
    const { DATABASE_FILE, openEngine } = await import('../src/db/index.ts')
    if (ENGINE === 'sqlite') {
      const { SqliteDriver } = await import('../src/db/sqlite/driver.ts')
      const { createEngine } = await import('../src/db/engine.ts')
      driver = SqliteDriver.open(path.join(dir, DATABASE_FILE), { readers: 0 })
      engine = createEngine(driver)
    } else {
      engine = await openEngine({ dataDir: dir })
    }
    await engine.insert('plain', structuredClone(PLAIN))
    await engine.insert('flat', structuredClone(FLAT))
    await engine.insert('mixed', structuredClone(MIXED))
    await engine.insert('indexed-flat', structuredClone(FLAT))
    await engine.insert('indexed-mixed', structuredClone(MIXED))
    await engine.insert('indexed-exact', structuredClone(MIXED))
    await engine.insert('indexed-clean', structuredClone(CLEAN))
    await engine.insert('clean', structuredClone(CLEAN))
  })
  afterAll(async () => {
    await engine.close()
    rmSync(dir, { recursive: true, force: true })
  })

  describe.each([
    ['with scalars only', 'plain', PLAIN],
    ['without lists', 'flat', FLAT],
    ['with lists', 'mixed', MIXED],
    ['without lists, indexed', 'indexed-flat', FLAT],
    ['with lists, indexed', 'indexed-mixed', MIXED],
    ['with lists, indexed for case-sensitive tests only', 'indexed-exact', MIXED],
    ['without lists nor NUL, indexed', 'indexed-clean', CLEAN],
  ] as const)('%s', (_name, collection, records) => {
    it.each(CASES)('%s', async (_case, condition) => {
      const expected = records.filter((r) => matches(r, condition)).map((r) => r._id)
      const found = await engine.find(collection, { where: condition })
      expect(found.map((r) => r._id)).toEqual(expected)
      expect(await engine.count(collection, condition)).toBe(expected.length)
      const page = await engine.find(collection, { where: condition, skip: 1, limit: 2 })
      expect(page.map((r) => r._id)).toEqual(expected.slice(1, 3))
    })

    it.runIf(ENGINE === 'sqlite' && collection.startsWith('indexed-'))('searches through the index', () => {
      const plan = driver!.connection.explain(collection, { where: contains('v', 'abc'), orderBy: [{ field: 'v', direction: 'asc' }], limit: 2 })
      expect(plan.join('\n')).toContain(`s_${collection}`)
    })

    // A sorted page of an indexed search is found by its keys first, then read: it must be the
    // page the same records give without the index, ties and records without the key included.
    const twin = UNINDEXED_TWIN[collection]
    it.runIf(twin)('sorted pages are those without the index', async () => {
      for (const [, condition] of CASES) {
        for (const [orderBy, skip, limit] of SORTED_PAGES) {
          const query = { where: condition, orderBy, skip, limit }
          const ids = async (from: string) => (await engine.find(from, query)).map((r) => r._id)
          expect(await ids(collection), JSON.stringify(query)).toEqual(await ids(twin!))
        }
      }
    })
  })
})
