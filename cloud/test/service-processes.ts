// Whole cloud services in processes of their own on one data folder (and one database): what a
// load balancer in front of several service processes would see. Each child runs the service's
// real entry, `src/server.ts`, on a free port.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { JsonRecord } from '@community/protocol'
import { openEngine } from '../src/db/index.ts'
import type { Engine } from '../src/db/types.ts'
import { readSettings } from '../src/settings.ts'
import { childEnv } from './engines.ts'

const SERVER = path.resolve(import.meta.dirname, '../src/server.ts')
export const PROCESS_SECRET = 'two-process-test-secret-two-process-test'

/**
 * The environment of every service process of these tests, and of the test's own connection to
 * their database: built here alone, on the tests' engine (with PostgreSQL, the data folder's own
 * schema of the test run's database).
 */
export async function serviceEnv(dir: string, extra: Record<string, string> = {}): Promise<Record<string, string>> {
  const env: Record<string, string> = {
    ...(await childEnv(dir)),
    HOST: '127.0.0.1',
    PORT: '0',
    DEMO_DATA: 'off',
    LOG_LEVEL: 'silent',
    TOKEN_SECRET: PROCESS_SECRET,
    PAYMENT_CALLBACK_SECRET: PROCESS_SECRET,
  }
  return { ...env, ...extra }
}

export interface CallOptions {
  token?: string
  device?: string
}

export interface ServiceProcess {
  url: string
  /** Calls a cloud function (`uni-id-cf` unless named) and answers its JSON. */
  call(action: string, params?: JsonRecord, options?: CallOptions & { fn?: string }): Promise<JsonRecord>
  db(body: JsonRecord, options?: CallOptions): Promise<{ status: number; body: JsonRecord }>
  upload(content: Buffer, options: CallOptions): Promise<{ status: number; body: JsonRecord }>
}

export interface ServiceProcesses {
  dir: string
  /** A connection of the test's own to the services' database. */
  raw: Engine
  /** The SMS codes the demo sender wrote (through either process), oldest first. */
  outbox(): { mobile: string; scene: string; code: string }[]
  close(): Promise<void>
}

function headers(options: CallOptions = {}): Record<string, string> {
  return {
    'x-device-id': options.device ?? 'device-1',
    ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
  }
}

async function jsonOf(response: Response): Promise<{ status: number; body: JsonRecord }> {
  return { status: response.status, body: (await response.json()) as JsonRecord }
}

function client(url: string): ServiceProcess {
  return {
    url,
    async call(action, params, options = {}) {
      const response = await fetch(`${url}/api/function/${options.fn ?? 'uni-id-cf'}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers(options) },
        body: JSON.stringify(params === undefined ? { action } : { action, params }),
      })
      if (response.status !== 200) throw new Error(`${action} answered HTTP ${response.status}: ${await response.text()}`)
      return (await response.json()) as JsonRecord
    },
    async db(body, options) {
      const response = await fetch(`${url}/api/db`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers(options) }, body: JSON.stringify(body) })
      return jsonOf(response)
    },
    async upload(content, options) {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(content)], { type: 'image/png' }), 'p.png')
      return jsonOf(await fetch(`${url}/api/file/upload`, { method: 'POST', headers: headers(options), body: form }))
    },
  }
}

function startOne(env: Record<string, string>, children: ChildProcess[]): Promise<ServiceProcess> {
  // The server itself is the child (no wrapper process in between), so a kill really ends it.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  children.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    child.stderr!.on('data', (d) => (err += d))
    child.on('exit', (code) => reject(new Error(`service stopped (${code}): ${err}`)))
    child.stdout!.on('data', (d) => {
      out += d
      const url = /listening on (http:\/\/[^\s]+)/.exec(out)?.[1]
      if (url) resolve(client(url))
    })
  })
}

/**
 * Starts `count` service processes on one fresh data folder, one after the other (the first makes
 * the database; the others open it as a restart would). `prepare` writes what they should find
 * at start, through the test's own connection.
 */
export async function startServiceProcesses(
  count: number,
  extra: Record<string, string> = {},
  prepare?: (raw: Engine) => Promise<void>,
): Promise<{ services: ServiceProcess[]; all: ServiceProcesses }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-processes-'))
  const env = await serviceEnv(dir, extra)
  const children: ChildProcess[] = []
  const raw = await openEngine(readSettings(env))
  if (prepare) await prepare(raw)
  const services: ServiceProcess[] = []
  try {
    for (let i = 0; i < count; i++) services.push(await startOne(env, children))
  } catch (e) {
    for (const child of children) child.kill('SIGKILL')
    await raw.close()
    throw e
  }
  const all: ServiceProcesses = {
    dir,
    raw,
    outbox() {
      const file = path.join(dir, 'sms-outbox.jsonl')
      if (!fs.existsSync(file)) return []
      return fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line))
    },
    async close() {
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null || child.signalCode !== null) return resolve()
              child.once('exit', () => resolve())
              child.kill('SIGTERM')
            }),
        ),
      )
      await raw.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
  return { services, all }
}
