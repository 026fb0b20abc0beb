/**
 * What the browser benchmarks share: Debian's Chromium found on PATH, the app built into a
 * temporary folder (app/dist is left alone), and the compiled cloud service serving that build
 * with the demo community, started as `npm start` starts it.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { CLOUD_ENTRY, compileServices, startServer, type ChildServer } from './processes.ts'

export const DEMO_PASSWORD = 'Bench-pass-2026'

/** CHROMIUM_PATH when set, otherwise chromium (or chromium-browser) on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

export interface ServedApp {
  /** The service's address; the app is at `${address}/own/`. */
  address: string
  server: ChildServer
  close(): Promise<void>
}

/** Builds the app into a temporary folder and serves it from the compiled service on a free port. */
export async function serveBuiltApp(prefix: string): Promise<ServedApp> {
  const work = mkdtempSync(path.join(tmpdir(), `${prefix}-`))
  try {
    const outDir = path.join(work, 'dist')
    await build({ root: path.resolve(import.meta.dirname, '../app'), logLevel: 'silent', build: { outDir, emptyOutDir: true } })
    compileServices()
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: path.join(work, 'data'), APP_DIST: outDir, DEMO_DATA: 'on', DEMO_PASSWORD, PORT: '0', HOST: '127.0.0.1' }
    delete env.LOG_LEVEL
    const server = await startServer('cloud service', CLOUD_ENTRY, env)
    return {
      address: server.address,
      server,
      async close() {
        await server.stop()
        rmSync(work, { recursive: true, force: true })
      },
    }
  } catch (e) {
    rmSync(work, { recursive: true, force: true })
    throw e
  }
}
