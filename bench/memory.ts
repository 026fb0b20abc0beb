/**
 * Idle memory: the resident set size of the compiled cloud service, started as `npm start` starts
 * it (shipped settings, the demo community), after it has started and answered a few reads and
 * then settled, against a minimal Fastify + better-sqlite3 server (bench/minimal-server.mjs) that
 * did the same. Each side has its own data folder, started once beforehand so that the first-start
 * seeding is not measured; every round then starts each side afresh, in alternating order, and
 * the report gives the ratio (service / minimal) as min/median/max.
 *
 *   npx tsx bench/memory.ts                        (also part of npm run bench)
 *   BENCH_ROUNDS=3 BENCH_SETTLE_MS=1000 npx tsx bench/memory.ts     quick
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { DB_PATH } from '@community/protocol'
import { CLOUD_ENTRY, compileServices, postJson, rssOf, startServer } from './processes.ts'
import { alternate, formatRatio, median, roundsFromEnv, verdict } from './rounds.ts'

const GOAL = 1.2
const ROUNDS = roundsFromEnv(5)
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 3000)
if (!Number.isFinite(SETTLE_MS) || SETTLE_MS < 0) throw new Error(`BENCH_SETTLE_MS must be a number of milliseconds, got ${process.env.BENCH_SETTLE_MS}`)
const READS = 20

/** Waits, then samples until two samples in a row are within 1 % of each other; answers the last. */
async function settledRss(pid: number): Promise<number> {
  await sleep(SETTLE_MS)
  let last = rssOf(pid)
  for (let i = 0; i < 20; i++) {
    await sleep(250)
    const now = rssOf(pid)
    if (Math.abs(now - last) <= last * 0.01) return now
    last = now
  }
  return last
}

/** The threads of a process (the main one, libuv's and V8's, and any worker such as a reader), from /proc. */
function threadsOf(pid: number): number {
  const found = /^Threads:\s+(\d+)$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  if (!found) throw new Error(`no thread count for process ${pid}`)
  return Number(found[1])
}

interface Side {
  name: string
  args: string[]
  env: NodeJS.ProcessEnv
  /** The body of the read asked a few times after the start. */
  read: Record<string, unknown>
  /** The thread count at each measurement. */
  threads: number[]
}

async function idleRss(side: Side): Promise<number> {
  const server = await startServer(side.name, side.args, side.env)
  try {
    for (let i = 0; i < READS; i++) {
      const answer = await postJson(server.address, DB_PATH, side.read)
      if (answer.code !== 0) throw new Error(`${side.name}: ${JSON.stringify(answer).slice(0, 300)}`)
    }
    const rss = await settledRss(server.child.pid!)
    side.threads.push(threadsOf(server.child.pid!))
    return rss
  } finally {
    await server.stop()
  }
}

compileServices()
const folders = [mkdtempSync(path.join(tmpdir(), 'bench-memory-cloud-')), mkdtempSync(path.join(tmpdir(), 'bench-memory-minimal-'))]
try {
  const shipped: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: folders[0], PORT: '0', HOST: '127.0.0.1' }
  delete shipped.LOG_LEVEL
  const service: Side = { name: 'cloud service', args: CLOUD_ENTRY, env: shipped, read: { action: 'get', collection: 'opendb-banner', limit: 10 }, threads: [] }
  const minimal: Side = { name: 'minimal server', args: ['bench/minimal-server.mjs'], env: { ...process.env, DATA_DIR: folders[1], PORT: '0' }, read: { limit: 10 }, threads: [] }
  // first starts: the demo community and the minimal table are made here, not in a measured round
  for (const side of [service, minimal]) await (await startServer(side.name, side.args, side.env)).stop()

  const summary = await alternate(ROUNDS, () => idleRss(service), () => idleRss(minimal))
  const MB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
  console.log(
    [
      `idle memory: ${ROUNDS} rounds, RSS after start, ${READS} reads and ${SETTLE_MS} ms settling`,
      `  cloud service (compiled, as npm start runs it): ${MB(median(summary.a))} (median)`,
      `  minimal Fastify + better-sqlite3 server:        ${MB(median(summary.b))} (median)`,
      `  threads (median): service ${median(service.threads)}, minimal ${median(minimal.threads)}`,
      `  service / minimal: ${formatRatio(summary)}; goal ≤ ${GOAL}: ${verdict(summary.median <= GOAL)}`,
    ].join('\n'),
  )
} finally {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
}
