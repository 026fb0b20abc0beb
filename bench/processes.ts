/**
 * Servers that benchmarks run in processes of their own, as production runs them: the compiled
 * cloud service started the way `npm start` starts it, and the benches' own minimal servers.
 * Each prints "listening on <address> " on standard output once it listens; its output goes
 * through a pipe that this process drains, as a log collector would.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { THREADS, compileEntries } from '../scripts/build-services.mjs'

export const root = path.resolve(import.meta.dirname, '..')

/** The compiled cloud service, relative to the repository, and the flags `npm start` gives node. */
export const CLOUD_ENTRY = ['cloud/dist/server.js']

export interface ChildServer {
  address: string
  child: ChildProcess
  /** Bytes the process wrote on standard output so far (its log). */
  logged(): number
  /** Stops the process (SIGTERM) and waits for it to exit. */
  stop(): Promise<void>
}

/** Compiles the services to JavaScript as `npm start` does before it starts them. */
export function compileServices(): void {
  const built = spawnSync(process.execPath, ['scripts/build-services.mjs'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (built.status !== 0) throw new Error('the services did not compile')
}

/**
 * Compiles a bench server written in TypeScript (one that uses the service's own modules) the way
 * the services are compiled, into bench/dist/ (ignored by git) with the service's threads beside
 * it; answers the file to run.
 */
export async function compileBenchServer(source: string): Promise<string> {
  const dist = path.join(root, 'bench/dist')
  const outfile = path.join(dist, `${path.basename(source, '.ts')}.js`)
  const threads = THREADS.map((t) => ({ source: t.source, output: path.join(dist, path.basename(t.output)) }))
  await compileEntries([{ source, output: outfile }, ...threads])
  return outfile
}

/** Starts `node <args>` in the repository with `env` and answers once it prints its address. */
export function startServer(name: string, args: string[], env: NodeJS.ProcessEnv): Promise<ChildServer> {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let logged = 0
  let errors = ''
  child.stderr!.on('data', (chunk: Buffer) => {
    if (errors.length < 4000) errors += chunk.toString()
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited
  }
  return new Promise((resolve, reject) => {
    let head = ''
    let address = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      logged += chunk.length
      if (address) return
      head += chunk.toString()
      const found = /listening on (http:\/\/[^\s]+) /.exec(head)
      if (found) {
        address = found[1]
        resolve({ address, child, logged: () => logged, stop })
      }
    })
    child.once('exit', (code) => {
      if (!address) reject(new Error(`${name} stopped (${code}) before listening: ${errors.trim().slice(0, 2000)}`))
    })
  })
}

/** The resident set size of a process in bytes, from /proc (Linux). */
export function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kB = /^VmRSS:\s+(\d+) kB$/m.exec(status)
  if (!kB) throw new Error(`no VmRSS for process ${pid}`)
  return Number(kB[1]) * 1024
}

/** Posts JSON and answers the parsed answer; throws unless the status is 200. */
export async function postJson(address: string, route: string, body: unknown, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(route, address), { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
  const text = await res.text()
  if (res.status !== 200) throw new Error(`${route} answered ${res.status}: ${text.slice(0, 300)}`)
  return JSON.parse(text) as Record<string, unknown>
}

export interface ClosedLoopFigures {
  rps: number
  p50: number
  p99: number
  failures: number
}

/**
 * Closed-loop load from a worker thread (bench/load-worker.mjs): `requests` POSTs of `body` to
 * `url` over `concurrency` keep-alive connections, after `warmup` unmeasured ones. Rejects when an
 * answer failed.
 */
export function closedLoop(url: string, body: string, headers: Record<string, string>, options: { requests: number; concurrency: number; warmup: number }): Promise<ClosedLoopFigures> {
  const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: { url, body, headers, ...options } })
  return new Promise((resolve, reject) => {
    worker.once('message', (m: ClosedLoopFigures) => (m.failures > 0 ? reject(new Error(`${m.failures} of ${options.requests} requests to ${url} failed`)) : resolve(m)))
    worker.once('error', reject)
    worker.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`load generator stopped with ${code}`))))
  })
}
