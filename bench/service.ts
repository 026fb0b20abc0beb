/**
 * What the abuse and load benchmarks share: a cloud service on a temporary data folder, listening
 * on 127.0.0.1 only, with accounts made for the run; and the load generator in its own thread.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import type { FastifyInstance } from 'fastify'
import type { JsonRecord } from '@community/protocol'
import { createAccount } from '../cloud/src/accounts/create-account.ts'
import { createTokenService } from '../cloud/src/accounts/tokens.ts'
import { buildApp } from '../cloud/src/app.ts'
import { openEngine } from '../cloud/src/db/index.ts'
import type { Engine } from '../cloud/src/db/types.ts'
import { readSettings } from '../cloud/src/settings.ts'

export const PASSWORD = 'bench-password-123'

export interface Target {
  name: string
  path: string
  body: string
  headers?: Record<string, string>
}

export interface TargetFigures {
  count: number
  failures: number
  firstFailure?: string
  p50: number
  p99: number
  max: number
  ids: string[]
}

export interface LoadFigures {
  seconds: number
  byName: Record<string, TargetFigures>
}

export interface LoadRun {
  /** Ends the run early; the figures come when the worker has finished its requests in flight. */
  stop(): void
  done: Promise<LoadFigures>
}

/** Starts the load generator: the targets in turn, bounded in requests and in seconds. */
export function startLoad(base: string, targets: Target[], options: { concurrency: number; maxRequests: number; maxSeconds: number }): LoadRun {
  const worker = new Worker(new URL('./mixed-worker.mjs', import.meta.url), { workerData: { base, targets, ...options } })
  const done = new Promise<LoadFigures>((resolve, reject) => {
    worker.once('message', (m: LoadFigures) => resolve(m))
    worker.once('error', reject)
    worker.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`load generator stopped with ${code}`))))
  })
  return { stop: () => worker.postMessage('stop'), done }
}

export interface BenchService {
  app: FastifyInstance
  base: string
  dataDir: string
  /** A login token for an account, issued as sign-in would. */
  tokenOf(uid: string): Promise<string>
  close(): Promise<void>
}

/**
 * Seeds a fresh data folder with `seed` (given an engine on it), then starts the service on it,
 * on 127.0.0.1 and a free port.
 */
export async function startBenchService(seed: (engine: Engine) => Promise<void>): Promise<BenchService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-abuse-'))
  const settings = readSettings({
    DATA_DIR: dataDir,
    DEMO_DATA: 'off',
    LOG_LEVEL: 'silent',
    TOKEN_SECRET: randomBytes(32).toString('base64url'),
    // every request comes from one address and a few accounts: the write limits would measure themselves
    ADDRESS_WRITE_LIMIT: '1000000',
    ACCOUNT_ADD_LIMIT: '1000000',
    ACCOUNT_ADD_DAILY_LIMIT: '100000000',
  })
  const setup = await openEngine(settings)
  try {
    await seed(setup)
  } finally {
    await setup.close()
  }
  const app = await buildApp(settings)
  const base = await app.listen({ host: '127.0.0.1', port: 0 })
  const tokenEngine = await openEngine(settings)
  const tokens = await createTokenService(settings, tokenEngine)
  return {
    app,
    base,
    dataDir,
    async tokenOf(uid) {
      return (await tokens.issue(uid, tokenEngine)).token
    },
    async close() {
      await tokenEngine.close()
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Accounts with the bench password, made in one go; answers their ids in order. */
export async function makeAccounts(engine: Engine, accounts: { username: string; role?: string[] }[]): Promise<string[]> {
  const ids: string[] = []
  for (const account of accounts) ids.push(await createAccount(engine, { ...account, nickname: account.username, role: account.role ?? [], password: PASSWORD }))
  return ids
}

export const dbTarget = (name: string, body: JsonRecord, token?: string): Target => ({
  name,
  path: '/api/db',
  body: JSON.stringify(body),
  headers: token ? { authorization: `Bearer ${token}` } : {},
})

export const signInTarget = (name: string, username: string): Target => ({
  name,
  path: '/api/function/uni-id-cf',
  body: JSON.stringify({ action: 'login', params: { username, password: PASSWORD } }),
  headers: { 'x-device-id': `bench-${username}` },
})

export const ms = (n: number) => `${n.toFixed(2)} ms`

/** Throws when a run had failures, showing the first. */
export function assertNoFailures(figures: LoadFigures, what: string): void {
  for (const [name, t] of Object.entries(figures.byName)) {
    if (t.failures > 0) throw new Error(`${what}: ${t.failures} of ${t.count} ${name} requests failed, first: ${t.firstFailure}`)
  }
}
