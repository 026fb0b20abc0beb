import svgCaptcha from 'svg-captcha'
import { BoundedMap } from './bounded-map.ts'

const LIFETIME_MS = 3 * 60_000
const MAX_WRONG = 3

interface Pending {
  text: string
  expires: number
  wrong: number
}

export type CaptchaCheck = 'ok' | 'wrong' | 'missing'

/**
 * Picture captchas, one pending per device: a new one replaces the old; each lives 3 minutes,
 * is used up by a right answer and dropped after 3 wrong ones.
 */
export class CaptchaStore {
  private readonly pending = new BoundedMap<string, Pending>(50_000)

  constructor(private readonly now: () => number) {}

  /** Makes a captcha for the device and answers its picture as an image source text. */
  create(deviceKey: string): string {
    const captcha = svgCaptcha.create({ size: 4, noise: 2, ignoreChars: '0oO1lIi', color: true, background: '#f5f5f5' })
    this.pending.set(deviceKey, { text: captcha.text.toLowerCase(), expires: this.now() + LIFETIME_MS, wrong: 0 })
    return 'data:image/svg+xml;base64,' + Buffer.from(captcha.data).toString('base64')
  }

  check(deviceKey: string, answer: string): CaptchaCheck {
    const entry = this.pending.get(deviceKey)
    if (!entry || entry.expires <= this.now()) {
      this.pending.delete(deviceKey)
      return 'missing'
    }
    if (answer.trim().toLowerCase() === entry.text) {
      this.pending.delete(deviceKey)
      return 'ok'
    }
    if (++entry.wrong >= MAX_WRONG) this.pending.delete(deviceKey)
    return 'wrong'
  }
}
