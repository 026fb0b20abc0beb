import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CALLER, and, bindCaller, eq, neq, type JsonRecord } from '@community/protocol'
import { DATABASE_FILE, openEngine } from '../src/db/index.ts'
import type { SelectQuery } from '../src/db/driver.ts'
import type { Engine } from '../src/db/types.ts'
import { ENGINE, PLAN_SORT, planOf } from './engines.ts'

let dir: string
let engine: Engine
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'db-engine-'))
  engine = await openEngine({ dataDir: dir })
})
afterAll(async () => {
  await engine.close()
  rmSync(dir, { recursive: true, force: true })
})

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {}
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

describe('transactions', () => {
  it('keeps nothing of a transaction whose work throws', async () => {
    await expect(
      engine.transaction(async (tx) => {
        await tx.insert('t-rollback', [{ _id: 'a' }])
        await tx.update('t-rollback', eq('_id', 'a'), { set: { x: 1 } })
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await engine.count('t-rollback')).toBe(0)
  })

  // SQLite has one connection: a read waits for the transaction too. PostgreSQL reads what was
  // committed without waiting; writes wait on both.
  it('makes calls from outside wait until the transaction has ended', async () => {
    const gate = deferred()
    const events: string[] = []
    const tx = engine.transaction(async (t) => {
      await t.insert('t-wait', [{ _id: 'inside' }])
      await gate.promise
      events.push('commit')
    })
    const outsideRead = engine.count('t-wait').then((n) => events.push(`read ${n}`))
    const outsideWrite = engine.insert('t-wait', [{ _id: 'outside' }]).then(() => events.push('write'))
    await new Promise((r) => setTimeout(r, ENGINE === 'sqlite' ? 20 : 200))
    expect(events).toEqual(ENGINE === 'sqlite' ? [] : ['read 0'])
    gate.resolve()
    await Promise.all([tx, outsideRead, outsideWrite])
    expect(events).toEqual(ENGINE === 'sqlite' ? ['commit', 'read 1', 'write'] : ['read 0', 'commit', 'write'])
    expect((await engine.find('t-wait', {})).map((r) => r._id)).toEqual(['inside', 'outside'])
  })

  it('runs a transaction opened through tx in place', async () => {
    const n = await engine.transaction(async (tx) => {
      await tx.insert('t-nested', [{ _id: 'n1' }])
      return tx.transaction(async (inner) => inner.count('t-nested'))
    })
    expect(n).toBe(1)
  })

  it('refuses the driver of a transaction that has ended', async () => {
    let kept: Engine | undefined
    await engine.transaction(async (tx) => {
      kept = tx
    })
    await expect(kept!.count('t-nested')).rejects.toThrow(/ended/)
  })
})

describe('records', () => {
  it('keeps an _id that server code brings, refuses a malformed or taken one, and writes nothing of that batch', async () => {
    expect(await engine.insert('t-ids', [{ _id: 'seed-1', v: 1 }])).toEqual(['seed-1'])
    await expect(engine.insert('t-ids', [{ _id: 'has space' }])).rejects.toMatchObject({ code: 'INVALID_VALUE' })
    await expect(engine.insert('t-ids', [{ _id: 'seed-2' }, { _id: 'seed-1' }])).rejects.toMatchObject({ code: 'INVALID_VALUE' })
    expect((await engine.find('t-ids', {})).map((r) => r._id)).toEqual(['seed-1'])
  })

  it('makes distinct url-safe ids', async () => {
    const made = await engine.insert('t-ids', Array.from({ length: 50 }, () => ({})))
    expect(new Set(made).size).toBe(50)
    for (const id of made) expect(id).toMatch(/^[A-Za-z0-9_-]{16,64}$/)
  })

  it('updates with the protocol semantics and answers the count of matched records', async () => {
    await engine.insert('t-update', [
      { _id: 'a', g: 1, list: ['x'] },
      { _id: 'b', g: 1 },
      { _id: 'c', g: 2 },
    ])
    expect(await engine.update('t-update', eq('g', 1), { set: { 'meta.seen': true }, push: { list: ['y'] } })).toBe(2)
    expect(await engine.find('t-update', {})).toEqual([
      { _id: 'a', g: 1, list: ['x', 'y'], meta: { seen: true } },
      { _id: 'b', g: 1, list: ['y'], meta: { seen: true } },
      { _id: 'c', g: 2 },
    ])
    await expect(engine.update('t-update', eq('g', 1), { set: { _id: 'z' } })).rejects.toMatchObject({ code: 'INVALID_FIELD' })
  })
})

describe('two engines on one file', () => {
  it('sees lists that the other engine stored, so list conditions stay exact', async () => {
    const other = await openEngine({ dataDir: dir })
    try {
      await engine.insert('t-shared', [{ _id: 'r', tags: 'a' }])
      expect(await other.count('t-shared', eq('tags', 'b'))).toBe(0)
      // the first list on `tags` is stored by the other engine
      await other.update('t-shared', eq('_id', 'r'), { set: { tags: ['a', 'b'] } })
      expect(await engine.count('t-shared', eq('tags', 'b'))).toBe(1)
      const appended = await engine.update('t-shared', and(eq('_id', 'r'), neq('tags', 'b')), { push: { tags: ['b'] } })
      expect(appended).toBe(0)
    } finally {
      await other.close()
    }
  })
})

// SQLite keeps learnt shapes in its file; PostgreSQL needs none for its own collections.
describe.skipIf(ENGINE !== 'sqlite')('a file whose shapes were not kept', () => {
  it('learns them from the stored records when it opens', async () => {
    const own = mkdtempSync(path.join(tmpdir(), 'db-shapes-'))
    try {
      const first = await openEngine({ dataDir: own })
      await first.insert('t-old', [{ _id: 'r', tags: ['a', 'b'], flag: true }])
      await first.close()
      const raw = new Database(path.join(own, DATABASE_FILE))
      raw.exec(`DELETE FROM _shapes; DELETE FROM _meta`)
      raw.close()
      const reopened = await openEngine({ dataDir: own })
      expect(await reopened.count('t-old', eq('tags', 'b'))).toBe(1)
      expect(await reopened.count('t-old', eq('flag', 1))).toBe(0)
      await reopened.close()
    } finally {
      rmSync(own, { recursive: true, force: true })
    }
  })
})

describe('query plans', () => {

  it.each([
    [
      "a resident's own applications, newest first",
      'ap-repairing',
      { where: bindCaller(eq('applicant_id', CALLER), 'u1'), orderBy: [{ field: 'create_date', direction: 'desc' as const }], limit: 10 },
      'ix_ap-repairing:applicant_id,create_date',
    ],
    ['a staff list, newest first', 'ap-repairing', { orderBy: [{ field: 'create_date', direction: 'desc' as const }], limit: 10 }, 'ix_ap-repairing:create_date'],
    ["a user's resident records", 'ov-ren', { where: eq('uni_id_ov_users', 'u1') }, 'ix_ov-ren:uni_id_ov_users'],
    ['published news', 'opendb-news-articles', { where: eq('article_status', 1), orderBy: [{ field: 'publish_date', direction: 'desc' as const }] }, 'ix_opendb-news-articles:article_status,publish_date'],
  ] as [string, string, SelectQuery, string][])('%s use the index, without sorting', async (_name, collection, query, index) => {
    await engine.insert(collection, [{ applicant_id: 'u1', uni_id_ov_users: 'u1', article_status: 1, create_date: 1, publish_date: 1 } as JsonRecord])
    const plan = await planOf(dir, collection, query)
    expect(plan).toContain(index)
    expect(plan).not.toMatch(PLAN_SORT)
  })
})
