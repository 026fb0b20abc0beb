import { randomBytes } from 'node:crypto'
import { eq, lt, type JsonRecord } from '@community/protocol'
import type { Engine } from '../db/types.ts'
import { LIMITS, limitId } from './limits.ts'

/** A lease as stored: who holds it, until when, and what the holder left in it. */
export interface Lease {
  holder: string
  ends: number
  data: JsonRecord
}

export type Taken = { taken: true; holder: string } | { taken: false; lease: Lease }

const SWEEP_EVERY_MS = 60_000
const idOf = (key: string) => limitId(`lease:${key}`)

/**
 * Short leases on a key, kept with the counters so that every service process sees them: one
 * holder at a time, until it lets go or its time runs out (a process that died holding one blocks
 * nobody for longer than that). The holder may leave data in the lease for the others to read.
 */
export class Leases {
  private lastSweep = 0

  constructor(
    private readonly engine: Engine,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Takes the lease on `key` for `ms` when nobody holds it, or when `free` says the lease that
   * holds it may be taken over; else answers that lease.
   */
  take(key: string, ms: number, data: JsonRecord = {}, free?: (lease: Lease) => boolean): Promise<Taken> {
    const now = this.now()
    const id = idOf(key)
    return this.engine.transaction(async (tx): Promise<Taken> => {
      const [stored] = await tx.find(LIMITS, { where: eq('_id', id), limit: 1 })
      const open = leaseOf(stored, now)
      if (open && !free?.(open)) return { taken: false, lease: open }
      const holder = randomBytes(12).toString('base64url')
      const record = { key, holder, ends: now + ms, data }
      if (stored) await tx.update(LIMITS, eq('_id', id), { set: record })
      else await tx.insert(LIMITS, [{ _id: id, ...record }])
      if (now - this.lastSweep >= SWEEP_EVERY_MS) {
        this.lastSweep = now
        await tx.remove(LIMITS, lt('ends', now))
      }
      return { taken: true, holder }
    })
  }

  /** The lease on `key` while it holds, or undefined. */
  async read(key: string): Promise<Lease | undefined> {
    const [stored] = await this.engine.find(LIMITS, { where: eq('_id', idOf(key)), limit: 1 })
    return leaseOf(stored, this.now())
  }

  /** The holder leaves `data` in its lease and keeps it `ms` more from now (no longer its to hold after). */
  async keep(key: string, holder: string, data: JsonRecord, ms: number): Promise<void> {
    await this.engine.transaction(async (tx) => {
      const [stored] = await tx.find(LIMITS, { where: eq('_id', idOf(key)), limit: 1 })
      if (stored?.holder === holder) await tx.update(LIMITS, eq('_id', idOf(key)), { set: { data, ends: this.now() + ms } })
    })
  }

  /** The holder lets go; a lease taken since by another is left alone. */
  async release(key: string, holder: string): Promise<void> {
    await this.engine.transaction(async (tx) => {
      const [stored] = await tx.find(LIMITS, { where: eq('_id', idOf(key)), limit: 1 })
      if (stored?.holder === holder) await tx.remove(LIMITS, eq('_id', idOf(key)))
    })
  }

  /**
   * Runs `work` holding the lease on `key`, waiting (polling every `pollMs`) while another holds
   * it; the lease lasts `ms` at most, so `work` must end well within that.
   */
  async exclusive<T>(key: string, ms: number, work: () => Promise<T>, pollMs = 20): Promise<T> {
    for (;;) {
      const taken = await this.take(key, ms)
      if (taken.taken) {
        try {
          return await work()
        } finally {
          await this.release(key, taken.holder)
        }
      }
      await sleep(Math.max(1, Math.min(pollMs, taken.lease.ends - this.now())))
    }
  }
}

function leaseOf(record: JsonRecord | undefined, now: number): Lease | undefined {
  if (!record || typeof record.holder !== 'string' || typeof record.ends !== 'number' || record.ends <= now) return undefined
  const data = typeof record.data === 'object' && record.data !== null && !Array.isArray(record.data) ? record.data : {}
  return { holder: record.holder, ends: record.ends, data }
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))
