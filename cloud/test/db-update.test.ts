/*
 * Holds updates made inside SQLite to the result of `applyUpdate`, the reference that works on
 * plain objects. A table of cases runs through the driver's `updateInPlace`, which answers `null`
 * where it cannot do the update exactly, and then through the engine, which must manage every
 * case. A second engine, whose driver lacks that call, has to store the same records. The last
 * suite covers counts, refusals and rollback through the engine alone. Most tests share one
 * in-memory database, so they keep apart by collection name or record id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { and, applyUpdate, eq, neq, parseUpdate, type JsonRecord, type UpdateCommand } from '@community/protocol'
import type { Driver } from '../src/db/driver.ts'
import { createEngine } from '../src/db/engine.ts'
import { SqliteDriver } from '../src/db/sqlite/driver.ts'
import type { Engine } from '../src/db/types.ts'

/**
 * The engine is built on this same driver, so a change made by calling the driver directly can be
 * read back through the engine.
 */
let driver: SqliteDriver
let engine: Engine
beforeAll(() => {
  driver = SqliteDriver.open(':memory:')
  engine = createEngine(driver)
})
afterAll(() => engine.close())

/** Key order counts: a record reads back in the order the reference leaves its keys. */
const text = (record: JsonRecord | undefined) => JSON.stringify(record)

/**
 * Parallel lists: the values at one position in all five describe one household entry, so an
 * append has to extend every list by the same number of values.
 */
const HOUSE = { pma_name: ['兰溪'], building_name: ['3栋'], unit_name: ['2单元'], housing_name: ['301'], housing_role: ['业主'] }

interface Case {
  /**
   * Must be unique, because the test finds a case's position, and so its collection, by searching
   * for this name.
   */
  name: string
  record: JsonRecord
  update: UpdateCommand
  /** The update cannot be made in place exactly: the engine takes the reference way. */
  referenceWay?: true
}

/**
 * No results are written out here, as `applyUpdate` supplies them. The values are those that a
 * trip through SQL or JSON could alter: 0.1 + 0.2, very large and very small numbers, a lone
 * surrogate, U+2028. The nested paths separate what can be done in place (a parent that is missing
 * or an object) from what cannot (a number, a list or a null in the way).
 */
const CASES: Case[] = [
  { name: 'set a new field (added last), the others read back as stored', record: { a: 0.1 + 0.2, b: 'é\n\ud800"', c: 1e300, d: -5e-324, e: { f: [true, null] } }, update: { set: { g: 3 } } },
  { name: 'set an existing field (keeps its place)', record: { a: 1, b: 2, c: 3 }, update: { set: { b: 'x' } } },
  { name: 'set fields in the command order', record: { a: 1 }, update: { set: { z: 1, y: 2, a: 0 } } },
  {
    name: 'set every kind of value',
    record: { a: 1 },
    update: { set: { s: 'é\n"\\\u2028', lone: '\ud800', n: 0.1 + 0.2, big: 1e21, neg: -0, t: true, f: false, z: null, o: { k: [1, { m: null }] }, l: [[], {}] } },
  },
  { name: 'set a null or an object over a list', record: { a: [1, 2], b: [3] }, update: { set: { a: null, b: { c: 1 } } } },
  { name: 'set a nested path under an object (siblings kept)', record: { m: { x: 1, y: { z: 2 } } }, update: { set: { 'm.y.w': 3, 'm.x': 0 } } },
  { name: 'set a nested path under missing parents', record: { a: 1 }, update: { set: { 'p.q.r': 'v' } } },
  { name: 'set a nested path under a number', record: { p: 5, a: 1 }, update: { set: { 'p.q': 1 } }, referenceWay: true },
  { name: 'set a nested path under a list', record: { p: [{ q: 0 }] }, update: { set: { 'p.q': 1 } }, referenceWay: true },
  { name: 'set a nested path under a null', record: { a: { p: null } }, update: { set: { 'a.p.q': 1 } }, referenceWay: true },
  { name: 'push onto a list', record: { l: ['a'] }, update: { push: { l: ['b', 'c', 'd'] } } },
  { name: 'push onto a missing list', record: { a: 1 }, update: { push: { l: ['b', 'c'] } } },
  { name: 'push onto a text, a number, an object and a null', record: { s: 'x', n: 1, o: { k: 1 }, z: null }, update: { push: { s: [1, 2], n: ['a'], o: [{}], z: [null, null] } } },
  { name: 'push lists and objects as elements', record: { l: [[1]] }, update: { push: { l: [[2, 3], { k: [4] }, []] } } },
  { name: 'push nothing onto a list (unchanged)', record: { l: [1, 2], b: 1 }, update: { push: { l: [] } } },
  { name: 'push nothing onto a missing list or a text', record: { s: 'x' }, update: { push: { s: [], l: [] } } },
  { name: 'push under a nested path', record: { m: { l: [1] }, a: 1 }, update: { push: { 'm.l': [2], 'm.k': [3], 'n.o': [4] } } },
  { name: 'push under a parent that is a list', record: { m: [1] }, update: { push: { 'm.l': [2] } }, referenceWay: true },
  { name: 'push more values than one statement takes', record: { l: [0] }, update: { push: { l: Array.from({ length: 1000 }, (_, i) => i) } }, referenceWay: true },
  { name: 'set and push the same list', record: { l: ['old'] }, update: { set: { l: ['a'] }, push: { l: ['b'] } } },
  { name: 'set a text and push onto it', record: { l: ['old'] }, update: { set: { l: 'a' }, push: { l: ['b'] } } },
  { name: 'set and push together', record: { status: 0, ...HOUSE }, update: { set: { status: 1, 'meta.by': 'u' }, push: { housing_name: ['302'], housing_role: ['住户'] } } },
]

describe('updates in place', () => {
  it.each(CASES)('$name: as the reference makes it', async ({ name, record, update, referenceWay }) => {
    const collection = `t-upd-${CASES.findIndex((c) => c.name === name)}`
    const command = parseUpdate(update)
    // The second record has the same fields, so a change that reaches beyond the matched id is
    // caught.
    await engine.insert(collection, [{ _id: 'r', ...record }, { _id: 'other', ...record }])
    // The id is put first, as in the inserted record, because key order is compared. `record` is
    // used again below for the untouched neighbour, so this relies on `applyUpdate` leaving its
    // argument as it was.
    const expected = { _id: 'r', ...applyUpdate(record, command) }

    const inPlace = await driver.updateInPlace(collection, eq('_id', 'r'), command)
    // Checked in both directions: a case fails if it stops being done in place, and also if one
    // marked for the reference way is suddenly done in place.
    expect(inPlace).toBe(referenceWay ? null : 1)
    // the engine makes every update, by whichever way
    if (referenceWay) expect(await engine.update(collection, eq('_id', 'r'), command)).toBe(1)

    // Relies on `find` giving records in the order they were inserted.
    const [stored, other] = await engine.find(collection, {})
    expect(text(stored)).toBe(text(expected))
    expect(text(other)).toBe(text({ _id: 'other', ...record }))
  })

  it('gives the same records through a driver without the in-place call', async () => {
    const plainDriver = SqliteDriver.open(':memory:')
    // The calls are bound because, once taken off the driver, they would lose their `this`. Taking
    // `updateInPlace` out of the object leaves a driver that offers everything else, so the engine
    // has to fall back for each update.
    const { updateInPlace: _none, ...calls } = Object.fromEntries(
      (['select', 'count', 'insert', 'replace', 'delete', 'ensureIndex', 'transaction', 'close', 'updateInPlace'] as const).map((k) => [k, plainDriver[k].bind(plainDriver)]),
    ) as unknown as Required<Driver>
    const plain = createEngine(calls)
    try {
      // The two engines have separate databases. Comparing the stored texts at the end, not just
      // the counts of 1, also catches a difference in key order.
      for (const [i, c] of CASES.entries()) {
        await plain.insert(`p${i}`, [{ _id: 'r', ...c.record }])
        await engine.insert(`q${i}`, [{ _id: 'r', ...c.record }])
        expect(await plain.update(`p${i}`, eq('_id', 'r'), c.update)).toBe(1)
        expect(await engine.update(`q${i}`, eq('_id', 'r'), c.update)).toBe(1)
        expect(text((await plain.find(`p${i}`, {}))[0])).toBe(text((await engine.find(`q${i}`, {}))[0]))
      }
    } finally {
      await plain.close()
    }
  })
})

describe('what an update in place answers and refuses', () => {
  // On a list, `neq` matches only if no element equals the value. The condition and the push are
  // one update, so a repeated call finds its own earlier entry: "302" is added once and then
  // refused, and "301" was there from the start. The unchanged lengths of the lists at the end
  // show that the refused calls wrote nothing.
  it('appends a household entry once: the second conditional append matches nothing', async () => {
    await engine.insert('ov-ren', [{ _id: 'h', uni_id_ov_users: 'u1', ...HOUSE }])
    const append = (name: string) =>
      engine.update('ov-ren', and(eq('_id', 'h'), neq('housing_name', name)), {
        push: { pma_name: ['兰溪'], building_name: ['3栋'], unit_name: ['2单元'], housing_name: [name], housing_role: ['住户'] },
      })
    expect(await append('302')).toBe(1)
    expect(await append('302')).toBe(0)
    expect(await append('301')).toBe(0)
    const [stored] = await engine.find('ov-ren', { where: eq('_id', 'h') })
    expect(stored.housing_name).toEqual(['301', '302'])
    expect(stored.housing_role).toEqual(['业主', '住户'])
  })

  it('answers the count of matched records, none for an unknown collection', async () => {
    await engine.insert('t-count', [{ g: 1 }, { g: 1 }, { g: 2 }])
    expect(await engine.update('t-count', eq('g', 1), { set: { seen: true } })).toBe(2)
    expect(await engine.update('t-count', eq('g', 3), { set: { seen: true } })).toBe(0)
    expect(await engine.update('t-never-made', eq('g', 1), { set: { seen: true } })).toBe(0)
    // Only the first update may have left a mark; the two that answered 0 must not have written to
    // any record.
    expect(await engine.count('t-count', eq('seen', true))).toBe(2)
  })

  it('learns the lists it makes, so later conditions on them stay exact', async () => {
    await engine.insert('t-learn', [{ _id: 'r', n: 1 }])
    await engine.update('t-learn', eq('_id', 'r'), { push: { tags: ['a', 'b'] }, set: { 'm.on': true } })
    expect(await engine.count('t-learn', eq('tags', 'b'))).toBe(1)
    // SQLite's JSON functions return `true` as 1, so a plain comparison in SQL would match here.
    // The condition must still tell the boolean from the number, on a path that only an update has
    // created.
    expect(await engine.count('t-learn', eq('m.on', 1))).toBe(0)
  })

  it('refuses a list on a path that takes none, unless no record matches', async () => {
    await engine.insert('ov-ren', [{ _id: 'n', uni_id_ov_users: 'u2', uni_id_ov_username: 'x' }])
    await expect(engine.update('ov-ren', eq('_id', 'n'), { push: { uni_id_ov_username: ['y'] } })).rejects.toMatchObject({ code: 'INVALID_VALUE' })
    // The same push with an id that matches nothing: the value is refused for a record it would
    // change, not for the command as such.
    expect(await engine.update('ov-ren', eq('_id', 'nobody'), { push: { uni_id_ov_username: ['y'] } })).toBe(0)
    expect((await engine.find('ov-ren', { where: eq('_id', 'n') }))[0].uni_id_ov_username).toBe('x')
  })

  it('refuses a change that breaks a unique index and keeps both records', async () => {
    await engine.ensureIndex('t-unique', 'code', { unique: true })
    await engine.insert('t-unique', [{ _id: 'a', code: 'A' }, { _id: 'b', code: 'B' }])
    await expect(engine.update('t-unique', eq('_id', 'b'), { set: { code: 'A' } })).rejects.toMatchObject({ code: 'INVALID_VALUE', message: '与已有记录重复' })
    // Sorted by id so that the expected list is fixed: b must still hold its old code after the
    // refusal.
    expect((await engine.find('t-unique', { orderBy: [{ field: '_id', direction: 'asc' }] })).map((r) => r.code)).toEqual(['A', 'B'])
  })

  it('is undone with the transaction it belongs to', async () => {
    await engine.insert('t-undo', [{ _id: 'r', l: [1] }])
    await expect(
      engine.transaction(async (tx) => {
        await tx.update('t-undo', eq('_id', 'r'), { push: { l: [2] }, set: { x: 1 } })
        // Thrown after the update has succeeded, so the change exists inside the transaction and
        // has to be taken back. The same error must also reach the caller.
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    // Compares the whole record, so both halves of the command must be gone: the pushed 2 and the
    // new field `x`.
    expect(await engine.find('t-undo', {})).toEqual([{ _id: 'r', l: [1] }])
  })
})
