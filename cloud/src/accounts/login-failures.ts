import type { Engine } from '../db/types.ts'
import { Counters } from './limits.ts'
import { usernameKey } from './usernames.ts'

const WINDOW_MS = 10 * 60_000
/** From this many failed passwords of an account, a name or a device on, a captcha is asked for. */
export const CAPTCHA_AFTER_FAILURES = 2

/**
 * What failed passwords are counted under: the account (whichever of its names was typed, and
 * the old password of a change as well as a sign-in), a typed name that has no account, the device.
 */
export const failureKeys = {
  account: (uid: string) => `login:account:${uid}`,
  name: (typed: string) => `login:name:${usernameKey(typed)}`,
  device: (deviceKey: string) => `login:device:${deviceKey}`,
}

/**
 * Failed passwords per key, kept in the database with the other counters: a count ends ten
 * minutes after its last failure.
 */
export class LoginFailures {
  private readonly counters: Counters

  constructor(
    private readonly engine: Engine,
    now: () => number,
  ) {
    this.counters = new Counters(now)
  }

  async count(keys: string[]): Promise<number> {
    return Math.max(0, ...(await this.counters.read(this.engine, keys)))
  }

  async record(keys: string[]): Promise<void> {
    await this.engine.transaction((tx) => this.counters.hit(tx, keys.map((key) => ({ key, ends: (now: number) => now + WINDOW_MS, extends: true }))))
  }

  /** Forgets the failures under the keys (a right password); writes only when there are some. */
  async clear(keys: string[]): Promise<void> {
    if ((await this.count(keys)) > 0) await this.counters.clear(this.engine, keys)
  }
}
