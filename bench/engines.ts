/**
 * SQLite and PostgreSQL side by side in one run, each operation against its own minimal-work
 * baseline on the same engine, A and B alternating over rounds (bench/rounds.ts):
 * - the list read: a resident's own complaints, newest first, 10 rows, through the engine, against
 *   the same indexed SELECT sent raw on the same kind of connection;
 * - the staff search: an OR of `contains` over the seven search fields, 20 rows newest first,
 *   against the same page without the search (the staff list's indexed read);
 * - the conditional append (`and(eq _id, neq housing_name)` with `push` to two lists), against a
 *   raw transaction that appends in place with the engine's JSON functions;
 * and the throughput of one against two service processes on one PostgreSQL (list reads through
 * HTTP, the same two load generators in both cases).
 *
 * PostgreSQL comes from DATABASE_URL (tables are made in a schema of the run, dropped after) or a
 * throw-away cluster (scripts/throwaway-postgres.mjs); without either only SQLite is measured.
 *
 *   BENCH_SEARCH_SIZE=100000  records of the read and search comparisons
 *   BENCH_OPS=400             operations per round and side (appends: a quarter, searches: a sixteenth)
 *   BENCH_ROUNDS=5            rounds of each comparison
 *   BENCH_PROCESS_SECONDS=3   seconds of each throughput round
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { CALLER, and, bindCaller, contains, eq, neq, or, type Condition, type JsonRecord } from '@community/protocol'
import { createTokenService } from '../cloud/src/accounts/tokens.ts'
import { DATABASE_FILE, openEngine } from '../cloud/src/db/index.ts'
import type { Engine } from '../cloud/src/db/types.ts'
import { readSettings } from '../cloud/src/settings.ts'
import { findPostgresBin, startThrowawayPostgres } from '../scripts/throwaway-postgres.mjs'
import { alternate, formatRatio, roundsFromEnv, verdict, type RatioSummary } from './rounds.ts'
import { dbTarget, makeAccounts, startLoad } from './service.ts'

function positiveInt(name: string, fallback: number): number {
  const raw = process.env[name]
  if (!raw) return fallback
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, got ${raw}`)
  return n
}

const SIZE = positiveInt('BENCH_SEARCH_SIZE', 100_000)
const OPS = positiveInt('BENCH_OPS', 400)
const APPENDS = Math.max(10, OPS >> 2)
const ROUNDS = roundsFromEnv(5)
const PROCESS_SECONDS = positiveInt('BENCH_PROCESS_SECONDS', 3)
const APPLICANTS = 1000
const COLLECTION = 'ap-complaint'
const SEARCH_FIELDS = ['housing_name', 'create_date', 'applicant_name', 'applicant_subject', 'applicant_status', 'process_log', 'applicant_reword_comment']

const applicantId = (i: number) => `bench-user-${String(i % APPLICANTS).padStart(4, '0')}`

function complaint(i: number, start: number, residentId: string): JsonRecord {
  return {
    housing_name: `${(i % 30) + 1}-${(i % 6) + 1}-${(i % 20) + 101}`,
    applicant_subject: `投诉 ${i}`,
    applicant_comment: '楼上夜间噪音，请物业协调。',
    applicant_id: i % APPLICANTS === 7 ? residentId : applicantId(i),
    applicant_name: `住户${i % APPLICANTS}`,
    applicant_status: i % 3 === 0 ? '物业处理' : '物业归档',
    process_log: i % 5 === 0 ? `已派工 ${i}` : '',
    applicant_reword_comment: '',
    create_date: start + i * 1000,
  }
}

async function seed(engine: Engine): Promise<string> {
  const [residentId] = await makeAccounts(engine, [{ username: 'bench_resident' }])
  const start = Date.now() - SIZE * 1000
  for (let from = 0; from < SIZE; from += 10_000) {
    const chunk = Array.from({ length: Math.min(10_000, SIZE - from) }, (_, k) => complaint(from + k, start, residentId))
    await engine.insert(COLLECTION, chunk)
  }
  return residentId
}

/** Operations per second of `op` run `n` times one after the other. */
async function rate(n: number, op: (i: number) => Promise<unknown>): Promise<number> {
  const t0 = performance.now()
  for (let i = 0; i < n; i++) await op(i)
  return n / ((performance.now() - t0) / 1000)
}

/** What a raw connection does for the baselines. */
interface Raw {
  listRead(applicant: string): Promise<unknown>
  /** One transaction that appends a text to a record's list in place. */
  append(id: string, value: string): Promise<unknown>
  close(): Promise<void>
}

function sqliteRaw(dataDir: string): Raw {
  const db = new Database(path.join(dataDir, DATABASE_FILE))
  db.pragma('synchronous = FULL')
  const list = db.prepare(
    `SELECT id, doc FROM "c_${COLLECTION}" WHERE json_extract(doc, '$.applicant_id') = ? ORDER BY json_extract(doc, '$.create_date') DESC, seq DESC LIMIT 10`,
  )
  const push = db.prepare(`UPDATE "c_ov-ren" SET doc = json_insert(doc, '$.housing_name[#]', ?) WHERE id = ?`)
  const append = db.transaction((id: string, value: string) => push.run(value, id))
  return {
    async listRead(applicant) {
      return (list.all(applicant) as { id: string; doc: string }[]).map((r) => ({ _id: r.id, ...JSON.parse(r.doc) }))
    },
    async append(id, value) {
      return append.immediate(id, value)
    },
    async close() {
      db.close()
    },
  }
}

function postgresRaw(url: string): Raw {
  const pool = new pg.Pool({ connectionString: url, max: 2 })
  return {
    async listRead(applicant) {
      const { rows } = await pool.query<{ id: string; doc: JsonRecord }>(
        `SELECT id, doc FROM "c_${COLLECTION}" WHERE (doc -> 'applicant_id') = $1::jsonb ORDER BY (doc -> 'create_date') DESC NULLS LAST, seq DESC LIMIT 10`,
        [JSON.stringify(applicant)],
      )
      return rows.map((r) => ({ _id: r.id, ...r.doc }))
    },
    async append(id, value) {
      const client = await pool.connect()
      try {
        await client.query('BEGIN')
        await client.query(`UPDATE "c_ov-ren" SET doc = jsonb_set(doc, '{housing_name}', (doc -> 'housing_name') || to_jsonb($1::text)) WHERE id = $2`, [value, id])
        await client.query('COMMIT')
      } finally {
        client.release()
      }
    },
    close: () => pool.end(),
  }
}

interface EngineFigures {
  name: string
  list: RatioSummary
  search: RatioSummary
  append: RatioSummary
}

async function measureEngine(name: string, dataDir: string, databaseUrl: string): Promise<{ figures: EngineFigures; residentId: string }> {
  const engine = await openEngine({ dataDir, databaseUrl })
  const seeding = performance.now()
  const residentId = await seed(engine)
  console.log(`  ${name}: ${SIZE} complaints seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`)
  if (databaseUrl) {
    // The statistics autovacuum would gather on a database in use, so the planner knows the table.
    const admin = new pg.Pool({ connectionString: databaseUrl, max: 1 })
    await admin.query('ANALYZE')
    await admin.end()
  }
  const raw = databaseUrl ? postgresRaw(databaseUrl) : sqliteRaw(dataDir)
  try {
    const newest = [{ field: 'create_date', direction: 'desc' as const }]
    const own = (i: number) => bindCaller(eq('applicant_id', CALLER), applicantId(i * 7))
    const list = await alternate(
      ROUNDS,
      () => rate(OPS, (i) => engine.find(COLLECTION, { where: own(i), orderBy: newest, limit: 10 })),
      () => rate(OPS, (i) => raw.listRead(applicantId(i * 7))),
    )
    // an applicant's name, as staff type it: one in a thousand records holds it
    const search = (i: number): Condition => or(...SEARCH_FIELDS.map((f) => contains(f, `住户${100 + ((i * 37) % 900)}`)))
    const searches = Math.max(5, OPS >> 4)
    const searchRounds = await alternate(
      ROUNDS,
      () => rate(searches, (i) => engine.find(COLLECTION, { where: search(i), orderBy: newest, limit: 20 })),
      () => rate(searches, () => engine.find(COLLECTION, { orderBy: newest, limit: 20 })),
    )
    let round = 0
    const appendRounds = await alternate(
      ROUNDS,
      async () => {
        const [id] = await engine.insert('ov-ren', [{ uni_id_ov_users: `u${round++}`, housing_name: [], housing_role: [] }])
        return rate(APPENDS, (i) =>
          engine.update('ov-ren', and(eq('_id', id), neq('housing_name', `h${i}`)), { push: { housing_name: [`h${i}`], housing_role: [`r${i}`] } }),
        )
      },
      async () => {
        const [id] = await engine.insert('ov-ren', [{ uni_id_ov_users: `u${round++}`, housing_name: [], housing_role: [] }])
        return rate(APPENDS, (i) => raw.append(id, `h${i}`))
      },
    )
    return { figures: { name, list, search: searchRounds, append: appendRounds }, residentId }
  } finally {
    await raw.close()
    await engine.close()
  }
}

// ---- one against two service processes on one PostgreSQL ----

function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'engines-server.ts')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    child.stderr!.on('data', (d) => (err += d))
    child.once('exit', (code) => reject(new Error(`service process stopped (${code}): ${err}`)))
    child.stdout!.on('data', (d) => {
      out += d
      const port = /PORT (\d+)/.exec(out)?.[1]
      if (port) resolve({ child, base: `http://127.0.0.1:${port}` })
    })
  })
}

async function throughput(bases: [string, string], token: string): Promise<number> {
  const target = dbTarget('list', { action: 'get', collection: COLLECTION, where: eq('applicant_id', CALLER), orderBy: [{ field: 'create_date', direction: 'desc' }], limit: 10 }, token)
  const runs = bases.map((base) => startLoad(base, [target], { concurrency: 8, maxRequests: 1_000_000, maxSeconds: PROCESS_SECONDS }))
  const figures = await Promise.all(runs.map((r) => r.done))
  let total = 0
  for (const f of figures) {
    const t = f.byName.list
    if (t.failures > 0) throw new Error(`${t.failures} of ${t.count} list reads failed, first: ${t.firstFailure}`)
    total += t.count / f.seconds
  }
  return total
}

async function measureProcesses(dataDir: string, databaseUrl: string, residentId: string): Promise<RatioSummary> {
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    TOKEN_SECRET: randomBytes(32).toString('base64url'),
    DEMO_DATA: 'off',
    LOG_LEVEL: 'silent',
    ADDRESS_WRITE_LIMIT: '1000000',
  }
  const settings = readSettings(env)
  const engine = await openEngine(settings)
  const tokens = await createTokenService(settings, engine)
  const { token } = await tokens.issue(residentId, engine)
  await engine.close()
  const processes = await Promise.all([startProcess(env), startProcess(env)])
  try {
    const [a, b] = processes.map((p) => p.base)
    return await alternate(
      ROUNDS,
      () => throughput([a, b], token),
      () => throughput([a, a], token),
    )
  } finally {
    for (const p of processes) p.child.kill('SIGKILL')
  }
}

// ---- the run ----

async function postgresUrl(): Promise<{ url: string; done(): Promise<void> } | null> {
  const given = process.env.DATABASE_URL
  if (given) {
    // A schema of the run, dropped after: the given database keeps nothing of it.
    const schema = `bench_${randomBytes(6).toString('hex')}`
    const admin = new pg.Pool({ connectionString: given, max: 1 })
    await admin.query(`CREATE SCHEMA ${schema}`)
    await admin.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public').catch(() => {})
    const url = new URL(given)
    url.searchParams.set('options', `-c search_path=${schema},public`)
    return {
      url: url.toString(),
      async done() {
        await admin.query(`DROP SCHEMA ${schema} CASCADE`)
        await admin.end()
      },
    }
  }
  if (!findPostgresBin()) return null
  const cluster = await startThrowawayPostgres()
  return { url: cluster.url, done: async () => cluster.stop() }
}

const line = (label: string, summary: RatioSummary, digits = 2) => `    ${label.padEnd(34)} ${formatRatio(summary, digits)}`

console.log(`Engines side by side: ${SIZE} records, ${OPS} operations per round, ${ROUNDS} rounds`)
const results: EngineFigures[] = []
const sqliteDir = mkdtempSync(path.join(tmpdir(), 'bench-engines-sqlite-'))
try {
  results.push((await measureEngine('SQLite', sqliteDir, '')).figures)
} finally {
  rmSync(sqliteDir, { recursive: true, force: true })
}

const postgres = await postgresUrl()
let processes: RatioSummary | null = null
if (postgres) {
  const pgDir = mkdtempSync(path.join(tmpdir(), 'bench-engines-pg-'))
  try {
    const { figures, residentId } = await measureEngine('PostgreSQL', pgDir, postgres.url)
    results.push(figures)
    processes = await measureProcesses(pgDir, postgres.url, residentId)
  } finally {
    await postgres.done()
    rmSync(pgDir, { recursive: true, force: true })
  }
} else {
  console.log('  PostgreSQL: not found (no DATABASE_URL, no initdb): measured SQLite alone')
}

for (const r of results) {
  console.log(`  ${r.name}, ratio to its own baseline, median (min, max):`)
  console.log(line('list read / raw indexed SELECT', r.list))
  console.log(line('staff search / plain staff page', r.search, 4))
  console.log(line('conditional append / raw append', r.append))
}
if (processes) {
  console.log(`  PostgreSQL, two service processes against one (list reads, 2 × 8 connections):`)
  console.log(`${line('throughput ratio', processes)}  ${verdict(processes.median > 1.3)} (two processes serve more: > 1.3)`)
}
// Pools and load workers of the run are done with; nothing is left to wait for.
process.exit(0)
