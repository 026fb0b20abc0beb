import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

/**
 * The threads password hashing (scrypt) runs on: its own, apart from libuv's pool. That pool is
 * shared with file reads, signing and the rest, and its size is fixed before any code of ours
 * runs (Node's module loader uses it first, so UV_THREADPOOL_SIZE set from code has no effect):
 * with its default four threads a burst of sign-ins queued behind each other on any machine and
 * held up every file read meanwhile.
 */

/**
 * How many hashes run at once: half the cores. scrypt is memory-hard (16 MiB read at random per
 * hash), so beyond that the hashes mostly fight over the memory bus and the caches, and slow the
 * event loop and the database readers down with them, whatever their priority.
 */
export function hashSlots(cores = availableParallelism()): number {
  return Math.max(1, Math.floor(cores / 2))
}

/**
 * A bounded number of slots, taken in the order asked: work beyond the slots waits for one to
 * be free, so a burst neither takes every core nor lets a later sign-in pass an earlier one.
 */
export class HashQueue {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(readonly slots: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.slots) this.running++
    else await new Promise<void>((go) => this.waiting.push(go))
    try {
      return await work()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }

  /** Work waiting for a slot. */
  get queued(): number {
    return this.waiting.length
  }
}

export interface ScryptParams {
  N: number
  r: number
  p: number
  maxmem: number
}

interface HashJob {
  password: string
  salt: Uint8Array
  keylen: number
  params: ScryptParams
}

type HashAnswer = { ok: true; key: Uint8Array } | { ok: false; message: string; code?: string }

// A hashing thread: plain JavaScript, the same from the sources and from the compiled service.
const HASH_THREAD = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
// At the lowest priority where the system allows it (Linux names a thread by its own id
// here), so that a burst of hashes takes the spare cores and not the time of the requests.
try {
  const thread = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop())
  require('node:os').setPriority(thread, 19)
} catch {}
parentPort.on('message', ({ password, salt, keylen, params }) => {
  try {
    const key = scryptSync(password, salt, keylen, params)
    const bytes = new Uint8Array(key.buffer, key.byteOffset, key.byteLength).slice()
    parentPort.postMessage({ ok: true, key: bytes }, [bytes.buffer])
  } catch (e) {
    parentPort.postMessage({ ok: false, message: String(e && e.message), code: e && typeof e.code === 'string' ? e.code : undefined })
  }
})
`

interface HashThread {
  worker: Worker
  busy: boolean
  idleTimer?: NodeJS.Timeout
  answer?: (answer: HashAnswer) => void
}

/**
 * Hashing threads, started as sign-ins need them, one hash at a time each, at most `slots`; a
 * thread idle for `idleMs` ends (it holds memory), and an idle one never keeps the process alive.
 */
export class HashThreads {
  private readonly queue: HashQueue
  private readonly threads: HashThread[] = []

  constructor(
    readonly slots = hashSlots(),
    private readonly idleMs = 10_000,
  ) {
    this.queue = new HashQueue(slots)
  }

  /** Threads running now. */
  get running(): number {
    return this.threads.length
  }

  /** Hashes waiting for a slot. */
  get queued(): number {
    return this.queue.queued
  }

  scrypt(password: string, salt: Uint8Array, keylen: number, params: ScryptParams): Promise<Buffer> {
    return this.queue.run(() => this.onThread({ password, salt, keylen, params }))
  }

  private onThread(job: HashJob): Promise<Buffer> {
    // The queue lets no more hashes through than there are slots, so a free thread or room for one is there.
    const thread = this.threads.find((t) => !t.busy) ?? this.start()
    clearTimeout(thread.idleTimer)
    thread.busy = true
    thread.worker.ref()
    return new Promise<Buffer>((resolve, reject) => {
      thread.answer = (answer) => {
        thread.answer = undefined
        thread.busy = false
        thread.worker.unref()
        thread.idleTimer = setTimeout(() => this.end(thread), this.idleMs).unref()
        if (answer.ok) resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength))
        else reject(Object.assign(new Error(answer.message), answer.code ? { code: answer.code } : {}))
      }
      thread.worker.postMessage(job)
    })
  }

  private start(): HashThread {
    const thread: HashThread = { worker: new Worker(HASH_THREAD, { eval: true }), busy: false }
    thread.worker.on('message', (answer: HashAnswer) => thread.answer?.(answer))
    const lost = (e: Error) => {
      this.end(thread)
      thread.answer?.({ ok: false, message: `a hashing thread stopped: ${e.message}` })
    }
    thread.worker.on('error', lost)
    thread.worker.on('exit', (code) => lost(new Error(`exit ${code}`)))
    this.threads.push(thread)
    return thread
  }

  private end(thread: HashThread): void {
    const at = this.threads.indexOf(thread)
    if (at === -1) return
    this.threads.splice(at, 1)
    clearTimeout(thread.idleTimer)
    void thread.worker.terminate()
  }
}
