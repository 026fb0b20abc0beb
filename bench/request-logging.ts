/**
 * What request logging costs at the shipped level: the compiled cloud service (as `npm start` runs
 * it) with LOG_LEVEL=info against the same service with LOG_LEVEL=warn (no request lines), each
 * answering a signed-in resident's list read over keep-alive connections. The two run as child
 * processes whose output goes through a pipe that this process drains, as a log collector would.
 * Rounds alternate which of the two goes first; the report gives min/median/max of the ratio of
 * requests per second (info / warn) and each side's latency.
 *
 *   npx tsx bench/request-logging.ts     (also part of npm run bench)
 *   BENCH_ROUNDS=7 BENCH_REQUESTS=4000 BENCH_CONCURRENCY=8 npx tsx bench/request-logging.ts
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { CALLER, DB_PATH, eq } from '@community/protocol'

const root = path.resolve(import.meta.dirname, '..')
const positive = (raw: string | undefined, fallback: number) => {
  const n = Number(raw ?? fallback)
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`not a positive whole number: ${raw}`)
  return n
}
const ROUNDS = positive(process.env.BENCH_ROUNDS, 7)
const REQUESTS = positive(process.env.BENCH_REQUESTS, 8000)
const CONCURRENCY = positive(process.env.BENCH_CONCURRENCY, 8)
const PASSWORD = 'Bench-pass-2026'

interface Service {
  address: string
  child: ChildProcess
  dataDir: string
  logged: number
}

/** Starts the compiled cloud on a free port and answers once it listens. */
function startCloud(level: string): Promise<Service> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `bench-logging-${level}-`))
  const child = spawn(process.execPath, ['cloud/dist/server.js'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_DATA: 'on', DEMO_PASSWORD: PASSWORD, LOG_LEVEL: level },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    const service: Service = { address: '', child, dataDir, logged: 0 }
    let head = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      service.logged += chunk.length
      if (service.address) return
      head += chunk.toString()
      const found = /listening on (http:\/\/[^\s]+) /.exec(head)
      if (found) {
        service.address = found[1]
        resolve(service)
      }
    })
    child.once('exit', (code) => reject(new Error(`the ${level} service stopped (${code}) before listening`)))
  })
}

async function stop(service: Service): Promise<void> {
  const exited = new Promise((resolve) => service.child.once('exit', resolve))
  service.child.kill('SIGTERM')
  await exited
  rmSync(service.dataDir, { recursive: true, force: true })
}

async function residentToken(address: string): Promise<string> {
  const res = await fetch(new URL('/api/function/uni-id-cf', address), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-device-id': 'bench' },
    body: JSON.stringify({ action: 'login', params: { username: 'resident', password: PASSWORD } }),
  })
  const answer = (await res.json()) as { code: unknown; token?: string; msg?: string }
  if (answer.code !== 0 || !answer.token) throw new Error(`sign-in failed: ${answer.msg}`)
  return answer.token
}

interface Measured {
  rps: number
  p50: number
  p99: number
  failures: number
}

function load(address: string, body: string, headers: Record<string, string>): Promise<Measured> {
  const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
    workerData: { url: new URL(DB_PATH, address).href, body, headers, requests: REQUESTS, concurrency: CONCURRENCY, warmup: 300 },
  })
  return new Promise((resolve, reject) => {
    worker.once('message', (m: Measured) => resolve(m))
    worker.once('error', reject)
    worker.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`load generator stopped with ${code}`))))
  })
}

const built = spawnSync(process.execPath, ['scripts/build-services.mjs'], { cwd: root, stdio: 'inherit' })
if (built.status !== 0) throw new Error('the services did not compile')

const info = await startCloud('info')
const quiet = await startCloud('warn')
try {
  const body = JSON.stringify({
    action: 'get',
    collection: 'ap-repairing',
    where: eq('applicant_id', CALLER),
    orderBy: [{ field: 'create_date', direction: 'desc' }],
    limit: 10,
  })
  const headersOf = async (s: Service) => ({ authorization: `Bearer ${await residentToken(s.address)}`, 'x-device-id': 'bench' })
  const infoHeaders = await headersOf(info)
  const quietHeaders = await headersOf(quiet)

  const ratios: number[] = []
  const sides: { info: Measured[]; quiet: Measured[] } = { info: [], quiet: [] }
  for (let round = 0; round < ROUNDS; round++) {
    const runInfo = () => load(info.address, body, infoHeaders)
    const runQuiet = () => load(quiet.address, body, quietHeaders)
    let a: Measured, b: Measured
    if (round % 2 === 0) {
      a = await runInfo()
      b = await runQuiet()
    } else {
      b = await runQuiet()
      a = await runInfo()
    }
    if (a.failures || b.failures) throw new Error(`failed answers: info ${a.failures}, warn ${b.failures}`)
    sides.info.push(a)
    sides.quiet.push(b)
    ratios.push(a.rps / b.rps)
  }
  const sorted = [...ratios].sort((x, y) => x - y)
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]
  const f = (n: number, d = 2) => n.toFixed(d)
  const side = (ms: Measured[]) =>
    `${f(median(ms.map((m) => m.rps)), 0)} req/s, p50 ${f(median(ms.map((m) => m.p50)))} ms, p99 ${f(median(ms.map((m) => m.p99)))} ms (medians)`
  console.log(
    [
      `request logging: ${ROUNDS} rounds of ${REQUESTS} list reads, concurrency ${CONCURRENCY}, compiled service`,
      `  LOG_LEVEL=info: ${side(sides.info)}, ${(info.logged / 1e6).toFixed(1)} MB of log`,
      `  LOG_LEVEL=warn: ${side(sides.quiet)}`,
      `  info / warn throughput: min ${f(sorted[0])}, median ${f(median(sorted))}, max ${f(sorted[sorted.length - 1])} (cost ${f((1 - median(sorted)) * 100, 1)} %)`,
    ].join('\n'),
  )
} finally {
  await Promise.all([stop(info), stop(quiet)])
}
