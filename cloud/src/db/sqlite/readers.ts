import { createRequire } from 'node:module'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { Condition } from '@community/protocol'
import { LIST_PATHS, underListPath } from '../listPaths.ts'
import { revive, type ReadAnswer, type ReadCall, type ReaderData } from './reader-messages.ts'

/**
 * What a reader thread runs. The compiled service has the reader compiled beside it (see
 * scripts/build-services.mjs). From the TypeScript sources (tests, tsx) the reader is compiled
 * in memory once per process: a thread then starts in tens of milliseconds, where the TypeScript
 * loader would take half a second for each.
 */
const FROM_SOURCE = import.meta.url.endsWith('.ts')
type ReaderCode = { url: URL } | { script: string }
let readerCode: Promise<ReaderCode> | undefined

function loadReaderCode(): Promise<ReaderCode> {
  if (!FROM_SOURCE) return Promise.resolve({ url: new URL('./sqlite-reader.js', import.meta.url) })
  return (readerCode ??= compileReader().catch((e: unknown) => {
    readerCode = undefined
    throw e
  }))
}

async function compileReader(): Promise<ReaderCode> {
  const { build } = await import('esbuild')
  const require = createRequire(import.meta.url)
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./reader-worker.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    write: false,
    logLevel: 'silent',
    plugins: [
      {
        // The native binding is loaded from its own folder, by its absolute path.
        name: 'sqlite-outside',
        setup(b) {
          b.onResolve({ filter: /^better-sqlite3$/ }, (args) => ({ path: require.resolve(args.path), external: true }))
        },
      },
    ],
  })
  return { script: result.outputFiles[0].text }
}

/**
 * Reader threads for a machine: a few (two to four, a third of the cores), since each holds its
 * own JavaScript heap and page cache, some 20 MB; they start only as reads need them.
 */
export function defaultReaderCount(cores = availableParallelism()): number {
  return Math.min(4, Math.max(2, Math.floor(cores / 3)))
}

/**
 * Whether a read may run JavaScript on every record it walks: a `contains` test (a search), or a
 * test on a declared list path. Such reads may hold half the readers at most, so that a stream
 * of them never makes the plain reads queue for one thread.
 */
export function mayScan(collection: string, where: Condition | undefined): boolean {
  if (!where) return false
  if ('and' in where) return where.and.some((c) => mayScan(collection, c))
  if ('or' in where) return where.or.some((c) => mayScan(collection, c))
  if (where.op === 'contains') return true
  const declared = LIST_PATHS.get(collection)
  return declared !== undefined && underListPath(declared, where.field)
}

export interface ReaderPoolOptions {
  file: string
  /** How many reader threads at most. */
  size: number
  busyTimeoutMs: number
  /** A thread that has had nothing to do for this long ends, unless it is the last one. */
  idleMs?: number
  /**
   * The last thread ends after this long with nothing to do: longer, since the read that comes
   * after waits for a thread to start (some 50 ms) where it would have been answered at once.
   */
  lastIdleMs?: number
}

interface Job {
  call: ReadCall
  scans: boolean
  resolve(value: unknown): void
  reject(error: Error): void
}

interface Reader {
  worker: Worker
  job?: Job
  idleTimer?: NodeJS.Timeout
  /** When it last finished a read. */
  idleSince: number
}

/**
 * A pool of reader threads over one database file, started as reads need them. Each thread runs
 * one read at a time; reads wait in order for a free thread, plain reads before scanning ones.
 * An idle thread does not keep the process alive, and ends after a while (each holds its own
 * JavaScript heap and page cache): a quiet service keeps no reader thread.
 */
export class ReaderPool {
  private readonly readers: Reader[] = []
  private readonly plain: Job[] = []
  private readonly scanning: Job[] = []
  private scansRunning = 0
  private closed = false
  private drained?: () => void
  private code?: ReaderCode
  private loading = false
  private readonly maxScans: number
  private readonly idleMs: number
  private readonly lastIdleMs: number

  constructor(private readonly options: ReaderPoolOptions) {
    if (!Number.isInteger(options.size) || options.size < 1) throw new Error('a reader pool needs at least one thread')
    this.maxScans = Math.max(1, Math.floor(options.size / 2))
    this.idleMs = options.idleMs ?? 30_000
    this.lastIdleMs = Math.max(this.idleMs, options.lastIdleMs ?? 300_000)
  }

  /** Threads running now (for tests and the benchmark). */
  get threads(): number {
    return this.readers.length
  }

  read(call: ReadCall, scans: boolean): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('the database is closed'))
    return new Promise((resolve, reject) => {
      ;(scans ? this.scanning : this.plain).push({ call, scans, resolve, reject })
      this.dispatch()
    })
  }

  /** Gets the reader's code once, then hands out the reads that waited for it (or fails them). */
  private loadCode(): void {
    if (this.loading) return
    this.loading = true
    loadReaderCode().then(
      (code) => {
        this.code = code
        this.dispatch()
      },
      (e: unknown) => {
        this.loading = false
        const error = e instanceof Error ? e : new Error(String(e))
        for (const job of [...this.plain.splice(0), ...this.scanning.splice(0)]) job.reject(error)
        this.dispatch()
      },
    )
  }

  /** Lets the reads already asked for finish, then ends every thread. */
  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    if (!this.idle()) await new Promise<void>((resolve) => (this.drained = resolve))
    await Promise.all(this.readers.splice(0).map((r) => (clearTimeout(r.idleTimer), r.worker.terminate())))
  }

  private idle(): boolean {
    return this.plain.length === 0 && this.scanning.length === 0 && this.readers.every((r) => !r.job)
  }

  private dispatch(): void {
    if (!this.code && !this.idle()) this.loadCode()
    for (; this.code; ) {
      const queue = this.plain.length > 0 ? this.plain : this.scanning.length > 0 && this.scansRunning < this.maxScans ? this.scanning : undefined
      if (!queue) break
      const reader = this.readers.find((r) => !r.job) ?? this.start()
      if (!reader) break
      this.give(reader, queue.shift()!)
    }
    if (this.closed && this.drained && this.idle()) this.drained()
  }

  private start(): Reader | undefined {
    if (this.readers.length >= this.options.size) return undefined
    const data: ReaderData = { file: this.options.file, busyTimeoutMs: this.options.busyTimeoutMs }
    const code = this.code!
    const worker = 'url' in code ? new Worker(code.url, { workerData: data }) : new Worker(code.script, { eval: true, workerData: data })
    const reader: Reader = { worker, idleSince: Date.now() }
    worker.on('message', (answer: ReadAnswer) => this.finish(reader, answer))
    const lost = (error: Error) => this.lose(reader, error)
    worker.on('error', lost)
    worker.on('messageerror', lost)
    worker.on('exit', (code) => lost(new Error(`a reader thread stopped (${code})`)))
    this.readers.push(reader)
    return reader
  }

  private give(reader: Reader, job: Job): void {
    clearTimeout(reader.idleTimer)
    reader.job = job
    if (job.scans) this.scansRunning++
    reader.worker.ref()
    reader.worker.postMessage(job.call)
  }

  private finish(reader: Reader, answer: ReadAnswer): void {
    const job = this.release(reader)
    if (job) {
      if (answer.ok) job.resolve(answer.value)
      else job.reject(revive(answer.error))
    }
    reader.worker.unref()
    reader.idleSince = Date.now()
    reader.idleTimer = setTimeout(() => this.retire(reader), this.idleMs).unref()
    this.dispatch()
  }

  /** A thread that failed or stopped: its read fails, the others go on (a new thread starts when needed). */
  private lose(reader: Reader, error: Error): void {
    const at = this.readers.indexOf(reader)
    if (at === -1) return
    this.readers.splice(at, 1)
    clearTimeout(reader.idleTimer)
    this.release(reader)?.reject(error)
    void reader.worker.terminate()
    this.dispatch()
  }

  /** Ends a thread idle for idleMs, or for lastIdleMs when it is the only one left. */
  private retire(reader: Reader): void {
    if (reader.job || this.closed) return
    const at = this.readers.indexOf(reader)
    if (at === -1) return
    const left = this.lastIdleMs - (Date.now() - reader.idleSince)
    if (this.readers.length === 1 && left > 0) {
      reader.idleTimer = setTimeout(() => this.retire(reader), left).unref()
      return
    }
    this.readers.splice(at, 1)
    void reader.worker.terminate()
  }

  private release(reader: Reader): Job | undefined {
    const job = reader.job
    reader.job = undefined
    if (job?.scans) this.scansRunning--
    return job
  }
}
