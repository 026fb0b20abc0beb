import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AccountAnswer, JsonRecord } from '@community/protocol'
import { buildApp } from '../src/app.ts'
import { readSettings } from '../src/settings.ts'
import { storedRecordsText } from './engines.ts'

export const TEST_SECRET = 'service-test-secret-service-test-secret'

export interface CallOptions {
  token?: string
  device?: string
  /** The client address the request comes from (127.0.0.1 unless given). */
  address?: string
}

/** A fresh cloud service on a temporary data folder, and helpers to talk to it as the app does. */
export interface TestService {
  app: FastifyInstance
  dir: string
  call(action: string, params?: JsonRecord, options?: CallOptions): Promise<AccountAnswer>
  db(body: JsonRecord, options?: CallOptions): Promise<{ status: number; body: JsonRecord }>
  /** Registers an account and answers its id and token. */
  register(username: string, password?: string, options?: CallOptions): Promise<{ uid: string; token: string }>
  /** The SMS codes the demo sender wrote, oldest first. */
  outbox(): { mobile: string; scene: string; code: string; time: number }[]
  /** Stops the service and starts it again on the same data folder. */
  restart(): Promise<void>
  close(): Promise<void>
}

export async function startService(env: Record<string, string> = {}): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-accounts-'))
  const build = () => buildApp(readSettings({ DATA_DIR: dir, DEMO_DATA: 'off', LOG_LEVEL: 'silent', TOKEN_SECRET: TEST_SECRET, ...env }))
  let app = await build()
  const headers = (o: CallOptions = {}) => ({
    'x-device-id': o.device ?? 'device-1',
    ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
  })
  const service: TestService = {
    app,
    dir,
    async call(action, params, options) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/function/uni-id-cf',
        headers: headers(options),
        remoteAddress: options?.address,
        payload: params === undefined ? { action } : { action, params },
      })
      if (res.statusCode !== 200) throw new Error(`uni-id-cf ${action} answered HTTP ${res.statusCode}: ${res.body}`)
      return res.json() as AccountAnswer
    },
    async db(body, options) {
      const res = await app.inject({ method: 'POST', url: '/api/db', headers: headers(options), payload: body })
      return { status: res.statusCode, body: res.json() as JsonRecord }
    },
    async register(username, password = 'secret123', options) {
      const answer = await service.call('register', { username, nickname: `${username}-nick`, password, pwd2: password }, options)
      if (answer.code !== 0) throw new Error(`register ${username}: ${answer.msg}`)
      return { uid: answer.uid as string, token: answer.token as string }
    },
    outbox() {
      const file = path.join(dir, 'sms-outbox.jsonl')
      if (!fs.existsSync(file)) return []
      return fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line))
    },
    async restart() {
      await app.close()
      service.app = app = await build()
    },
    async close() {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
  return service
}

/** Every byte the service keeps in its data folder and its database, as text, to look for what must never be stored. */
export async function storedText(dir: string): Promise<string> {
  const parts: string[] = []
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name)
      if (entry.isDirectory()) walk(full)
      else parts.push(fs.readFileSync(full).toString('latin1'), fs.readFileSync(full).toString('utf8'))
    }
  }
  walk(dir)
  parts.push(await storedRecordsText(dir))
  return parts.join('\n')
}
