/*
 * Two engines are opened on one new folder per case, so keys can be reused between cases. Time
 * comes from `clock`, which moves only when a case moves it, making ends and waits exact to the
 * millisecond; the exclusive-work case is the exception and runs on real time. Most cases write
 * through one connection and check through the other, or count what reaches the database.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { eq } from '@community/protocol'
import { CAPTCHAS, CaptchaStore } from '../src/accounts/captcha.ts'
import { Leases } from '../src/accounts/leases.ts'
import { Counters, LIMITS, SharedBudgets, budgetChunk } from '../src/accounts/limits.ts'
import { openEngine } from '../src/db/index.ts'
import type { Engine } from '../src/db/types.ts'
import { OPENINGS, Openings } from '../src/doors/openings.ts'

// The state the service shares through its database, seen from two connections to one file (two
// service processes): leases that one holder holds at a time, and expired state that goes.

let dir: string
let one: Engine
let two: Engine
let clock: number
const now = () => clock

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shared-state-'))
  one = await openEngine({ dataDir: dir })
  two = await openEngine({ dataDir: dir })
  clock = Date.UTC(2026, 4, 1)
})
afterEach(async () => {
  await one.close()
  await two.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('leases', () => {
  it('one holder at a time across connections; an unreleased lease blocks only until it ends', async () => {
    const a = new Leases(one, now)
    const b = new Leases(two, now)
    const first = await a.take('k', 1000)
    expect(first.taken).toBe(true)
    expect(await b.take('k', 1000)).toMatchObject({ taken: false, lease: { ends: clock + 1000 } })
    // its holder went away without letting go
    clock += 1000
    // The clock now equals the first lease's `ends`, so this also fixes the boundary: a lease is
    // free at its end time, not a millisecond later.
    const second = await b.take('k', 1000)
    expect(second.taken).toBe(true)
    // the first holder's late release leaves the new lease alone
    if (first.taken) await a.release('k', first.holder)
    // Release names the holder, and the first holder no longer matches. The second lease runs
    // until 2000 ms after the start and the clock stands at 1000, so a refusal here means it
    // survived.
    expect(await a.take('k', 1000)).toMatchObject({ taken: false })
  })

  it('may be taken over when the holder says so, and hands its data to the others', async () => {
    const a = new Leases(one, now)
    const b = new Leases(two, now)
    const held = await a.take('pay', 5000)
    if (!held.taken) throw new Error('not taken')
    // Passed to `take`, this judges the lease that is in the way: true lets the caller take it
    // before it ends. Here that means the holder has left an answer in the data.
    const done = (lease: { data: Record<string, unknown> }) => lease.data.answer !== undefined
    expect((await b.take('pay', 5000, {}, done)).taken).toBe(false)
    await a.keep('pay', held.holder, { answer: { code: 0, payment: { prepayid: 'wx1' } } }, 2000)
    expect(await b.read('pay')).toMatchObject({ holder: held.holder, data: { answer: { payment: { prepayid: 'wx1' } } } })
    // The clock has not moved, so the kept lease still has its 2000 ms to run. The predicate alone
    // lets this take through.
    expect((await b.take('pay', 5000, {}, done)).taken).toBe(true)
  })

  it('runs exclusive work of two holders one after the other', async () => {
    // No `now` is passed, because a waiting holder needs time that really passes. The 30 ms pause
    // inside the work leaves room for the other one to enter if nothing kept it out.
    const events: string[] = []
    const work = (name: string) => async () => {
      events.push(`${name} in`)
      await new Promise((resolve) => setTimeout(resolve, 30))
      events.push(`${name} out`)
    }
    // one connection: two in one process would wait on each other's write lock with the event loop held
    await Promise.all([new Leases(one).exclusive('x', 5000, work('a'), 5), new Leases(one).exclusive('x', 5000, work('b'), 5)])
    // Names are dropped because either holder may come first. Overlapping work would show as two
    // `in` in a row.
    expect(events.map((e) => e.split(' ')[1])).toEqual(['in', 'out', 'in', 'out'])
  })
})

describe('shared budgets', () => {
  /** The engine, counting the transactions made through it. */
  const counting = (engine: Engine) => {
    // A copy with its own `transaction`, so the given engine stays untouched and calls made
    // directly on it are not counted.
    const counted = { engine: { ...engine }, transactions: 0 }
    counted.engine.transaction = (work) => {
      counted.transactions += 1
      return engine.transaction(work)
    }
    return counted
  }
  // The key is the same at every call, so takes with this window draw on one shared count.
  const window = (max: number) => ({ key: 'adds:u1', max, windowMs: 60_000 })

  it('let no more than the max through two processes together, and refuse at most their chunks early', async () => {
    const max = 64
    const processes = [new SharedBudgets(one, now), new SharedBudgets(two, now)]
    let taken = 0
    // `take` answers undefined when it grants, hence the negation. The 200 attempts alternate
    // between the two processes, 100 each.
    for (let i = 0; i < 200; i++) if (!(await processes[i % 2].take([window(max)], 1))) taken += 1
    expect(taken).toBeLessThanOrEqual(max)
    // Each process reserves a chunk at a time, so one can be refused while the other still holds
    // unused units, at most a chunk less one. If the chunk were 4, at least 61 of the 64 would get
    // through.
    expect(taken).toBeGreaterThanOrEqual(max - (budgetChunk(max) - 1))
    expect(await processes[0].take([window(max)], 1)).toMatchObject({ index: 0, wait: 60_000 })
    clock += 60_000
    expect(await processes[1].take([window(max)], 1)).toBeUndefined()
  })

  it('are exact within one process, for takes of several at once too', async () => {
    const budgets = new SharedBudgets(one, now)
    expect(await budgets.take([window(32)], 5)).toBeUndefined()
    // 5 + 28 = 33 is over 32, so the take is refused as a whole and uses nothing up. That is why
    // 27 still fits below, filling the window to exactly 32.
    expect(await budgets.take([window(32)], 28)).toMatchObject({ index: 0 })
    expect(await budgets.take([window(32)], 27)).toBeUndefined()
    expect(await budgets.take([window(32)], 1)).toMatchObject({ index: 0 })
  })

  it('take or refuse every window together, answering the one that holds longest', async () => {
    const budgets = new SharedBudgets(one, now)
    const minute = { key: 'm', max: 3, windowMs: 60_000 }
    const day = { key: 'd', max: 4, windowMs: 86_400_000 }
    // After three takes the minute stands at 3 of 3 and the day at 3 of 4. The fourth is refused
    // by the minute and must not charge the day, or the take after the minute has passed would
    // fail. That one fills the day, which then answers as index 1 with the 86 340 000 ms left of
    // it.
    for (let i = 0; i < 3; i++) expect(await budgets.take([minute, day], 1)).toBeUndefined()
    expect(await budgets.take([minute, day], 1)).toEqual({ index: 0, wait: 60_000 })
    clock += 60_000
    expect(await budgets.take([minute, day], 1)).toBeUndefined()
    expect(await budgets.take([minute, day], 1)).toEqual({ index: 1, wait: 86_400_000 - 60_000 })
  })

  it('go to the database once a chunk, and not at all for a window known to be full', async () => {
    const counted = counting(one)
    const budgets = new SharedBudgets(counted.engine, now)
    for (let i = 0; i < 100; i++) expect(await budgets.take([window(1600)], 1)).toBeUndefined()
    expect(counted.transactions).toBe(1)
    // Fills the stored count behind the budget's back, as other processes would. The object still
    // holds the rest of its chunk, so the 50 takes below use that up and their results are left
    // unchecked.
    await one.update(LIMITS, eq('key', 'adds:u1'), { set: { n: 1600 } })
    for (let i = 0; i < 50; i++) await budgets.take([window(1600)], 1)
    expect(await budgets.take([window(1600)], 1)).toMatchObject({ index: 0 })
    const after = counted.transactions
    // The window is now known to be full and the clock stands still, so these refusals have to
    // come from memory.
    for (let i = 0; i < 20; i++) expect(await budgets.take([window(1600)], 1)).toMatchObject({ index: 0 })
    expect(counted.transactions).toBe(after)
  })
})

describe('expired state goes', () => {
  const MINUTE = 60_000
  // Each row names the collection and a writer that adds one entry ending within five minutes.
  // Counter windows and leases live in the same collection, and a captcha store has to be prepared
  // before it can create.
  it.each<[string, string, (engine: Engine, key: string) => Promise<unknown>]>([
    ['a counter window', LIMITS, (engine, key) => engine.transaction((tx) => new Counters(now).hit(tx, [{ key, ends: (t) => t + MINUTE }]))],
    ['a lease', LIMITS, (engine, key) => new Leases(engine, now).take(key, MINUTE)],
    ['a captcha', CAPTCHAS, async (engine, key) => {
      const store = new CaptchaStore(engine, now)
      await CaptchaStore.prepare(engine)
      return store.create(key)
    }],
    ['a door opening', OPENINGS, (engine, key) => new Openings(engine, now).start({ uid: key, doorId: 'd', deviceId: 'dev', key: 'k', sentAt: now() })],
  ])('%s, once ended, at the next write of its kind', async (_what, collection, write) => {
    await write(one, 'first')
    await write(two, 'second')
    // Both entries are still running, so the second write must not have cleared the first.
    expect(await one.count(collection)).toBe(2)
    clock += 5 * MINUTE
    // Uses a third key, so it replaces neither older entry by overwriting. A count of 1 means this
    // write cleared both, including the one made over the other connection.
    await write(two, 'third')
    expect(await one.count(collection)).toBe(1)
  })
})
