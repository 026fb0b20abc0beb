import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { normalizeIP, type CreateRateLimitOptions } from '@fastify/rate-limit'
import { ProtocolError } from '@community/protocol'
import { SharedBudgets } from '../accounts/limits.ts'
import type { Engine } from '../db/types.ts'
import type { Settings } from '../settings.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/**
 * The limits on what callers may store, checked before anything is written: a ceiling on add
 * requests and uploads per client address (all accounts and visitors behind it together; an IPv6
 * address counts by its /64), the records an account may add per minute and per day, the records
 * signed-out callers at one address may add per minute, and the pictures an account may upload
 * per minute. A refusal is `RATE_LIMITED` with a `Retry-After` header. The counts are kept in the
 * database, taken a chunk at a time (see SharedBudgets), so the limits hold across the service
 * processes on it without a database write per add; reads count nothing.
 */
export interface StorageLimits {
  /** Before an add of `records` records. */
  admitAdd(request: FastifyRequest, reply: FastifyReply, records: number): Promise<void>
  /** Before an upload by a signed-in account. */
  admitUpload(request: FastifyRequest, reply: FastifyReply, uid: string): Promise<void>
}

function refuse(reply: FastifyReply, waitMs: number, message: string): never {
  reply.header('retry-after', Math.max(1, Math.ceil(waitMs / 1000)))
  throw new ProtocolError('RATE_LIMITED', message)
}

/** A window of `max` per `windowMs` from its first take. */
interface Check {
  key: string
  max: number
  windowMs: number
  message: string
}

/**
 * Takes `amount` from every window, or from none: when one of them would pass its limit the
 * request is refused with the message of the one that holds it longest.
 */
async function admitAll(budgets: SharedBudgets, reply: FastifyReply, checks: readonly Check[], amount: number): Promise<void> {
  const refusal = await budgets.take(checks, amount)
  if (refusal) refuse(reply, refusal.wait, checks[refusal.index].message)
}

/** Needs `@fastify/rate-limit` registered on `app` (or above it), with a store that every process shares. */
export function storageLimits(app: FastifyInstance, engine: Engine, settings: Settings): StorageLimits {
  const options = { max: settings.addressWriteLimit, timeWindow: MINUTE, nameSpace: 'writes' } as CreateRateLimitOptions
  const writesByAddress = app.createRateLimit(options)
  const budgets = new SharedBudgets(engine)
  const perMinute = (key: string, max: number, message: string): Check => ({ key, max, windowMs: MINUTE, message })

  async function admitWrite(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const result = await writesByAddress(request)
    if (!result.isAllowed && result.isExceeded) refuse(reply, result.ttl, '请求过于频繁，请稍后再试')
  }

  return {
    async admitAdd(request, reply, records) {
      await admitWrite(request, reply)
      const uid = request.caller?.uid
      const checks: Check[] = uid
        ? [
            perMinute(`adds:${uid}`, settings.accountAddLimit, '添加过于频繁，请稍后再试'),
            { key: `adds:day:${uid}`, max: settings.accountAddDailyLimit, windowMs: DAY, message: '添加的记录已达今日上限，请稍后再试' },
          ]
        : [perMinute(`adds:visitor:${normalizeIP(request.ip)}`, settings.visitorAddLimit, '请求过于频繁，请稍后再试')]
      await admitAll(budgets, reply, checks, records)
    },
    async admitUpload(request, reply, uid) {
      await admitWrite(request, reply)
      await admitAll(budgets, reply, [perMinute(`uploads:${uid}`, settings.accountUploadLimit, '上传过于频繁，请稍后再试')], 1)
    },
  }
}
