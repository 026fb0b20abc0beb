import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { normalizeIP, type CreateRateLimitOptions } from '@fastify/rate-limit'
import { ProtocolError } from '@community/protocol'
import type { Settings } from '../settings.ts'
import { WindowCounter } from './window-counter.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
/** Client addresses whose write ceiling is held at once; an IPv6 address counts by its /64. */
const ADDRESSES_HELD = 100_000
const ACCOUNTS_HELD = 200_000

/**
 * The limits on what callers may store, checked before anything is written: a ceiling on add
 * requests and uploads per client address (all accounts and visitors behind it together), the
 * records an account may add per minute and per day, the records signed-out callers at one
 * address may add per minute, and the pictures an account may upload per minute. A refusal is
 * `RATE_LIMITED` with a `Retry-After` header.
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

type Check = readonly [counter: WindowCounter, key: string, message: string]

/**
 * Counts `amount` on every counter, or on none: when one of them would pass its limit the
 * request is refused with the message of the one that holds it longest.
 */
function admitAll(reply: FastifyReply, checks: readonly Check[], amount: number): void {
  const now = Date.now()
  let longest: { wait: number; message: string } | undefined
  for (const [counter, key, message] of checks) {
    const wait = counter.waitFor(key, amount, now)
    if (wait > 0 && (!longest || wait > longest.wait)) longest = { wait, message }
  }
  if (longest) refuse(reply, longest.wait, longest.message)
  for (const [counter, key] of checks) counter.take(key, amount, now)
}

/** Needs `@fastify/rate-limit` registered on `app` (or above it). */
export function storageLimits(app: FastifyInstance, settings: Settings): StorageLimits {
  const options: CreateRateLimitOptions & { cache: number } = { max: settings.addressWriteLimit, timeWindow: MINUTE, cache: ADDRESSES_HELD }
  const writesByAddress = app.createRateLimit(options)
  const accountAdds = new WindowCounter(settings.accountAddLimit, MINUTE, ACCOUNTS_HELD)
  const accountAddsDaily = new WindowCounter(settings.accountAddDailyLimit, DAY, ACCOUNTS_HELD)
  const visitorAdds = new WindowCounter(settings.visitorAddLimit, MINUTE, ADDRESSES_HELD)
  const accountUploads = new WindowCounter(settings.accountUploadLimit, MINUTE, ACCOUNTS_HELD)

  async function admitWrite(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const result = await writesByAddress(request)
    if (!result.isAllowed && result.isExceeded) refuse(reply, result.ttl, '请求过于频繁，请稍后再试')
  }

  return {
    async admitAdd(request, reply, records) {
      await admitWrite(request, reply)
      const uid = request.caller?.uid
      const checks: Check[] = uid
        ? [[accountAdds, uid, '添加过于频繁，请稍后再试'], [accountAddsDaily, uid, '添加的记录已达今日上限，请稍后再试']]
        : [[visitorAdds, normalizeIP(request.ip), '请求过于频繁，请稍后再试']]
      admitAll(reply, checks, records)
    },
    async admitUpload(request, reply, uid) {
      await admitWrite(request, reply)
      admitAll(reply, [[accountUploads, uid, '上传过于频繁，请稍后再试']], 1)
    },
  }
}
