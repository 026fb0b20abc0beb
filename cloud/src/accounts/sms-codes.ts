import { randomInt } from 'node:crypto'
import { eq, lt, type JsonRecord, type SmsScene } from '@community/protocol'
import type { Engine } from '../db/types.ts'
import { chinaDayStart } from './days.ts'
import { Counters, type CountedWindow } from './limits.ts'

export const SMS_LIMITS = {
  lifetimeMs: 5 * 60_000,
  tries: 3,
  /** One code a minute per number and scene... */
  coolDownMs: 60_000,
  /** ...and, whatever the scene, none sooner than this after the last one to the number. */
  mobileCoolDownMs: 20_000,
  perScenePerDay: 10,
  perMobilePerDay: 15,
  perDevicePerDay: 20,
  perAddressPerHour: 40,
  perAddressPerDay: 100,
  /** What the SMS sender sends at most in a minute, to every number together. */
  perMinute: 60,
}

/** The private collection of codes that wait for their check; like the counters, out of the rules' reach. */
export const SMS_CODES = 'uni-id-sms-codes'

export type SmsRefusal = 'too-frequent' | 'daily-limit'
export type SmsIssue = { ok: true; code: string } | { ok: false; reason: SmsRefusal }
export type SmsCheck = 'ok' | 'wrong' | 'expired'

/** Who asks for a code: the app's device and the client address the request came from. */
export interface SmsAsker {
  deviceKey: string
  address: string
}

interface Limit extends CountedWindow {
  max: number
  refusal: SmsRefusal
}

const DAY_MS = 24 * 3600_000
const SWEEP_EVERY_MS = 60_000
const nextDay = (now: number) => chinaDayStart(now) + DAY_MS

/**
 * Six-digit SMS codes, bound to a scene, a number and the device that asked: 5 minutes, single
 * use, 3 wrong tries from that device (tries from any other device count for nothing, so nobody
 * else can use them up). Sends are limited per number and scene and per number overall (a
 * cool-down and a daily cap each), per device, per client address, and for the sender as a
 * whole. Codes and counts are kept in the database, checked and counted in one transaction.
 */
export class SmsCodes {
  private readonly counters: Counters
  private lastSweep = 0

  constructor(
    private readonly engine: Engine,
    private readonly now: () => number,
  ) {
    this.counters = new Counters(now)
  }

  static async prepare(engine: Engine): Promise<void> {
    await Counters.prepare(engine)
    await engine.ensureIndex(SMS_CODES, 'target')
    await engine.ensureIndex(SMS_CODES, 'expires')
  }

  /** The limits a send must pass, in the order their refusals are answered. */
  private limitsFor(scene: SmsScene, mobile: string, asker: SmsAsker): Limit[] {
    const l = SMS_LIMITS
    const after = (ms: number) => (now: number) => now + ms
    return [
      { key: `sms:cool:${scene}:${mobile}`, max: 1, ends: after(l.coolDownMs), refusal: 'too-frequent' },
      { key: `sms:cool:${mobile}`, max: 1, ends: after(l.mobileCoolDownMs), refusal: 'too-frequent' },
      { key: `sms:day:${scene}:${mobile}`, max: l.perScenePerDay, ends: nextDay, refusal: 'daily-limit' },
      { key: `sms:day:${mobile}`, max: l.perMobilePerDay, ends: nextDay, refusal: 'daily-limit' },
      { key: `sms:day:device:${asker.deviceKey}`, max: l.perDevicePerDay, ends: nextDay, refusal: 'daily-limit' },
      { key: `sms:hour:address:${asker.address}`, max: l.perAddressPerHour, ends: after(3600_000), refusal: 'too-frequent' },
      { key: `sms:day:address:${asker.address}`, max: l.perAddressPerDay, ends: nextDay, refusal: 'daily-limit' },
      { key: 'sms:minute', max: l.perMinute, ends: after(60_000), refusal: 'too-frequent' },
    ]
  }

  /**
   * Counts a send against every limit, or refuses it without counting. With `withCode` false the
   * send is counted alike but no code is made (a reset asked for a number that has no account).
   */
  issue(scene: SmsScene, mobile: string, asker: SmsAsker, withCode = true): Promise<SmsIssue> {
    const now = this.now()
    const limits = this.limitsFor(scene, mobile, asker)
    return this.engine.transaction(async (tx) => {
      const counts = await this.counters.read(tx, limits.map((l) => l.key), now)
      const broken = limits.find((limit, i) => counts[i] >= limit.max)
      if (broken) return { ok: false, reason: broken.refusal }
      await this.counters.hit(tx, limits, now)
      await this.sweep(tx, now)
      if (!withCode) return { ok: true, code: '' }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const target = `${scene}|${mobile}`
      const earlier = await tx.find(SMS_CODES, { where: eq('target', target) })
      for (const old of earlier) if (old.device === asker.deviceKey) await tx.remove(SMS_CODES, eq('_id', old._id as string))
      await tx.insert(SMS_CODES, [{ target, device: asker.deviceKey, code, expires: now + SMS_LIMITS.lifetimeMs, wrong: 0 }])
      return { ok: true, code }
    })
  }

  /**
   * Checks a code for a scene and number from a device. Right: every code of the scene and number
   * is used up. Wrong from the device the code went to: one of its tries is used up. From any
   * other device: "wrong", and nothing is counted.
   */
  check(scene: SmsScene, mobile: string, code: string, deviceKey: string): Promise<SmsCheck> {
    const now = this.now()
    const target = `${scene}|${mobile}`
    return this.engine.transaction(async (tx): Promise<SmsCheck> => {
      const live = (await tx.find(SMS_CODES, { where: eq('target', target) })).filter((c) => isLive(c, now))
      if (live.length === 0) return 'expired'
      const mine = live.find((c) => c.device === deviceKey)
      if (!mine) return 'wrong'
      if (mine.code === code) {
        await tx.remove(SMS_CODES, eq('target', target))
        return 'ok'
      }
      const wrong = (typeof mine.wrong === 'number' ? mine.wrong : 0) + 1
      if (wrong >= SMS_LIMITS.tries) await tx.remove(SMS_CODES, eq('_id', mine._id as string))
      else await tx.update(SMS_CODES, eq('_id', mine._id as string), { set: { wrong } })
      return 'wrong'
    })
  }

  private async sweep(tx: Engine, now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return
    this.lastSweep = now
    await tx.remove(SMS_CODES, lt('expires', now))
  }
}

function isLive(code: JsonRecord, now: number): boolean {
  return typeof code.expires === 'number' && code.expires > now && typeof code.code === 'string'
}
