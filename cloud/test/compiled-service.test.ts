/*
 * Compiles the service into a scratch folder, runs it as a separate node process and talks to it
 * over real HTTP, to catch what only breaks once the code is bundled. `beforeAll` sets the
 * folders, the process and the address that the tests share, and `post` sends each request to that
 * address. The last test compiles and runs a small program of its own instead, to check error
 * positions.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_PATH, eq } from '@community/protocol'
import { THREADS, compileEntries } from '../../scripts/build-services.mjs'
import { DEMO_USERNAMES } from '../src/seed/accounts.ts'

// The service as `npm start` runs it: compiled by the services' build (with the packages it
// bundles in) and started with node alone, its reader thread from the file beside it.
const root = path.resolve(import.meta.dirname, '../..')
/**
 * Handed to the service as `DEMO_PASSWORD`, so the demo accounts can sign in with it.
 */
const PASSWORD = 'compiled-pass-1'
let out: string
let data: string
let child: ChildProcess
let url: string

/**
 * The HTTP status is not looked at: refusals are answered as JSON too, and the tests judge them by
 * `code`.
 */
async function post(route: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-device-id': 'compiled-test' }
  if (token) headers.authorization = `Bearer ${token}`
  const response = await fetch(`${url}${route}`, { method: 'POST', headers, body: JSON.stringify(body) })
  return (await response.json()) as Record<string, unknown>
}

beforeAll(async () => {
  // inside the repository, so that the packages left as imports are found in node_modules
  // (cloud/dist is there only once the services have been built)
  mkdirSync(path.join(root, 'cloud/dist'), { recursive: true })
  out = mkdtempSync(path.join(root, 'cloud/dist/compiled-test-'))
  data = mkdtempSync(path.join(tmpdir(), 'compiled-service-'))
  const server = path.join(out, 'server.js')
  // Thread files keep only their base name, which places them next to `server.js`.
  await compileEntries([{ source: 'cloud/src/server.ts', output: server }, ...THREADS.map((t) => ({ source: t.source, output: path.join(out, path.basename(t.output)) }))])
  // `process.env` is spread first so that the settings after it win. Port 0 lets the system pick a
  // free port, which is why the address has to be read from the output.
  child = spawn(process.execPath, [server], {
    cwd: root,
    env: { ...process.env, DATA_DIR: data, PORT: '0', HOST: '127.0.0.1', DEMO_DATA: 'on', DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'silent', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Output arrives in chunks that need not be whole lines, so it is collected before matching. If
  // the process ends first, the promise rejects with its error output; an exit after the address
  // was found changes nothing, as the promise is already settled.
  url = await new Promise<string>((resolve, reject) => {
    let said = ''
    let errors = ''
    child.stderr!.on('data', (d) => (errors += d))
    child.once('exit', (code) => reject(new Error(`the compiled service stopped (${code}): ${errors}`)))
    child.stdout!.on('data', (d) => {
      said += d
      const found = /listening on (http:\/\/[^\s]+)/.exec(said)
      if (found) resolve(found[1])
    })
  })
}, 60_000)

afterAll(async () => {
  // `child` is unset if compiling failed. The exit listener is attached before the signal is sent,
  // so the exit cannot be missed, and the folders are removed only once the process has ended.
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  rmSync(out, { recursive: true, force: true })
  rmSync(data, { recursive: true, force: true })
})

describe('the compiled service', () => {
  it('signs in (tokens signed and checked) and refuses bad params with their schema message', async () => {
    const signedIn = await post('/api/function/uni-id-cf', { action: 'login', params: { username: DEMO_USERNAMES[0], password: PASSWORD } })
    expect(signedIn).toMatchObject({ code: 0, token: expect.any(String) })
    expect(await post('/api/function/uni-id-cf', { action: 'login', params: { username: DEMO_USERNAMES[0] } })).toMatchObject({ code: 10001, msg: '请输入密码' })
    const own = { action: 'get', collection: 'uni-id-users', where: eq('_id', '$caller') }
    expect(await post(DB_PATH, own, signedIn.token as string)).toMatchObject({ code: 0 })
    // One extra character spoils the token's signature check. This route answers with a text code,
    // where the account function uses numbers.
    expect(await post(DB_PATH, own, `${signedIn.token as string}x`)).toMatchObject({ code: 'TOKEN_INVALID_WRONG_TOKEN' })
  })

  it('reads in its own thread and on its reader thread, and refuses a bad condition with a code', async () => {
    const banners = await post(DB_PATH, { action: 'get', collection: 'opendb-banner', limit: 10 })
    expect(banners).toMatchObject({ code: 0, data: expect.any(Array) })
    // a whole list with its total: neither is a short page, both go to a reader thread
    const news = await post(DB_PATH, { action: 'get', collection: 'opendb-news-articles', withCount: true })
    expect(news).toMatchObject({ code: 0, total: (news.data as unknown[]).length })
    // Without this, an empty list with a total of 0 would pass the check above.
    expect((news.data as unknown[]).length).toBeGreaterThan(0)
    expect(await post(DB_PATH, { action: 'get', collection: 'opendb-banner', where: { field: 'title', op: 'near', value: 1 } })).toMatchObject({
      code: expect.any(String),
      message: expect.any(String),
    })
  })

  it("points an error's stack into the TypeScript source", async () => {
    const source = path.join(out, 'throws.ts')
    writeFileSync(source, ["import Fastify from 'fastify'", 'void Fastify', '', 'function fails(): never {', "  throw new Error('compiled')", '}', 'fails()', ''].join('\n'))
    const entry = path.join(out, 'throws.js')
    await compileEntries([{ source, output: entry }])
    // Node gets no source map option on its command line here.
    const run = spawnSync(process.execPath, [entry], { cwd: root, encoding: 'utf8' })
    expect(run.status).not.toBe(0)
    expect(run.stderr).toContain(`at fails (${source}:5:9)`)
  })
})
