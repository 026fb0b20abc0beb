/**
 * Counters over fixed windows, by key: each key may take up to `max` within `windowMs` from its
 * first take. A key is dropped only once its window has passed, so no count is ever forgiven
 * early; while `maxKeys` keys are in their windows a new key is refused until the oldest window
 * ends, so a flood of new keys cannot push out the counts of others.
 */
export class WindowCounter {
  /** In the order their windows started: a key whose window restarts is put at the end. */
  private readonly windows = new Map<string, { start: number; used: number }>()

  constructor(
    readonly max: number,
    readonly windowMs: number,
    readonly maxKeys = 100_000,
  ) {}

  /**
   * How long `key` must wait before `amount` more fits in its window, in milliseconds; 0 when it
   * fits now. Counts nothing.
   */
  waitFor(key: string, amount: number, now = Date.now()): number {
    const window = this.live(key, now)
    if (window) return window.used + amount > this.max ? window.start + this.windowMs - now : 0
    if (amount > this.max) return this.windowMs
    this.dropEnded(now)
    if (this.windows.size < this.maxKeys) return 0
    const [oldest] = this.windows.values()
    return oldest.start + this.windowMs - now
  }

  /** Counts `amount` for `key`; the caller has made sure with `waitFor` that it fits. */
  take(key: string, amount: number, now = Date.now()): void {
    const window = this.live(key, now)
    if (window) window.used += amount
    else this.windows.set(key, { start: now, used: amount })
  }

  private live(key: string, now: number) {
    const window = this.windows.get(key)
    if (window && now - window.start < this.windowMs) return window
    if (window) this.windows.delete(key)
    return undefined
  }

  /** Drops the keys whose windows have passed; they are the first ones in the map. */
  private dropEnded(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start < this.windowMs) return
      this.windows.delete(key)
    }
  }
}

