import { createHash } from 'node:crypto'
import { eq, isIn, lt, type JsonRecord } from '@community/protocol'
import type { Engine } from '../db/types.ts'

/**
 * The service's counters (SMS sends, failed passwords, adds and uploads per account and per
 * address) and its short leases, one record per key. The collection has no entry in the access
 * rules, so no database call from outside reaches it, and it lives in the database so that every
 * service process on it counts alike and no flood of other keys, nor a restart, can make it
 * forget a count before its window has ended: ended windows are the only ones ever removed.
 */
export const LIMITS = 'uni-id-limits'

/** One window to count a hit in. */
export interface CountedWindow {
  key: string
  /** When a window opened by a hit at `now` ends. */
  ends(now: number): number
  /** A hit in an open window moves its end to `ends(now)`: the count ends a window after the last hit. */
  extends?: boolean
}

/** The count of an open window and when it ends. */
export interface OpenWindow {
  n: number
  ends: number
}

const SWEEP_EVERY_MS = 60_000

/** Record ids are url-safe and short, whatever the key holds (numbers, addresses, device ids). */
export const limitId = (key: string): string => createHash('sha256').update(key).digest('base64url')

export class Counters {
  private lastSweep = 0

  constructor(private readonly now: () => number) {}

  static async prepare(engine: Engine): Promise<void> {
    await engine.ensureIndex(LIMITS, 'ends')
  }

  /** The counts of open windows under the keys, in their order (0 where none is open). */
  async read(db: Engine, keys: string[], now = this.now()): Promise<number[]> {
    return (await this.open(db, keys, now)).map((window) => window?.n ?? 0)
  }

  /** The open windows under the keys, in their order (undefined where none is open). */
  async open(db: Engine, keys: string[], now = this.now()): Promise<(OpenWindow | undefined)[]> {
    const stored = await this.load(db, keys)
    return keys.map((key) => openCounter(stored.get(limitId(key)), now))
  }

  /**
   * Counts `amount` hits in each window; inside the caller's transaction, with the read that
   * allowed them. Answers the windows as they are after the hit, in their order.
   */
  async hit(tx: Engine, windows: CountedWindow[], now = this.now(), amount = 1): Promise<OpenWindow[]> {
    const stored = await this.load(tx, windows.map((w) => w.key))
    const fresh: JsonRecord[] = []
    const after: OpenWindow[] = []
    for (const window of windows) {
      const id = limitId(window.key)
      const open = openCounter(stored.get(id), now)
      const next = open ? { n: open.n + amount, ends: window.extends ? window.ends(now) : open.ends } : { n: amount, ends: window.ends(now) }
      after.push(next)
      if (stored.has(id)) await tx.update(LIMITS, eq('_id', id), { set: next })
      else fresh.push({ _id: id, key: window.key, ...next })
    }
    if (fresh.length > 0) await tx.insert(LIMITS, fresh)
    await this.sweep(tx, now)
    return after
  }

  /** Takes one hit back from the open window under the key, never below 0; answers it as it is then. */
  async refund(tx: Engine, key: string, now = this.now()): Promise<OpenWindow | undefined> {
    const [open] = await this.open(tx, [key], now)
    if (!open) return undefined
    const next = { n: Math.max(0, open.n - 1), ends: open.ends }
    await tx.update(LIMITS, eq('_id', limitId(key)), { set: next })
    return next
  }

  async clear(db: Engine, keys: string[]): Promise<void> {
    await db.remove(LIMITS, isIn('_id', keys.map(limitId)))
  }

  /** Once a minute at most, removes the ended windows (and ended leases: they share the collection). */
  async sweep(tx: Engine, now = this.now()): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return
    this.lastSweep = now
    await tx.remove(LIMITS, lt('ends', now))
  }

  private async load(db: Engine, keys: string[]): Promise<Map<string, JsonRecord>> {
    const stored = await db.find(LIMITS, { where: isIn('_id', [...new Set(keys.map(limitId))]) })
    return new Map(stored.map((r) => [r._id as string, r]))
  }
}

function openCounter(record: JsonRecord | undefined, now: number): OpenWindow | undefined {
  if (!record || typeof record.n !== 'number' || typeof record.ends !== 'number' || record.ends <= now) return undefined
  return { n: record.n, ends: record.ends }
}
