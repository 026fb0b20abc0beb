import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ProtocolError, and, contains, eq, isIn, or, type JsonRecord } from '@community/protocol'
import { createEngine } from '../src/db/engine.ts'
import { MAX_COSTLY_TESTS } from '../src/db/sqlite/compile.ts'
import { SqliteDriver } from '../src/db/sqlite/driver.ts'
import type { Engine } from '../src/db/types.ts'

// Reads outside transactions go to reader threads with their own connections to the file.
let dir: string
let driver: SqliteDriver
let engine: Engine

/** Records that a case-folding search has to lower-case field by field, for a read that takes a while. */
const SLOW = 'slow'
const FIELDS = ['a', 'b', 'c', 'd']
const slowSearch = or(...Array.from({ length: MAX_COSTLY_TESTS }, (_, i) => contains(FIELDS[i % FIELDS.length], `Nowhere${i}`, { ignoreCase: true })))

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'db-readers-'))
  driver = SqliteDriver.open(path.join(dir, 'readers.db'), { readers: 2 })
  engine = createEngine(driver)
  const records: JsonRecord[] = Array.from({ length: 40_000 }, (_, i) => ({ _id: `r-${i}`, ...Object.fromEntries(FIELDS.map((f) => [f, `Record ${i} field ${f} ÄÖÜ`])) }))
  await engine.insert(SLOW, records)
})
afterAll(async () => {
  await engine.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('quick reads', () => {
  // A short page found through an index costs less than the hand-over to a thread; any other read
  // goes to one, however few rows it answers.
  it.each<[string, Parameters<Engine['find']>[1], boolean]>([
    ['a record by its id: in this thread', { where: eq('_id', 'r-17'), limit: 1 }, true],
    ['the same without a limit: on a thread', { where: eq('_id', 'r-17') }, false],
    ['a page longer than a few rows: on a thread', { where: eq('_id', 'r-17'), limit: 500 }, false],
    ['a test on a field without an index: on a thread', { where: eq('a', 'Record 17 field a ÄÖÜ'), limit: 1 }, false],
    ['a sort without an index: on a thread', { where: isIn('_id', ['r-17', 'r-18']), orderBy: [{ field: 'b', direction: 'asc' }], limit: 1 }, false],
    // with no condition the walk ends after the page, in the table's order or an index's
    ['a short page with no condition: in this thread', { skip: 17, limit: 1 }, true],
    ['a short page with no condition in the order of the ids: in this thread', { orderBy: [{ field: '_id', direction: 'desc' }], limit: 1 }, true],
    ['a page with no condition in an order without an index: on a thread', { orderBy: [{ field: 'b', direction: 'asc' }], limit: 1 }, false],
    ['a page with no condition past many rows: on a thread', { skip: 5000, limit: 1 }, false],
  ])('%s', async (_case, query, here) => {
    const own = SqliteDriver.open(path.join(dir, 'readers.db'), { readers: 1 })
    try {
      expect(await createEngine(own).find(SLOW, query)).toHaveLength(1)
      expect(own.readers!.threads).toBe(here ? 0 : 1)
    } finally {
      await own.close()
    }
  })
})

describe('quick counts', () => {
  // A count that an index answers alone, over at most a thousand entries, is counted in this
  // thread; a larger one, or one that reads records, goes to a thread and counts as well.
  const GROUPED = 'grouped'
  beforeAll(async () => {
    await engine.insert(GROUPED, Array.from({ length: 1_003 }, (_, i) => ({ g: i < 1_001 ? 'big' : 'small', n: i })))
    await engine.ensureIndex(GROUPED, 'g')
  })

  it.each<[string, string, Parameters<Engine['count']>[1], number, boolean]>([
    ['by id: in this thread', SLOW, eq('_id', 'r-17'), 1, true],
    ['none found: in this thread', SLOW, eq('_id', 'nobody'), 0, true],
    ['a few on an indexed field: in this thread', GROUPED, eq('g', 'small'), 2, true],
    ['more than a thousand on an indexed field: on a thread', GROUPED, eq('g', 'big'), 1_001, false],
    ['a test the index cannot answer: on a thread', GROUPED, and(eq('g', 'small'), eq('n', 1_002)), 1, false],
    ['a field without an index: on a thread', SLOW, eq('a', 'Record 17 field a ÄÖÜ'), 1, false],
    ['every record: on a thread', GROUPED, undefined, 1_003, false],
  ])('%s', async (_case, collection, where, total, here) => {
    const own = SqliteDriver.open(path.join(dir, 'readers.db'), { readers: 1 })
    try {
      expect(await createEngine(own).count(collection, where)).toBe(total)
      expect(own.readers!.threads).toBe(here ? 0 : 1)
    } finally {
      await own.close()
    }
  })

  it('a count found small before is counted here, exactly, once it has grown past the bound; the next one on a thread', async () => {
    const own = SqliteDriver.open(path.join(dir, 'readers.db'), { readers: 1 })
    try {
      const counting = createEngine(own)
      const growing = eq('g', 'growing')
      await counting.insert(GROUPED, [{ g: 'growing', n: -1 }])
      expect(await counting.count(GROUPED, growing)).toBe(1)
      await counting.insert(GROUPED, Array.from({ length: 1_100 }, (_, i) => ({ g: 'growing', n: -2 - i })))
      expect(await counting.count(GROUPED, growing)).toBe(1_101)
      expect(own.readers!.threads).toBe(0)
      expect(await counting.count(GROUPED, growing)).toBe(1_101)
      expect(own.readers!.threads).toBe(1)
      await counting.remove(GROUPED, growing)
    } finally {
      await own.close()
    }
  })
})

describe('reads on reader threads', () => {
  it('leave this thread free while they run', async () => {
    let ticks = 0
    const timer = setInterval(() => ticks++, 1)
    try {
      expect(await engine.count(SLOW, slowSearch)).toBe(0)
    } finally {
      clearInterval(timer)
    }
    // Run in this thread, the read would have held every timer until it ended.
    expect(ticks).toBeGreaterThan(0)
    expect(driver.readers!.threads).toBeGreaterThan(0)
  })

  it('see every write answered before they began, lists on new paths included', async () => {
    await engine.insert('r-seen', [{ _id: 'one', tags: 'x' }])
    expect(await engine.find('r-seen', { where: eq('tags', 'x') })).toHaveLength(1)
    // A list met for the first time on the path: the readers must read the conditions on it as list tests.
    await engine.insert('r-seen', [{ _id: 'two', tags: ['y', 'x'] }])
    expect((await engine.find('r-seen', { where: eq('tags', 'x') })).map((r) => r._id)).toEqual(['one', 'two'])
    await engine.update('r-seen', eq('_id', 'one'), { set: { tags: ['z'] } })
    expect(await engine.count('r-seen', eq('tags', 'z'))).toBe(1)
    await engine.remove('r-seen', eq('_id', 'two'))
    expect(await engine.count('r-seen')).toBe(1)
  })

  it('hand refusals over with their code and message', async () => {
    const tooCostly = or(slowSearch, contains('a', 'one more', { ignoreCase: true }))
    const refused = await engine.count(SLOW, tooCostly).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(ProtocolError)
    expect(refused).toMatchObject({ code: 'CONDITION_TOO_COSTLY', message: expect.stringContaining(String(MAX_COSTLY_TESTS)) })
    await expect(engine.find(SLOW, { where: { field: 'a', op: 'near', value: 1 } as never })).rejects.toMatchObject({ code: 'INVALID_CONDITION' })
  })

  it('keep a thread for plain reads while searches hold the others', async () => {
    // a plain read (no search) that is not answered in this thread: a test on a field without an index
    const plainRead = { where: eq('a', 'Record 1 field a ÄÖÜ'), limit: 1 }
    // Both threads started first, so that the plain read below does not wait for one to start.
    await Promise.all([engine.find(SLOW, plainRead), engine.find(SLOW, plainRead)])
    expect(driver.readers!.threads).toBe(2)
    const done: string[] = []
    const searches = [1, 2].map((n) => engine.count(SLOW, slowSearch).then(() => done.push(`search ${n}`)))
    const plain = engine.find(SLOW, plainRead).then(() => done.push('plain'))
    await Promise.all([...searches, plain])
    expect(done[0]).toBe('plain')
  })

  it('read in this thread for a database in memory', async () => {
    const memory = SqliteDriver.open(':memory:', { readers: 2 })
    expect(memory.readers).toBeUndefined()
    await memory.close()
  })
})

describe('reads in this thread in one turn of the event loop', () => {
  // They share one snapshot, as the reads a request makes together do; another connection stands
  // for another process of the service writing to the same file.
  const TURNS = 'turns'
  const byId = (id: string) => ({ where: eq('_id', id), limit: 1 })
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve))
  let other: Engine
  beforeAll(async () => {
    other = createEngine(SqliteDriver.open(path.join(dir, 'readers.db'), { readers: 0 }))
    await engine.insert(TURNS, [{ _id: 'first' }])
  })
  afterAll(() => other.close())

  it("see another connection's write from the next turn on, or at once when a request comes in", async () => {
    expect(await engine.find(TURNS, byId('second'))).toEqual([])
    await other.insert(TURNS, [{ _id: 'second' }, { _id: 'third' }])
    expect(await engine.find(TURNS, byId('second'))).toEqual([])
    await nextTurn()
    expect(await engine.find(TURNS, byId('second'))).toHaveLength(1)
    await other.remove(TURNS, eq('_id', 'third'))
    expect(await engine.find(TURNS, byId('third'))).toHaveLength(1)
    engine.inputArrived()
    expect(await engine.find(TURNS, byId('third'))).toEqual([])
  })

  it('let go of the snapshot when this connection writes, and the write is committed at once', async () => {
    expect(await engine.find(TURNS, byId('own'))).toEqual([])
    await engine.insert(TURNS, [{ _id: 'own' }])
    expect(await other.find(TURNS, byId('own'))).toHaveLength(1)
    expect(await engine.find(TURNS, byId('own'))).toHaveLength(1)
  })

  it('leave a transaction begun in the turn whole when the turn ends', async () => {
    expect(await engine.find(TURNS, byId('undone'))).toEqual([])
    const failed = engine.transaction(async (tx) => {
      await tx.insert(TURNS, [{ _id: 'undone' }])
      await nextTurn()
      throw new Error('undo')
    })
    await expect(failed).rejects.toThrow('undo')
    expect(await other.find(TURNS, byId('undone'))).toEqual([])
    expect(await engine.find(TURNS, byId('undone'))).toEqual([])
  })
})

describe('closing', () => {
  it('answers the reads already asked for, then ends the threads and refuses further reads', async () => {
    const own = SqliteDriver.open(path.join(dir, 'closing.db'), { readers: 2 })
    const ownEngine = createEngine(own)
    await ownEngine.insert('c', [{ v: 1 }, { v: 2 }])
    const pending = [ownEngine.count('c'), ownEngine.find('c', { where: eq('v', 2) })]
    await ownEngine.close()
    expect(await pending[0]).toBe(2)
    expect(await pending[1]).toHaveLength(1)
    expect(own.readers!.threads).toBe(0)
    await expect(ownEngine.count('c')).rejects.toThrow(/closed/)
  })
})
