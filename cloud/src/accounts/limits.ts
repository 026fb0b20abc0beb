import { createHash } from 'node:crypto'
import { eq, isIn, lt, type JsonRecord } from '@community/protocol'
import type { Engine } from '../db/types.ts'

/**
 * The account service's counters (SMS sends, failed passwords), one record per key. The
 * collection has no entry in the access rules, so no database call from outside reaches it, and
 * it lives in the database so that no flood of other keys, nor a restart, can make it forget a
 * count before its window has ended: ended windows are the only ones ever removed.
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

interface Counter {
  n: number
  ends: number
}

const SWEEP_EVERY_MS = 60_000

/** Record ids are url-safe and short, whatever the key holds (numbers, addresses, device ids). */
const idOf = (key: string) => createHash('sha256').update(key).digest('base64url')

export class Counters {
  private lastSweep = 0

  constructor(private readonly now: () => number) {}

  static async prepare(engine: Engine): Promise<void> {
    await engine.ensureIndex(LIMITS, 'ends')
  }

  /** The counts of open windows under the keys, in their order (0 where none is open). */
  async read(db: Engine, keys: string[], now = this.now()): Promise<number[]> {
    const stored = await this.load(db, keys)
    return keys.map((key) => openCounter(stored.get(idOf(key)), now)?.n ?? 0)
  }

  /** Counts a hit in each window; inside the caller's transaction, with the read that allowed it. */
  async hit(tx: Engine, windows: CountedWindow[], now = this.now()): Promise<void> {
    const stored = await this.load(tx, windows.map((w) => w.key))
    const fresh: JsonRecord[] = []
    for (const window of windows) {
      const id = idOf(window.key)
      const open = openCounter(stored.get(id), now)
      const next = open ? { n: open.n + 1, ends: window.extends ? window.ends(now) : open.ends } : { n: 1, ends: window.ends(now) }
      if (stored.has(id)) await tx.update(LIMITS, eq('_id', id), { set: next })
      else fresh.push({ _id: id, key: window.key, ...next })
    }
    if (fresh.length > 0) await tx.insert(LIMITS, fresh)
    if (now - this.lastSweep >= SWEEP_EVERY_MS) {
      this.lastSweep = now
      await tx.remove(LIMITS, lt('ends', now))
    }
  }

  async clear(db: Engine, keys: string[]): Promise<void> {
    await db.remove(LIMITS, isIn('_id', keys.map(idOf)))
  }

  private async load(db: Engine, keys: string[]): Promise<Map<string, JsonRecord>> {
    const stored = await db.find(LIMITS, { where: isIn('_id', [...new Set(keys.map(idOf))]) })
    return new Map(stored.map((r) => [r._id as string, r]))
  }
}

function openCounter(record: JsonRecord | undefined, now: number): Counter | undefined {
  if (!record || typeof record.n !== 'number' || typeof record.ends !== 'number' || record.ends <= now) return undefined
  return { n: record.n, ends: record.ends }
}
