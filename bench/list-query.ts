/**
 * A resident's list read (own `ap-repairing` records, newest first) through the compiled cloud
 * service as `npm start` runs it, with the shipped settings (info logging on, its output drained
 * through a pipe), against a minimal route that does the same work and nothing else
 * (bench/minimal-list-route.ts: the service's token verification, the protocol's body schema, one
 * prepared SQLite statement on the same index, the same JSON answer). Both run as processes of
 * their own on the same data folder: 10k, 100k and 1M records spread over 1000 applicants.
 *
 * Three shapes of the read:
 *   first page   10 rows, indexed, flat in the size by construction
 *   last page    the same with `skip` to the applicant's last 10 records (10, 100 or 1000 of them)
 *   with count   the first page and `withCount`: the count walks all of the applicant's records
 * Before measuring, both answers of each shape are compared: the minimal route must answer
 * exactly what the service answers. Each server first gets one unmeasured round; then rounds
 * alternate which goes first (eleven of them: the machine's speed swings from round to round, a
 * server against itself ranging 0.5–1.5, and fewer rounds leave the median as loose); the report
 * gives the ratio of requests per second (service / minimal) as min/median/max, with each side's
 * latency.
 * The load comes from a worker thread (bench/load-worker.mjs) over keep-alive connections.
 *
 *   npx tsx bench/list-query.ts                      (also part of npm run bench)
 *   BENCH_SIZES=10000 BENCH_ROUNDS=3 BENCH_REQUESTS=1000 npx tsx bench/list-query.ts   quick
 *   BENCH_CONCURRENCY=8
 */
import { isDeepStrictEqual } from 'node:util'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { CALLER, DB_PATH, FUNCTION_PATH, eq, type JsonRecord } from '@community/protocol'
import { createAccount } from '../cloud/src/accounts/create-account.ts'
import { DATABASE_FILE, openEngine } from '../cloud/src/db/index.ts'
import { readSettings } from '../cloud/src/settings.ts'
import { CLOUD_ENTRY, closedLoop, type ClosedLoopFigures, compileBenchServer, compileServices, postJson, startServer, type ChildServer } from './processes.ts'
import { alternate, formatRatio, median, positiveInts, roundsFromEnv, verdict } from './rounds.ts'

const APPLICANTS = 1000
const COLLECTION = 'ap-repairing'
const SEED_CHUNK = 10_000
const PASSWORD = 'Bench-pass-2026'
const GOAL = 0.9

const SIZES = positiveInts(process.env.BENCH_SIZES, [10_000, 100_000, 1_000_000])
const [REQUESTS] = positiveInts(process.env.BENCH_REQUESTS, [2000])
const [CONCURRENCY] = positiveInts(process.env.BENCH_CONCURRENCY, [8])
const ROUNDS = roundsFromEnv(11)
const WARMUP = Math.min(300, REQUESTS)

function repairRecord(i: number, applicant: string, start: number): JsonRecord {
  return {
    pma_name: '蓝溪花园',
    housing_name: `${(i % 30) + 1}-${(i % 6) + 1}-${(i % 20) + 101}`,
    applicant_subject: `报修 ${i}`,
    applicant_comment: '厨房水龙头漏水，请尽快安排维修。',
    applicant_file: { name: 'photo.jpg', extname: 'jpg', url: '/api/file/none' },
    applicant_id: applicant,
    applicant_name: `住户${i % APPLICANTS}`,
    contact: `住户${i % APPLICANTS}`,
    contact_tel: '13800000000',
    applicant_status: i % 3 === 0 ? '物业处理' : '物业归档',
    valid: true,
    create_date: start + i * 1000,
  }
}

/** Seeds the folder: one resident who signs in, 999 other applicants, `size` records over them all. */
async function seed(dataDir: string, size: number): Promise<void> {
  const engine = await openEngine(readSettings({ DATA_DIR: dataDir, DEMO_DATA: 'off' }))
  try {
    const start = Date.now() - size * 1000
    const resident = await createAccount(engine, { username: 'bench-resident', nickname: '住户', role: [], password: PASSWORD })
    const others = Array.from({ length: APPLICANTS - 1 }, (_, i) => ({
      _id: `bench-user-${String(i).padStart(4, '0')}`,
      username: `bench-user-${i}`,
      nickname: `住户${i}`,
      role: [],
      status: 0,
      register_date: start,
    }))
    const applicants = [resident, ...others.map((u) => u._id)]
    await engine.transaction(async (tx) => {
      await tx.insert('uni-id-users', others)
      for (let from = 0; from < size; from += SEED_CHUNK) {
        const chunk = Array.from({ length: Math.min(SEED_CHUNK, size - from) }, (_, k) => repairRecord(from + k, applicants[(from + k) % APPLICANTS], start))
        await tx.insert(COLLECTION, chunk)
      }
    })
  } finally {
    await engine.close()
  }
}

type Measured = ClosedLoopFigures

const load = (address: string, body: string, headers: Record<string, string>) =>
  closedLoop(new URL(DB_PATH, address).href, body, headers, { requests: REQUESTS, concurrency: CONCURRENCY, warmup: WARMUP })

interface Shape {
  name: string
  query: JsonRecord
  /** Rows the answer has, so that a shape that reads nothing fails loudly. */
  rows: number
}

function shapesFor(size: number): Shape[] {
  const mine = Math.ceil(size / APPLICANTS)
  const first = { action: 'get', collection: COLLECTION, where: eq('applicant_id', CALLER), orderBy: [{ field: 'create_date', direction: 'desc' }], limit: 10 }
  const lastSkip = Math.max(0, mine - 10)
  return [
    { name: 'first page', query: first, rows: Math.min(10, mine) },
    { name: `last page (skip ${lastSkip})`, query: { ...first, skip: lastSkip }, rows: Math.min(10, mine) },
    { name: `with count (${mine})`, query: { ...first, withCount: true }, rows: Math.min(10, mine) },
  ]
}

/** The plan SQLite picks for the minimal route's statements, to show that they use the index. */
function plans(dataDir: string): string {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true })
  try {
    const where = `json_extract(doc, '$.applicant_id') = 'x'`
    const plan = (sql: string) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail).join(' | ')
    return [
      `page: ${plan(`SELECT id, doc FROM "c_ap-repairing" WHERE ${where} ORDER BY json_extract(doc, '$.create_date') DESC LIMIT 10 OFFSET 5`)}`,
      `count: ${plan(`SELECT count(*) FROM "c_ap-repairing" WHERE ${where}`)}`,
    ].join('; ')
  } finally {
    db.close()
  }
}

async function signIn(address: string): Promise<Record<string, string>> {
  const answer = await postJson(address, `${FUNCTION_PATH}uni-id-cf`, { action: 'login', params: { username: 'bench-resident', password: PASSWORD } }, { 'x-device-id': 'bench' })
  if (answer.code !== 0 || typeof answer.token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(answer).slice(0, 300)}`)
  return { authorization: `Bearer ${answer.token}`, 'x-device-id': 'bench' }
}

const f = (n: number, digits = 2) => n.toFixed(digits)

async function runSize(size: number, minimalEntry: string): Promise<boolean> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-list-'))
  const servers: ChildServer[] = []
  let allMet = true
  try {
    const seeding = performance.now()
    await seed(dataDir, size)
    const seedSeconds = (performance.now() - seeding) / 1000

    // the shipped settings: nothing set but where the data lives and where to listen
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' }
    delete env.LOG_LEVEL
    const service = await startServer('cloud service', CLOUD_ENTRY, env)
    servers.push(service)
    const minimal = await startServer('minimal route', [minimalEntry], { ...env, LOG_LEVEL: 'silent' })
    servers.push(minimal)
    const headers = await signIn(service.address)

    // One unmeasured round each first: the service has far more code for the JIT to compile than
    // the minimal route, and a server that has run for a while has compiled it.
    const warmBody = JSON.stringify(shapesFor(size)[0].query)
    for (const s of [service, minimal]) await load(s.address, warmBody, headers)
    console.log(`records ${size} (seeded in ${f(seedSeconds, 1)} s); ${ROUNDS} rounds of ${REQUESTS} requests, concurrency ${CONCURRENCY}, after one unmeasured round each`)
    console.log(`  minimal route's plans: ${plans(dataDir)}`)
    for (const shape of shapesFor(size)) {
      const service1 = await postJson(service.address, DB_PATH, shape.query, headers)
      const minimal1 = await postJson(minimal.address, DB_PATH, shape.query, headers)
      if (service1.code !== 0 || (service1.data as unknown[]).length !== shape.rows) throw new Error(`${shape.name}: unexpected answer ${JSON.stringify(service1).slice(0, 300)}`)
      if (!isDeepStrictEqual(service1, minimal1)) {
        throw new Error(`${shape.name}: the minimal route answers otherwise than the service\n  service ${JSON.stringify(service1).slice(0, 400)}\n  minimal ${JSON.stringify(minimal1).slice(0, 400)}`)
      }
      const body = JSON.stringify(shape.query)
      const sides = { service: [] as Measured[], minimal: [] as Measured[] }
      const summary = await alternate(
        ROUNDS,
        async () => {
          const m = await load(service.address, body, headers)
          sides.service.push(m)
          return m.rps
        },
        async () => {
          const m = await load(minimal.address, body, headers)
          sides.minimal.push(m)
          return m.rps
        },
      )
      const side = (ms: Measured[]) => `${f(median(ms.map((m) => m.rps)), 0)} req/s, p50 ${f(median(ms.map((m) => m.p50)))} ms, p99 ${f(median(ms.map((m) => m.p99)))} ms`
      const met = summary.median >= GOAL
      allMet &&= met
      console.log(
        [
          `  ${shape.name}`,
          `    service ${side(sides.service)}; minimal ${side(sides.minimal)} (medians)`,
          `    service / minimal throughput: ${formatRatio(summary)}; goal ≥ ${GOAL}: ${verdict(met)}`,
        ].join('\n'),
      )
    }
    console.log(`  service log: ${f(service.logged() / 1e6, 1)} MB`)
  } finally {
    for (const s of servers.reverse()) await s.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return allMet
}

compileServices()
const minimalEntry = await compileBenchServer('bench/minimal-list-route.ts')
console.log('list read: the compiled service with shipped settings against the minimal route doing the same work')
let met = true
for (const size of SIZES) met = (await runSize(size, minimalEntry)) && met
console.log(`list read ≥ ${GOAL} of the minimal route at every size and shape: ${verdict(met)}`)
