/**
 * What request logging costs at the shipped level: the compiled cloud service (as `npm start` runs
 * it) with LOG_LEVEL=info against the same service with LOG_LEVEL=warn (no request lines), each
 * answering a signed-in resident's list read over keep-alive connections. The two run as child
 * processes whose output goes through a pipe that this process drains, as a log collector would.
 * Each first gets one unmeasured round; then eleven rounds alternate which of the two goes first
 * (as in list-query.ts: the machine's speed swings from round to round); the report gives
 * min/median/max of the ratio of requests per second (info / warn) and each side's latency.
 *
 *   npx tsx bench/request-logging.ts     (also part of npm run bench)
 *   BENCH_ROUNDS=3 BENCH_REQUESTS=2000 BENCH_CONCURRENCY=8 npx tsx bench/request-logging.ts
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { CALLER, DB_PATH, FUNCTION_PATH, eq } from '@community/protocol'
import { CLOUD_ENTRY, closedLoop, type ClosedLoopFigures, compileServices, postJson, startServer, type ChildServer } from './processes.ts'
import { alternate, formatRatio, median, positiveInts, roundsFromEnv, verdict } from './rounds.ts'

const ROUNDS = roundsFromEnv(11)
const [REQUESTS] = positiveInts(process.env.BENCH_REQUESTS, [8000])
const [CONCURRENCY] = positiveInts(process.env.BENCH_CONCURRENCY, [8])
const PASSWORD = 'Bench-pass-2026'
/** Logging at the shipped level may cost under 5 % of throughput. */
const GOAL = 0.95

interface Service {
  server: ChildServer
  dataDir: string
}

/** Starts the compiled cloud on a free port with the demo community, at the given log level. */
async function startCloud(level: string): Promise<Service> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `bench-logging-${level}-`))
  const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_DATA: 'on', DEMO_PASSWORD: PASSWORD, LOG_LEVEL: level }
  return { server: await startServer(`the ${level} service`, CLOUD_ENTRY, env), dataDir }
}

async function stop(service: Service): Promise<void> {
  await service.server.stop()
  rmSync(service.dataDir, { recursive: true, force: true })
}

async function residentToken(address: string): Promise<string> {
  const answer = await postJson(address, `${FUNCTION_PATH}uni-id-cf`, { action: 'login', params: { username: 'resident', password: PASSWORD } }, { 'x-device-id': 'bench' })
  if (answer.code !== 0 || typeof answer.token !== 'string') throw new Error(`sign-in failed: ${String(answer.msg)}`)
  return answer.token
}

type Measured = ClosedLoopFigures

const load = (address: string, body: string, headers: Record<string, string>) =>
  closedLoop(new URL(DB_PATH, address).href, body, headers, { requests: REQUESTS, concurrency: CONCURRENCY, warmup: 300 })

compileServices()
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
  const headersOf = async (s: Service) => ({ authorization: `Bearer ${await residentToken(s.server.address)}`, 'x-device-id': 'bench' })
  const infoHeaders = await headersOf(info)
  const quietHeaders = await headersOf(quiet)

  // One unmeasured round each first, so that neither side's first round is the one the JIT compiles in.
  await load(info.server.address, body, infoHeaders)
  await load(quiet.server.address, body, quietHeaders)
  const sides = { info: [] as Measured[], quiet: [] as Measured[] }
  const summary = await alternate(
    ROUNDS,
    async () => {
      const m = await load(info.server.address, body, infoHeaders)
      sides.info.push(m)
      return m.rps
    },
    async () => {
      const m = await load(quiet.server.address, body, quietHeaders)
      sides.quiet.push(m)
      return m.rps
    },
  )
  const f = (n: number, d = 2) => n.toFixed(d)
  const side = (ms: Measured[]) =>
    `${f(median(ms.map((m) => m.rps)), 0)} req/s, p50 ${f(median(ms.map((m) => m.p50)))} ms, p99 ${f(median(ms.map((m) => m.p99)))} ms (medians)`
  console.log(
    [
      `request logging: ${ROUNDS} rounds of ${REQUESTS} list reads, concurrency ${CONCURRENCY}, compiled service`,
      `  LOG_LEVEL=info: ${side(sides.info)}, ${(info.server.logged() / 1e6).toFixed(1)} MB of log`,
      `  LOG_LEVEL=warn: ${side(sides.quiet)}`,
      `  info / warn throughput: ${formatRatio(summary)} (cost ${f((1 - summary.median) * 100, 1)} %); goal ≥ ${GOAL}: ${verdict(summary.median >= GOAL)}`,
    ].join('\n'),
  )
} finally {
  await Promise.all([stop(info), stop(quiet)])
}
