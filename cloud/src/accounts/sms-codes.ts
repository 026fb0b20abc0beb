import { randomInt } from 'node:crypto'
import type { SmsScene } from '@community/protocol'
import { BoundedMap } from './bounded-map.ts'
import { chinaDay } from './days.ts'

export const SMS_LIMITS = {
  lifetimeMs: 5 * 60_000,
  tries: 3,
  coolDownMs: 60_000,
  perMobilePerDay: 10,
  perDevicePerDay: 20,
}

interface Pending {
  code: string
  deviceKey: string
  expires: number
  wrong: number
}

export type SmsIssue = { ok: true; code: string } | { ok: false; reason: 'too-frequent' | 'daily-limit' }
export type SmsCheck = 'ok' | 'wrong' | 'expired'

/**
 * Six-digit SMS codes, bound to a scene, a number and the device that asked: 5 minutes, single
 * use, 3 tries; one code a minute per number, and a daily cap per number and per device.
 */
export class SmsCodes {
  private readonly pending = new BoundedMap<string, Pending>(50_000)
  private readonly lastSent = new BoundedMap<string, number>(50_000)
  private readonly sentToday = new BoundedMap<string, number>(100_000)

  constructor(private readonly now: () => number) {}

  issue(scene: SmsScene, mobile: string, deviceKey: string): SmsIssue {
    const now = this.now()
    const last = this.lastSent.get(mobile)
    if (last !== undefined && now - last < SMS_LIMITS.coolDownMs) return { ok: false, reason: 'too-frequent' }
    const day = chinaDay(now)
    const byMobile = `${day}|m|${mobile}`
    const byDevice = `${day}|d|${deviceKey}`
    if ((this.sentToday.get(byMobile) ?? 0) >= SMS_LIMITS.perMobilePerDay) return { ok: false, reason: 'daily-limit' }
    if ((this.sentToday.get(byDevice) ?? 0) >= SMS_LIMITS.perDevicePerDay) return { ok: false, reason: 'daily-limit' }
    this.sentToday.set(byMobile, (this.sentToday.get(byMobile) ?? 0) + 1)
    this.sentToday.set(byDevice, (this.sentToday.get(byDevice) ?? 0) + 1)
    this.lastSent.set(mobile, now)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.pending.set(`${scene}|${mobile}`, { code, deviceKey, expires: now + SMS_LIMITS.lifetimeMs, wrong: 0 })
    return { ok: true, code }
  }

  /** Counts the send without making a code (a reset asked for a number that has no account). */
  issueNone(scene: SmsScene, mobile: string, deviceKey: string): SmsIssue {
    const issued = this.issue(scene, mobile, deviceKey)
    if (issued.ok) this.pending.delete(`${scene}|${mobile}`)
    return issued
  }

  check(scene: SmsScene, mobile: string, code: string, deviceKey: string): SmsCheck {
    const key = `${scene}|${mobile}`
    const entry = this.pending.get(key)
    if (!entry || entry.expires <= this.now()) {
      this.pending.delete(key)
      return 'expired'
    }
    if (entry.code === code && entry.deviceKey === deviceKey) {
      this.pending.delete(key)
      return 'ok'
    }
    if (++entry.wrong >= SMS_LIMITS.tries) this.pending.delete(key)
    return 'wrong'
  }
}
