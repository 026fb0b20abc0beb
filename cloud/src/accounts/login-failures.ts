import { BoundedMap } from './bounded-map.ts'

const WINDOW_MS = 10 * 60_000
/** From this many failed logins of a user name or a device on, a captcha is asked for. */
export const CAPTCHA_AFTER_FAILURES = 2

/** Failed password logins per user name and per device within the last 10 minutes. */
export class LoginFailures {
  private readonly times = new BoundedMap<string, number[]>(50_000)

  constructor(private readonly now: () => number) {}

  private recent(key: string): number[] {
    const since = this.now() - WINDOW_MS
    const list = (this.times.get(key) ?? []).filter((t) => t > since)
    if (list.length === 0) this.times.delete(key)
    return list
  }

  count(keys: string[]): number {
    return Math.max(0, ...keys.map((k) => this.recent(k).length))
  }

  record(keys: string[]): void {
    for (const key of keys) this.times.set(key, [...this.recent(key), this.now()].slice(-50))
  }

  clear(key: string): void {
    this.times.delete(key)
  }
}
