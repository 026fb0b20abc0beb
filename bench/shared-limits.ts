/**
 * What the limits kept in the database cost, through the whole service over HTTP on 127.0.0.1.
 * The service counts every add in the database (per address, per account per minute and per
 * day), so that the limits hold across service processes; reads count nothing. Against the same
 * database route without any limits, on a data folder of its own, alternating over rounds:
 * - the add rate: the price of the shared counts on the write road;
 * - the list-read rate: reads count nothing, so what differs is the rest of the whole service
 *   (its other plugins and hooks).
 * Neither is a goal of its own (the list read's goal against a minimal route is list-query's).
 *
 *   npm run bench
 *   BENCH_LIMIT_REQUESTS=1000 BENCH_ROUNDS=3 tsx bench/shared-limits.ts
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { eq, type JsonRecord } from '@community/protocol'
import { authPlugin } from '../cloud/src/accounts/auth.ts'
import { createTokenService } from '../cloud/src/accounts/tokens.ts'
import { serverOptions } from '../cloud/src/app.ts'
import { openEngine } from '../cloud/src/db/index.ts'
import { dbRoutes } from '../cloud/src/db/routes.ts'
import type { Engine } from '../cloud/src/db/types.ts'
import { answerError } from '../cloud/src/errors.ts'
import { readSettings } from '../cloud/src/settings.ts'
import { alternate, formatRatio, roundsFromEnv } from './rounds.ts'
import { assertNoFailures, dbTarget, makeAccounts, startBenchService, startLoad, type Target } from './service.ts'

function positiveInt(raw: string | undefined, fallback: number): number {
  if (!raw) return fallback
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`not a positive whole number: ${raw}`)
  return n
}

const REQUESTS = positiveInt(process.env.BENCH_LIMIT_REQUESTS, 2000)
const CONCURRENCY = 8
const ROUNDS = roundsFromEnv(5)
const ARTICLES = 2000

async function seed(engine: Engine): Promise<string> {
  const [uid] = await makeAccounts(engine, [{ username: 'bench_limits' }])
  const articles: JsonRecord[] = Array.from({ length: ARTICLES }, (_, i) => ({ title: `通知 ${i}`, article_status: 1, publish_date: i, user_id: uid }))
  await engine.insert('opendb-news-articles', articles)
  return uid
}

/** The database route as the service mounts it, with the same token check, but no limits at all. */
async function startBare() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-limits-'))
  const settings = readSettings({ DATA_DIR: dataDir, DEMO_DATA: 'off', LOG_LEVEL: 'silent', TOKEN_SECRET: randomBytes(32).toString('base64url') })
  const engine = await openEngine(settings)
  const uid = await seed(engine)
  const tokens = await createTokenService(settings, engine)
  const app = Fastify(serverOptions(settings))
  app.setErrorHandler(answerError)
  await app.register(authPlugin, { tokens })
  await app.register(dbRoutes, { engine, settings })
  const base = await app.listen({ host: '127.0.0.1', port: 0 })
  return {
    base,
    token: (await tokens.issue(uid)).token,
    async close() {
      await app.close()
      await engine.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

let uid = ''
const full = await startBenchService(async (engine) => {
  uid = await seed(engine)
})
const bare = await startBare()
const fullToken = await full.tokenOf(uid)

const add = (token: string): Target => dbTarget('add', { action: 'add', collection: 'feedback', data: { content: '电梯有异响' } }, token)
const read = (token: string): Target =>
  dbTarget('read', { action: 'get', collection: 'opendb-news-articles', where: eq('article_status', 1), orderBy: [{ field: 'publish_date', direction: 'desc' }], limit: 10 }, token)

async function rate(base: string, target: Target): Promise<number> {
  const figures = await startLoad(base, [target], { concurrency: CONCURRENCY, maxRequests: REQUESTS, maxSeconds: 30 }).done
  assertNoFailures(figures, target.name)
  return figures.byName[target.name].count / figures.seconds
}

try {
  console.log(`\nShared limits: ${REQUESTS} requests a round, ${CONCURRENCY} at once, ${ROUNDS} rounds`)
  const adds = await alternate(ROUNDS, () => rate(full.base, add(fullToken)), () => rate(bare.base, add(bare.token)))
  console.log(`  add rate, limits counted in the database / no limits: ${formatRatio(adds)}`)
  const reads = await alternate(ROUNDS, () => rate(full.base, read(fullToken)), () => rate(bare.base, read(bare.token)))
  console.log(`  list-read rate, whole service / no limits (reads count nothing): ${formatRatio(reads)}`)
} finally {
  await full.close()
  await bare.close()
}
// The service's timers would keep the process alive: the run is over.
process.exit(0)
