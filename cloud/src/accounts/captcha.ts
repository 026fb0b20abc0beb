import { eq, lt } from '@community/protocol'
import type { Engine } from '../db/types.ts'
import { limitId } from './limits.ts'

const LIFETIME_MS = 3 * 60_000
const MAX_WRONG = 3
const SWEEP_EVERY_MS = 60_000

/** The private collection of captchas that wait for their answer; like the counters, out of the rules' reach. */
export const CAPTCHAS = 'uni-id-captchas'

export type CaptchaCheck = 'ok' | 'wrong' | 'missing'

/**
 * Picture captchas, one pending per device: a new one replaces the old; each lives 3 minutes,
 * is used up by a right answer and dropped after 3 wrong ones. Kept in the database (one record
 * per device), so a captcha made through one service process is checked through any other.
 */
export class CaptchaStore {
  private lastSweep = 0

  constructor(
    private readonly engine: Engine,
    private readonly now: () => number,
  ) {}

  static async prepare(engine: Engine): Promise<void> {
    await engine.ensureIndex(CAPTCHAS, 'expires')
  }

  /** Makes a captcha for the device and answers its picture as an image source text. */
  async create(deviceKey: string): Promise<string> {
    // the drawing library (with its font) is loaded at the first captcha, not with the service
    const { default: svgCaptcha } = await import('svg-captcha')
    const captcha = svgCaptcha.create({ size: 4, noise: 2, ignoreChars: '0oO1lIi', color: true, background: '#f5f5f5' })
    const now = this.now()
    const id = limitId(deviceKey)
    await this.engine.transaction(async (tx) => {
      await tx.remove(CAPTCHAS, eq('_id', id))
      await tx.insert(CAPTCHAS, [{ _id: id, text: captcha.text.toLowerCase(), expires: now + LIFETIME_MS, wrong: 0 }])
      if (now - this.lastSweep >= SWEEP_EVERY_MS) {
        this.lastSweep = now
        await tx.remove(CAPTCHAS, lt('expires', now))
      }
    })
    return 'data:image/svg+xml;base64,' + Buffer.from(captcha.data).toString('base64')
  }

  check(deviceKey: string, answer: string): Promise<CaptchaCheck> {
    const now = this.now()
    const id = limitId(deviceKey)
    return this.engine.transaction(async (tx): Promise<CaptchaCheck> => {
      const [entry] = await tx.find(CAPTCHAS, { where: eq('_id', id), limit: 1 })
      if (!entry) return 'missing'
      if (typeof entry.expires !== 'number' || entry.expires <= now || typeof entry.text !== 'string') {
        await tx.remove(CAPTCHAS, eq('_id', id))
        return 'missing'
      }
      if (answer.trim().toLowerCase() === entry.text) {
        await tx.remove(CAPTCHAS, eq('_id', id))
        return 'ok'
      }
      const wrong = (typeof entry.wrong === 'number' ? entry.wrong : 0) + 1
      if (wrong >= MAX_WRONG) await tx.remove(CAPTCHAS, eq('_id', id))
      else await tx.update(CAPTCHAS, eq('_id', id), { set: { wrong } })
      return 'wrong'
    })
  }
}
