import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Engine } from '../db/types.ts'
import { Counters, type OpenWindow } from './limits.ts'

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

/** A limiter's options as `@fastify/rate-limit` hands them to its store. */
interface LimiterOptions {
  /** Keeps the counts of one limiter apart from another's on the same key (an address). */
  nameSpace?: string
}

/**
 * A store for `@fastify/rate-limit` that keeps its counts with the service's other counters in
 * the database, so that a per-address ceiling holds across every service process on it and
 * forgets nothing before its window ends. A window opens at the first hit and lasts the
 * limiter's time window; each hit is one transaction, so only the routes that ask for a limit
 * pay for one. A limiter's `nameSpace` option names its counts.
 */
export function databaseRateStore(engine: Engine, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  const counters = new Counters(now)
  const answer = (cb: Callback, window: OpenWindow | undefined) => {
    const t = now()
    cb(null, window ? { current: window.n, ttl: Math.max(0, window.ends - t) } : { current: 0, ttl: 0 })
  }
  const fail = (cb: Callback) => (error: unknown) => cb(error instanceof Error ? error : new Error(String(error)))

  class DatabaseRateStore implements FastifyRateLimitStore {
    private readonly space: string

    constructor(options: LimiterOptions = {}) {
      this.space = `rate:${options.nameSpace ?? ''}:`
    }

    incr(key: string, cb: Callback, timeWindow: number): void {
      const window = { key: this.space + key, ends: (t: number) => t + timeWindow }
      engine
        .transaction((tx) => counters.hit(tx, [window]))
        .then(([after]) => answer(cb, after), fail(cb))
    }

    read(key: string, cb: Callback): void {
      counters.open(engine, [this.space + key]).then(([open]) => answer(cb, open), fail(cb))
    }

    decr(key: string, cb: Callback): void {
      engine
        .transaction((tx) => counters.refund(tx, this.space + key))
        .then((after) => answer(cb, after), fail(cb))
    }

    child(routeOptions: object): FastifyRateLimitStore {
      return new DatabaseRateStore(routeOptions as LimiterOptions)
    }
  }
  return DatabaseRateStore
}
