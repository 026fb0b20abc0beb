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

/** A window of `max` per `windowMs` from its first take, under a key. */
export interface BudgetWindow {
  key: string
  max: number
  windowMs: number
}

/** Which window refused a take (its index among those asked for) and how long until it may fit. */
export interface BudgetRefusal {
  index: number
  wait: number
}

/** What one process holds of a window: budget taken from the database and not used yet. */
interface LocalBudget {
  left: number
  ends: number
  /** What the window had left in the database when this process last asked, were it refused. */
  room?: number
}

/** A process takes this much of a window's budget at a time: a sixteenth of it, one at least. */
export const budgetChunk = (max: number): number => Math.max(1, Math.floor(max / 16))
/** Budgets of this many keys are held at once; dropping one forgives nothing (its budget is counted). */
const LOCAL_KEYS = 50_000

/**
 * Limits that hold across every service process on the database, without a database write per
 * request: a process takes budget from a window's count in the database a chunk at a time (the
 * chunk counted there at once) and spends it locally. So no window ever lets more than its `max`
 * through, whichever processes the requests reach; a caller may be refused sooner, by at most the
 * unused chunks the other processes hold (each under `budgetChunk(max)`), until the window ends.
 * A window found too full is refused locally until it ends: the database's count only grows.
 */
export class SharedBudgets {
  private readonly counters: Counters
  private readonly local = new Map<string, LocalBudget>()

  constructor(
    private readonly engine: Engine,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.counters = new Counters(now)
  }

  /** Takes `amount` from every window, or from none; answers the refusal that holds longest, if any. */
  async take(windows: readonly BudgetWindow[], amount: number): Promise<BudgetRefusal | undefined> {
    const now = this.now()
    const known = this.knownRefusal(windows, amount, now)
    if (known) return known
    // what this process holds is set aside first, so that nothing else here spends it meanwhile
    const reserved = windows.map((w) => {
      const held = this.live(w.key, now)
      const r = held ? Math.min(held.left, amount) : 0
      if (held) held.left -= r
      return r
    })
    let short = windows.flatMap((_, i) => (reserved[i] < amount ? [i] : []))
    if (short.length === 0) return undefined
    const giveBack = () => windows.forEach((w, i) => reserved[i] > 0 && this.credit(w.key, reserved[i]))
    let outcome: { refusal: BudgetRefusal; rooms: (OpenWindow & { key: string; room: number })[] } | { granted: OpenWindow[]; grants: number[] }
    try {
      outcome = await this.engine.transaction(async (tx) => {
        // while this waited for the transaction, another request here may have brought a chunk in
        short = this.reserveMore(windows, reserved, short, amount)
        if (short.length === 0) return { granted: [], grants: [] }
        const open = await this.counters.open(tx, short.map((i) => windows[i].key), now)
        let refusal: BudgetRefusal | undefined
        const rooms: (OpenWindow & { key: string; room: number })[] = []
        const grants = short.map((i, j) => {
          const window = windows[i]
          const need = amount - reserved[i]
          const room = window.max - (open[j]?.n ?? 0)
          if (room < need) {
            const wait = open[j] ? open[j].ends - now : window.windowMs
            if (!refusal || wait > refusal.wait) refusal = { index: i, wait }
            if (open[j]) rooms.push({ ...open[j], key: window.key, room })
          }
          return Math.min(room, Math.max(need, budgetChunk(window.max)))
        })
        if (refusal) return { refusal, rooms }
        const granted: OpenWindow[] = []
        for (const [j, i] of short.entries()) {
          const window = windows[i]
          const [after] = await this.counters.hit(tx, [{ key: window.key, ends: (t) => t + window.windowMs }], now, grants[j])
          granted.push(after)
        }
        return { granted, grants }
      })
    } catch (e) {
      giveBack()
      throw e
    }
    if ('refusal' in outcome) {
      giveBack()
      for (const r of outcome.rooms) this.noteRoom(r.key, r.room, r.ends)
      return outcome.refusal
    }
    const { granted, grants } = outcome
    short.forEach((i, j) => this.credit(windows[i].key, grants[j] - (amount - reserved[i]), granted[j].ends))
    return undefined
  }

  /** Sets aside more of what this process holds for the windows still short; answers those still short. */
  private reserveMore(windows: readonly BudgetWindow[], reserved: number[], short: number[], amount: number): number[] {
    const now = this.now()
    for (const i of short) {
      const held = this.live(windows[i].key, now)
      if (!held) continue
      const more = Math.min(held.left, amount - reserved[i])
      held.left -= more
      reserved[i] += more
    }
    return short.filter((i) => reserved[i] < amount)
  }

  /** Gives one back to what this process holds of the window (a request that was counted and turned out not to count). */
  giveBack(key: string): void {
    this.credit(key, 1)
  }

  /** What this process holds of the window, unused; 0 when it holds none. */
  held(key: string): { left: number; ends: number } {
    const held = this.live(key, this.now())
    return held ? { left: held.left, ends: held.ends } : { left: 0, ends: 0 }
  }

  private knownRefusal(windows: readonly BudgetWindow[], amount: number, now: number): BudgetRefusal | undefined {
    let refusal: BudgetRefusal | undefined
    windows.forEach((w, i) => {
      const held = this.live(w.key, now)
      if (held?.room === undefined || held.left + held.room >= amount) return
      const wait = held.ends - now
      if (!refusal || wait > refusal.wait) refusal = { index: i, wait }
    })
    return refusal
  }

  private live(key: string, now: number): LocalBudget | undefined {
    const held = this.local.get(key)
    if (held && held.ends > now) return held
    if (held) this.local.delete(key)
    return undefined
  }

  /** Adds to what this process holds; a grant of a newer window replaces what was left of an older one. */
  private credit(key: string, n: number, ends?: number): void {
    const held = this.live(key, this.now())
    if (held && (ends === undefined || held.ends === ends)) {
      held.left += n
      return
    }
    if (ends === undefined) return
    this.remember(key, { left: n, ends })
  }

  private noteRoom(key: string, room: number, ends: number): void {
    const held = this.live(key, this.now())
    if (held && held.ends === ends) held.room = room
    else this.remember(key, { left: 0, ends, room })
  }

  private remember(key: string, budget: LocalBudget): void {
    this.local.delete(key)
    if (this.local.size >= LOCAL_KEYS) {
      const oldest = this.local.keys().next().value
      if (oldest !== undefined) this.local.delete(oldest)
    }
    this.local.set(key, budget)
  }
}
