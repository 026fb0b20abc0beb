import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contains, eq, or } from '@community/protocol'
import { openEngine } from '../src/db/index.ts'
import { redactedUrl } from '../src/db/postgres/driver.ts'
import type { Engine } from '../src/db/types.ts'
import { readSettings } from '../src/settings.ts'
import { ENGINE, databaseUrlFor, dropSchemaOf, planOf } from './engines.ts'

describe('DATABASE_URL', () => {
  it('selects PostgreSQL only with a postgres:// address', () => {
    expect(readSettings({}).databaseUrl).toBe('')
    expect(readSettings({ DATABASE_URL: 'postgresql://u@db/x' }).databaseUrl).toBe('postgresql://u@db/x')
  })

  it.each(['mysql://u:hunter2-secret@db/x', 'http://u:hunter2-secret@db/x', 'u:hunter2-secret@db'])('refuses %s without repeating it', (url) => {
    expect(() => readSettings({ DATABASE_URL: url })).toThrow(/DATABASE_URL must be a postgres:\/\/ address/)
    try {
      readSettings({ DATABASE_URL: url })
    } catch (e) {
      expect((e as Error).message).not.toContain('hunter2')
    }
  })

  it('is shown without its password', () => {
    expect(redactedUrl('postgres://app:hunter2-secret@db.example.org:5432/community')).toBe('postgres://app:***@db.example.org:5432/community')
  })
})

describe.skipIf(ENGINE !== 'postgres')('on PostgreSQL', () => {
  let dir: string
  let engine: Engine
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'db-postgres-'))
    engine = await openEngine({ dataDir: dir })
  })
  afterAll(async () => {
    await engine.close()
    await dropSchemaOf(dir)
    rmSync(dir, { recursive: true, force: true })
  })

  it('makes the tables and indexes of an empty database at start, and again finds them there', async () => {
    const pool = new pg.Pool({ connectionString: await databaseUrlFor(dir), max: 1 })
    try {
      const { rows } = await pool.query<{ name: string }>(`SELECT indexname AS name FROM pg_indexes WHERE schemaname = current_schema() ORDER BY 1`)
      const names = rows.map((r) => r.name)
      expect(names).toContain('ix_ap-complaint:applicant_id,create_date')
      expect(names.filter((n) => n.startsWith('tx_ap-complaint'))).toHaveLength(7)
      const again = await openEngine({ dataDir: dir })
      await again.close()
    } finally {
      await pool.end()
    }
  })

  it('answers the staff search through the trigram indexes, exactly', async () => {
    await engine.insert('ap-complaint', [
      { housing_name: '1-1-101', applicant_name: '张三', applicant_subject: '漏水 "厨房"', process_log: '已派工: 王师傅', create_date: 12345 },
      { housing_name: '2-2-202', applicant_name: '李四', applicant_subject: '噪音', process_log: '', create_date: 2 },
    ])
    const search = (text: string) => or(...['housing_name', 'applicant_name', 'applicant_subject', 'process_log', 'create_date'].map((f) => contains(f, text)))
    const plan = await planOf(dir, 'ap-complaint', { where: search('王师傅'), orderBy: [{ field: 'create_date', direction: 'desc' }], limit: 10 }, { sorts: true })
    expect(plan).toMatch(/tx_ap-complaint/)
    expect(plan).not.toMatch(/Seq Scan/)
    const found = async (text: string) => (await engine.find('ap-complaint', { where: search(text) })).map((r) => r.applicant_name)
    expect(await found('王师傅')).toEqual(['张三'])
    expect(await found('"厨房"')).toEqual(['张三'])
    expect(await found('2-2')).toEqual(['李四'])
    // the JSON text of a number holds "234", the number is no text: the candidate is re-checked.
    expect(await found('234')).toEqual([])
  })

  it('refuses texts that PostgreSQL cannot hold, with a clear code, and stores nothing of the batch', async () => {
    for (const text of ['nul \u0000 inside', 'lone \ud800 surrogate']) {
      await expect(engine.insert('notes', [{ v: 'fine' }, { v: text }])).rejects.toMatchObject({ code: 'INVALID_VALUE' })
      await expect(engine.find('notes', { where: eq('v', text) })).rejects.toMatchObject({ code: 'INVALID_CONDITION' })
    }
    expect(await engine.count('notes')).toBe(0)
  })
})
