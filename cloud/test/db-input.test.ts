import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbHarness, fakeRules, open, type DbHarness } from './db-harness.ts'

// Every request here is refused before it reaches SQL: a 4xx with a code, no record written.
const BAD: [string, unknown, number, string][] = [
  // collection names
  ['SQL in a collection name', { action: 'get', collection: 'notes; DROP TABLE "c_notes"' }, 400, 'INVALID_REQUEST'],
  ['quote in a collection name', { action: 'get', collection: 'notes"x' }, 400, 'INVALID_REQUEST'],
  ['upper-case collection name', { action: 'get', collection: 'Notes' }, 400, 'INVALID_REQUEST'],
  ['internal table name', { action: 'get', collection: '_meta' }, 400, 'INVALID_REQUEST'],
  ['unknown collection', { action: 'get', collection: 'secrets' }, 404, 'UNKNOWN_COLLECTION'],
  ['unknown joined collection', { action: 'get', collection: 'notes', join: [{ field: 'v', collection: 'secrets', key: '_id' }] }, 404, 'UNKNOWN_COLLECTION'],
  ['missing collection', { action: 'get' }, 400, 'INVALID_REQUEST'],
  // field paths
  ['SQL in a field', { action: 'get', collection: 'notes', fields: ["v') FROM x --"] }, 400, 'INVALID_FIELD'],
  ['quote in a field', { action: 'get', collection: 'notes', fields: ["a'b"] }, 400, 'INVALID_FIELD'],
  ['$ field', { action: 'get', collection: 'notes', fields: ['$where'] }, 400, 'INVALID_FIELD'],
  ['prototype field', { action: 'get', collection: 'notes', fields: ['a.__proto__'] }, 400, 'INVALID_FIELD'],
  ['empty path segment', { action: 'get', collection: 'notes', fields: ['a..b'] }, 400, 'INVALID_FIELD'],
  ['SQL in an order field', { action: 'get', collection: 'notes', orderBy: [{ field: 'v DESC; --', direction: 'asc' }] }, 400, 'INVALID_FIELD'],
  ['SQL in an order direction', { action: 'get', collection: 'notes', orderBy: [{ field: 'v', direction: 'asc; DROP' }] }, 400, 'INVALID_REQUEST'],
  ['SQL in a join key', { action: 'get', collection: 'notes', join: [{ field: 'v', collection: 'notes', key: "_id') --" }] }, 400, 'INVALID_FIELD'],
  // conditions
  ['SQL in a condition field', { action: 'get', collection: 'notes', where: { field: "v') OR 1=1 --", op: 'eq', value: 1 } }, 400, 'INVALID_FIELD'],
  ['$where condition', { action: 'get', collection: 'notes', where: { $where: 'this.v == 1' } }, 400, 'INVALID_CONDITION'],
  ['unknown operator', { action: 'get', collection: 'notes', where: { field: 'v', op: 'regex', value: '.*' } }, 400, 'INVALID_CONDITION'],
  ['operator object as value', { action: 'get', collection: 'notes', where: { field: 'v', op: 'eq', value: { $gt: 1 } } }, 400, 'INVALID_CONDITION'],
  ['condition text', { action: 'get', collection: 'notes', where: 'v == 1' }, 400, 'INVALID_REQUEST'],
  ['empty or', { action: 'count', collection: 'notes', where: { or: [] } }, 400, 'INVALID_CONDITION'],
  // paging and types
  ['limit above the maximum', { action: 'get', collection: 'notes', limit: 100000 }, 400, 'INVALID_REQUEST'],
  ['negative skip', { action: 'get', collection: 'notes', skip: -1 }, 400, 'INVALID_REQUEST'],
  ['fractional limit', { action: 'get', collection: 'notes', limit: 1.5 }, 400, 'INVALID_REQUEST'],
  ['skip as text', { action: 'get', collection: 'notes', skip: '5' }, 400, 'INVALID_REQUEST'],
  ['withCount as text', { action: 'get', collection: 'notes', withCount: 'yes' }, 400, 'INVALID_REQUEST'],
  ['fields as text', { action: 'get', collection: 'notes', fields: 'v' }, 400, 'INVALID_REQUEST'],
  ['unknown action', { action: 'drop', collection: 'notes' }, 400, 'INVALID_REQUEST'],
  ['unknown top-level key', { action: 'get', collection: 'notes', $where: 'x' }, 400, 'INVALID_REQUEST'],
  ['key of another action', { action: 'get', collection: 'notes', update: { set: { v: 1 } } }, 400, 'INVALID_REQUEST'],
  ['body is a list', [{ action: 'get', collection: 'notes' }], 400, 'INVALID_REQUEST'],
  // records
  ['$ key in a record', { action: 'add', collection: 'notes', data: { $set: { v: 1 } } }, 400, 'INVALID_FIELD'],
  ['dotted key in a record', { action: 'add', collection: 'notes', data: { 'a.b': 1 } }, 400, 'INVALID_FIELD'],
  ['nested $ key in a record', { action: 'add', collection: 'notes', data: { a: [{ $x: 1 }] } }, 400, 'INVALID_FIELD'],
  ['record as text', { action: 'add', collection: 'notes', data: 'v=1' }, 400, 'INVALID_REQUEST'],
  ['no record', { action: 'add', collection: 'notes', data: [] }, 400, 'INVALID_REQUEST'],
  ['too many records', { action: 'add', collection: 'notes', data: Array.from({ length: 101 }, () => ({ v: 1 })) }, 400, 'INVALID_REQUEST'],
  ['one bad record among good ones', { action: 'add', collection: 'notes', data: [{ v: 1 }, { constructor: 1 }] }, 400, 'INVALID_FIELD'],
  // updates and removals
  ['update with id and where', { action: 'update', collection: 'notes', id: 'n1', where: { field: 'v', op: 'eq', value: 1 }, update: { set: { v: 2 } } }, 400, 'INVALID_REQUEST'],
  ['update without a target', { action: 'update', collection: 'notes', update: { set: { v: 2 } } }, 400, 'INVALID_REQUEST'],
  ['unknown update command', { action: 'update', collection: 'notes', id: 'n1', update: { $inc: { v: 1 } } }, 400, 'INVALID_VALUE'],
  ['update of _id', { action: 'update', collection: 'notes', id: 'n1', update: { set: { _id: 'x' } } }, 400, 'INVALID_FIELD'],
  ['push of a non-list', { action: 'update', collection: 'notes', id: 'n1', update: { push: { tags: 'x' } } }, 400, 'INVALID_VALUE'],
  ['SQL in an update path', { action: 'update', collection: 'notes', id: 'n1', update: { set: { "v = 1 --": 2 } } }, 400, 'INVALID_FIELD'],
  ['path-like id', { action: 'remove', collection: 'notes', id: '../n1' }, 400, 'INVALID_VALUE'],
  ['remove without a target', { action: 'remove', collection: 'notes' }, 400, 'INVALID_REQUEST'],
]

// Raw bodies: the JSON parser itself must refuse these.
const RAW: [string, string, number, string][] = [
  ['__proto__ key', '{"action":"add","collection":"notes","data":{"__proto__":{"admin":true}}}', 400, 'INVALID_REQUEST'],
  ['constructor.prototype key', '{"action":"add","collection":"notes","data":{"constructor":{"prototype":{"x":1}}}}', 400, 'INVALID_REQUEST'],
  ['__proto__ in a condition', '{"action":"get","collection":"notes","where":{"field":"v","op":"eq","value":{"__proto__":{}}}}', 400, 'INVALID_REQUEST'],
  ['broken JSON', '{"action":"get",', 400, 'INVALID_REQUEST'],
  ['oversized body', JSON.stringify({ action: 'add', collection: 'notes', data: { v: 'x'.repeat(5000) } }), 413, 'PAYLOAD_TOO_LARGE'],
]

describe('bad input to /api/db', () => {
  let h: DbHarness
  beforeAll(async () => {
    h = await dbHarness(fakeRules({ notes: open() }), { BODY_LIMIT: '4096', READ_LIMIT_MAX: '50' })
    await h.engine.insert('notes', [{ _id: 'n1', v: 1 }])
  })
  afterAll(() => h.close())

  it.each([...BAD, ...RAW])('%s is refused', async (_name, body, status, code) => {
    const answer = await h.db(body, 'u1')
    expect(answer.status).toBe(status)
    expect(answer.body).toMatchObject({ code })
    expect(typeof answer.body.message).toBe('string')
    expect(JSON.stringify(answer.body)).not.toMatch(/SQLITE|sqlite|at .*\.ts/)
  })

  it('kept the collection as it was, and the service keeps answering', async () => {
    expect(await h.engine.find('notes', {})).toEqual([{ _id: 'n1', v: 1 }])
    const answer = await h.db({ action: 'get', collection: 'notes' }, 'u1')
    expect(answer).toMatchObject({ status: 200, body: { code: 0, data: [{ _id: 'n1', v: 1 }] } })
  })

  it('treats SQL in values as plain data', async () => {
    const evil = "1' OR '1'='1"
    const added = await h.db({ action: 'add', collection: 'notes', data: { v: evil } }, 'u1')
    expect(added.status).toBe(200)
    const found = await h.db({ action: 'get', collection: 'notes', where: { field: 'v', op: 'eq', value: evil } }, 'u1')
    expect(found.body.data).toMatchObject([{ v: evil }])
    const none = await h.db({ action: 'count', collection: 'notes', where: { field: 'v', op: 'contains', value: "' OR 1=1 --" } }, 'u1')
    expect(none.body.total).toBe(0)
  })
})
