import { createHash } from 'node:crypto'
import { mkdtempSync, realpathSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { DATABASE_FILE } from '../src/db/index.ts'
import { PostgresDriver } from '../src/db/postgres/driver.ts'
import type { SelectQuery } from '../src/db/driver.ts'
import { SqliteDriver } from '../src/db/sqlite/driver.ts'
import type { Engine } from '../src/db/types.ts'

/**
 * Which engine the tests run on, in one place. Without DATABASE_URL: SQLite in each test's data
 * folder. With DATABASE_URL (a PostgreSQL database the tests may create schemas in): each data
 * folder gets a schema of its own in that database, made on first use and dropped when the test
 * file ends; the service reaches it through a DATABASE_URL whose search_path names it.
 *
 * `setup-engines.ts` routes every `openEngine` of a test without a databaseUrl through here, so
 * tests that open the engine or build the app on a data folder run on either engine unchanged.
 */
export const BASE_URL = process.env.DATABASE_URL ?? ''
export const ENGINE: 'sqlite' | 'postgres' = BASE_URL ? 'postgres' : 'sqlite'

const made = new Set<string>()
let admin: pg.Pool | null = null

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: BASE_URL, max: 2 })
  return admin
}

/** The schema of a data folder: the same folder always gets the same one. */
export function schemaOf(dataDir: string): string {
  let real = path.resolve(dataDir)
  try {
    real = realpathSync(real)
  } catch {
    // not made yet: its path as given
  }
  return `t_${createHash('sha1').update(real).digest('hex').slice(0, 24)}`
}

function urlWithSchema(schema: string): string {
  const url = new URL(BASE_URL)
  url.searchParams.set('options', `-c search_path=${schema},public`)
  return url.toString()
}

/** The DATABASE_URL of a data folder ('' on SQLite), its schema made when missing. */
export async function databaseUrlFor(dataDir: string): Promise<string> {
  if (ENGINE === 'sqlite') return ''
  const schema = schemaOf(dataDir)
  if (!made.has(schema)) {
    const pool = adminPool()
    // The extension lives in public, so that dropping a test's schema never takes it along.
    await pool.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public').catch(() => {})
    await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`).catch((e) => {
      // Two connections making it at once: one of them wins.
      if ((e as { code?: string }).code !== '23505') throw e
    })
    made.add(schema)
  }
  return urlWithSchema(schema)
}

/** Settings for `openEngine` on either engine. */
export async function engineSettings(dataDir: string): Promise<{ dataDir: string; databaseUrl: string }> {
  return { dataDir, databaseUrl: await databaseUrlFor(dataDir) }
}

/** The environment of a child service process on a data folder, on the tests' engine. */
export async function childEnv(dataDir: string): Promise<Record<string, string>> {
  const url = await databaseUrlFor(dataDir)
  return url ? { DATA_DIR: dataDir, DATABASE_URL: url } : { DATA_DIR: dataDir }
}

/** A fresh engine on a temporary data folder of its own, removed (folder and schema) by `close`. */
export async function freshEngine(): Promise<{ engine: Engine; dir: string; close(): Promise<void> }> {
  const { openEngine } = await import('../src/db/index.ts')
  const dir = mkdtempSync(path.join(tmpdir(), 'engine-'))
  const engine = await openEngine(await engineSettings(dir))
  return {
    engine,
    dir,
    async close() {
      await engine.close()
      await dropSchemaOf(dir)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function dropSchema(schema: string): Promise<void> {
  made.delete(schema)
  await adminPool().query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
}

export async function dropSchemaOf(dataDir: string): Promise<void> {
  if (ENGINE === 'postgres') await dropSchema(schemaOf(dataDir))
}

/** Drops every schema this test file made. */
export async function dropTestSchemas(): Promise<void> {
  if (ENGINE === 'sqlite' || admin === null) return
  const pool = adminPool()
  const schemas = [...made]
  for (const schema of schemas) await dropSchema(schema)
  await pool.end()
  admin = null
}

/** What a plan shows when the database sorts the rows itself rather than reading them in an index's order. */
export const PLAN_SORT = ENGINE === 'sqlite' ? /TEMP B-TREE/ : /\bSort\b/

/**
 * The plan of a read on a data folder's database, with the names of the indexes it uses. On
 * PostgreSQL table scans (and, unless `sorts`, sorts) are the planner's last resort here, so the
 * plan shows what the indexes can serve.
 */
export async function planOf(dataDir: string, collection: string, query: SelectQuery, { sorts = false } = {}): Promise<string> {
  if (ENGINE === 'sqlite') {
    const driver = SqliteDriver.open(path.join(dataDir, DATABASE_FILE))
    try {
      return driver.connection.explain(collection, query).join('\n')
    } finally {
      await driver.close()
    }
  }
  const driver = await PostgresDriver.open(await databaseUrlFor(dataDir))
  try {
    return await driver.explain(collection, query, sorts ? ['seqscan'] : ['seqscan', 'sort'])
  } finally {
    await driver.close()
  }
}

/** On PostgreSQL, every record of a data folder's schema as text ('' on SQLite, whose file is in the folder). */
export async function storedRecordsText(dataDir: string): Promise<string> {
  if (ENGINE === 'sqlite') return ''
  const pool = adminPool()
  const schema = schemaOf(dataDir)
  const { rows: tables } = await pool.query<{ name: string }>(`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = $1`, [schema])
  const parts: string[] = []
  for (const { name } of tables) {
    const { rows } = await pool.query<{ t: string }>(`SELECT t::text AS t FROM ${schema}."${name.replace(/"/g, '""')}" AS t`)
    parts.push(...rows.map((r) => r.t))
  }
  return parts.join('\n')
}
