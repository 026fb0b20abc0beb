/**
 * A resident's list query through HTTP: own `ap-repairing` records, newest first, 10 rows, against
 * 10k, 100k and 1M records spread over 1000 applicants. The whole cloud service answers it (token
 * check, access rules, engine); a bare Fastify route answering the same JSON is measured in the
 * same run, and the report gives requests per second relative to it, with latency percentiles.
 * The load comes from a worker thread (bench/load-worker.mjs), over keep-alive connections.
 *
 *   npm run bench                      all sizes
 *   BENCH_SIZES=10000,100000 npm run bench
 *   BENCH_REQUESTS=2000 BENCH_CONCURRENCY=8 npm run bench
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import Fastify, { type FastifyInstance } from 'fastify'
import { CALLER, DB_PATH, eq, type JsonRecord } from '@community/protocol'
import { createTokenService } from '../cloud/src/accounts/tokens.ts'
import { buildApp } from '../cloud/src/app.ts'
import { DATABASE_FILE, openEngine } from '../cloud/src/db/index.ts'
import { SqliteDriver } from '../cloud/src/db/sqlite/driver.ts'
import { readSettings } from '../cloud/src/settings.ts'

const APPLICANTS = 1000
const COLLECTION = 'ap-repairing'
const SEED_CHUNK = 10_000

function positiveInts(raw: string | undefined, fallback: number[]): number[] {
  if (!raw) return fallback
  const values = raw.split(',').map((s) => Number(s.trim()))
  if (values.some((n) => !Number.isSafeInteger(n) || n <= 0)) throw new Error(`not a list of positive whole numbers: ${raw}`)
  return values
}

const SIZES = positiveInts(process.env.BENCH_SIZES, [10_000, 100_000, 1_000_000])
const [REQUESTS] = positiveInts(process.env.BENCH_REQUESTS, [3000])
const [CONCURRENCY] = positiveInts(process.env.BENCH_CONCURRENCY, [8])
const WARMUP = Math.min(300, REQUESTS)

const applicantId = (i: number) => `bench-user-${String(i % APPLICANTS).padStart(4, '0')}`

function repairRecord(i: number, start: number): JsonRecord {
  return {
    pma_name: '蓝溪花园',
    housing_name: `${(i % 30) + 1}-${(i % 6) + 1}-${(i % 20) + 101}`,
    applicant_subject: `报修 ${i}`,
    applicant_comment: '厨房水龙头漏水，请尽快安排维修。',
    applicant_file: { name: 'photo.jpg', extname: 'jpg', url: '/api/file/none' },
    applicant_id: applicantId(i),
    applicant_name: `住户${i % APPLICANTS}`,
    contact: `住户${i % APPLICANTS}`,
    contact_tel: '13800000000',
    applicant_status: i % 3 === 0 ? '物业处理' : '物业归档',
    valid: true,
    create_date: start + i * 1000,
  }
}

async function seed(dataDir: string, size: number): Promise<void> {
  const engine = await openEngine({ dataDir })
  try {
    const start = Date.now() - size * 1000
    await engine.transaction(async (tx) => {
      const users = Array.from({ length: APPLICANTS }, (_, i) => ({
        _id: applicantId(i),
        username: applicantId(i),
        nickname: `住户${i}`,
        role: [],
        status: 0,
        register_date: start,
      }))
      await tx.insert('uni-id-users', users)
      for (let from = 0; from < size; from += SEED_CHUNK) {
        const chunk = Array.from({ length: Math.min(SEED_CHUNK, size - from) }, (_, k) => repairRecord(from + k, start))
        await tx.insert(COLLECTION, chunk)
      }
    })
  } finally {
    await engine.close()
  }
}

interface Measured {
  rps: number
  p50: number
  p99: number
  failures: number
}

/** Runs the load generator in a worker thread against one address. */
function load(address: string, body: string, headers: Record<string, string>): Promise<Measured> {
  const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
    workerData: { url: new URL(DB_PATH, address).href, body, headers, requests: REQUESTS, concurrency: CONCURRENCY, warmup: WARMUP },
  })
  return new Promise((resolve, reject) => {
    worker.once('message', (m: Measured) => resolve(m))
    worker.once('error', reject)
    worker.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`load generator stopped with ${code}`))))
  })
}

async function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ host: '127.0.0.1', port: 0 })
}

async function runSize(size: number): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-list-'))
  try {
    const seeding = performance.now()
    await seed(dataDir, size)
    const seedSeconds = (performance.now() - seeding) / 1000

    const settings = readSettings({
      DATA_DIR: dataDir,
      DEMO_DATA: 'off',
      LOG_LEVEL: 'silent',
      TOKEN_SECRET: randomBytes(32).toString('base64url'),
    })
    const app = await buildApp(settings)
    const address = await listen(app)

    // a token for one applicant, issued as sign-in would
    const tokenEngine = await openEngine(settings)
    const tokens = await createTokenService(settings, tokenEngine)
    const { token } = await tokens.issue(applicantId(7), tokenEngine)
    await tokenEngine.close()

    const query = {
      action: 'get',
      collection: COLLECTION,
      where: eq('applicant_id', CALLER),
      orderBy: [{ field: 'create_date', direction: 'desc' }],
      limit: 10,
    }
    const body = JSON.stringify(query)
    const headers = { authorization: `Bearer ${token}` }
    const sample = await fetch(new URL(DB_PATH, address), { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body })
    const sampleText = await sample.text()
    const sampleAnswer = JSON.parse(sampleText) as { code: unknown; data?: JsonRecord[] }
    if (sampleAnswer.code !== 0 || sampleAnswer.data?.length !== 10) throw new Error(`unexpected answer: ${sampleText.slice(0, 300)}`)

    const bare = Fastify()
    bare.post(DB_PATH, async () => sampleAnswer)
    const bareAddress = await listen(bare)

    const driver = SqliteDriver.open(path.join(dataDir, DATABASE_FILE))
    const plan = driver.connection.explain(COLLECTION, {
      where: eq('applicant_id', applicantId(7)),
      orderBy: [{ field: 'create_date', direction: 'desc' }],
      limit: 10,
    })
    await driver.close()

    const baseline = await load(bareAddress, body, headers)
    const measured = await load(address, body, headers)
    await bare.close()
    await app.close()

    const f = (n: number, digits = 2) => n.toFixed(digits)
    console.log(
      [
        `records ${size} (seeded in ${f(seedSeconds, 1)} s), ${REQUESTS} requests, concurrency ${CONCURRENCY}`,
        `  plan: ${plan.join(' | ')}`,
        `  bare route:    ${f(baseline.rps, 0)} req/s, p50 ${f(baseline.p50)} ms, p99 ${f(baseline.p99)} ms`,
        `  list query:    ${f(measured.rps, 0)} req/s, p50 ${f(measured.p50)} ms, p99 ${f(measured.p99)} ms, failures ${measured.failures}`,
        `  relative:      ${f(measured.rps / baseline.rps)} of the bare route`,
      ].join('\n'),
    )
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

for (const size of SIZES) await runSize(size)
