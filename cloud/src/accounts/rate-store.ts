import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Engine } from '../db/types.ts'
import { Counters, SharedBudgets } from './limits.ts'

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

/** A limiter's options as `@fastify/rate-limit` hands them to its store. */
interface LimiterOptions {
  /** Keeps the counts of one limiter apart from another's on the same key (an address). */
  nameSpace?: string
}

/**
 * A store for `@fastify/rate-limit` whose counts are the service's shared budgets in the
 * database, so that a per-address ceiling holds across every service process on it and forgets
 * nothing before its window ends (see SharedBudgets for the tolerance). A window opens at the
 * first hit and lasts the limiter's time window. A refused hit is not counted: the window is full
 * anyway. `current` answers what this process sees: the window's max less its own unused budget,
 * or one past the max when refused. A limiter's `nameSpace` option names its counts.
 */
export function databaseRateStore(engine: Engine, now: () => number = () => Date.now()): FastifyRateLimitStoreCtor {
  const budgets = new SharedBudgets(engine, now)
  const counters = new Counters(now)
  const fail = (cb: Callback) => (error: unknown) => cb(error instanceof Error ? error : new Error(String(error)))

  class DatabaseRateStore implements FastifyRateLimitStore {
    private readonly space: string

    constructor(options: LimiterOptions = {}) {
      this.space = `rate:${options.nameSpace ?? ''}:`
    }

    incr(key: string, cb: Callback, timeWindow: number, max: number): void {
      const window = { key: this.space + key, max, windowMs: timeWindow }
      budgets.take([window], 1).then((refusal) => {
        if (refusal) return cb(null, { current: max + 1, ttl: refusal.wait })
        const held = budgets.held(window.key)
        cb(null, { current: max - held.left, ttl: Math.max(0, held.ends - now()) })
      }, fail(cb))
    }

    read(key: string, cb: Callback): void {
      counters.open(engine, [this.space + key]).then(([open]) => {
        cb(null, open ? { current: open.n, ttl: Math.max(0, open.ends - now()) } : { current: 0, ttl: 0 })
      }, fail(cb))
    }

    decr(key: string, cb: Callback, _timeWindow: number, max: number): void {
      budgets.giveBack(this.space + key)
      const held = budgets.held(this.space + key)
      cb(null, { current: Math.max(0, max - held.left), ttl: Math.max(0, held.ends - now()) })
    }

    child(routeOptions: object): FastifyRateLimitStore {
      return new DatabaseRateStore(routeOptions as LimiterOptions)
    }
  }
  return DatabaseRateStore
}
