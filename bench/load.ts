/**
 * Sustained load, bounded in requests and in seconds, on 127.0.0.1 only: list reads, adds and
 * password sign-ins mixed, from 16 connections at once, against the whole service. Prints the
 * throughput, the latencies of each kind, the errors (must be 0) and the records lost (must be
 * 0: every add that was answered with an id is in the database afterwards, read back from the
 * file once the service has closed).
 *
 *   npm run bench
 *   BENCH_LOAD_REQUESTS=20000 BENCH_LOAD_SECONDS=30 tsx bench/load.ts
 */
import { CALLER, eq, isIn } from '@community/protocol'
import { openEngine } from '../cloud/src/db/index.ts'
import { assertNoFailures, dbTarget, makeAccounts, ms, signInTarget, startBenchService, startLoad } from './service.ts'

function positiveInt(raw: string | undefined, fallback: number): number {
  if (!raw) return fallback
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`not a positive whole number: ${raw}`)
  return n
}

const REQUESTS = positiveInt(process.env.BENCH_LOAD_REQUESTS, 6000)
const SECONDS = positiveInt(process.env.BENCH_LOAD_SECONDS, 20)
const CONCURRENCY = 16
const USERS = 8

let users: string[] = []
const usernames = Array.from({ length: USERS }, (_, i) => `bench_load_${i}`)
const service = await startBenchService(async (engine) => {
  users = await makeAccounts(engine, usernames.map((username) => ({ username })))
  await engine.insert('feedback', users.flatMap((user_id) => Array.from({ length: 20 }, (_, i) => ({ user_id, content: `earlier feedback ${i}`, create_date: i }))))
})

try {
  const tokens = await Promise.all(users.map((uid) => service.tokenOf(uid)))
  // Per user, in every five requests: two reads (his account, the news list), two adds, one sign-in.
  const targets = users.flatMap((_, i) => [
    dbTarget('read', { action: 'get', collection: 'uni-id-users', where: eq('_id', CALLER), limit: 1 }, tokens[i]),
    dbTarget('add', { action: 'add', collection: 'feedback', data: { content: `feedback under load from ${usernames[i]}`, contact: '' } }, tokens[i]),
    dbTarget('read', { action: 'get', collection: 'opendb-news-articles', where: eq('article_status', 1), orderBy: [{ field: 'publish_date', direction: 'desc' }], limit: 10 }, tokens[i]),
    dbTarget('add', { action: 'add', collection: 'feedback', data: { content: `more feedback from ${usernames[i]}`, contact: '13800000000' } }, tokens[i]),
    signInTarget('sign-in', usernames[i]),
  ])
  const run = await startLoad(service.base, targets, { concurrency: CONCURRENCY, maxRequests: REQUESTS, maxSeconds: SECONDS }).done
  await service.app.close()
  const answered = run.byName.add.ids
  const engine = await openEngine({ dataDir: service.dataDir })
  let found = 0
  for (let from = 0; from < answered.length; from += 400) found += await engine.count('feedback', isIn('_id', answered.slice(from, from + 400)))
  await engine.close()

  const total = Object.values(run.byName).reduce((n, t) => n + t.count, 0)
  const errors = Object.values(run.byName).reduce((n, t) => n + t.failures, 0)
  console.log(`load: ${total} requests in ${run.seconds.toFixed(1)} s (${(total / run.seconds).toFixed(0)} per second), concurrency ${CONCURRENCY}, 127.0.0.1`)
  for (const [name, t] of Object.entries(run.byName)) {
    console.log(`  ${name.padEnd(8)} ${String(t.count).padStart(6)} requests, p50 ${ms(t.p50)}, p99 ${ms(t.p99)}, max ${ms(t.max)}, errors ${t.failures}`)
  }
  console.log(`  errors: ${errors} (must be 0); records lost: ${answered.length - found} of ${answered.length} added (must be 0)`)
  process.exitCode = errors > 0 || found !== answered.length ? 1 : 0
  if (errors > 0) assertNoFailures(run, 'load')
} finally {
  await service.close()
}
// The service's timers would keep the process alive: the run is over.
process.exit()
