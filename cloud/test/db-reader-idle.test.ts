/*
 * Checks when a ReaderPool ends its idle threads, by moving a faked clock up to its limits and
 * onto them. A writer without reader threads first stores two records in a temporary file and
 * closes, so each count through a pool answers 2. The tests share that file, but each has a pool
 * of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createEngine } from '../src/db/engine.ts'
import { SqliteDriver } from '../src/db/sqlite/driver.ts'
import type { ReadCall } from '../src/db/sqlite/reader-messages.ts'
import { ReaderPool } from '../src/db/sqlite/readers.ts'

// Reader threads hold memory of their own: idle ones end, the last one later, and a read after
// that starts a thread again.
let dir: string
let file: string
const count: ReadCall = { call: 'count', collection: 'idle' }

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'db-reader-idle-'))
  file = path.join(dir, 'idle.db')
  const writer = createEngine(SqliteDriver.open(file, { readers: 0 }))
  await writer.insert('idle', [{ v: 1 }, { v: 2 }])
  await writer.close()
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))
afterEach(() => vi.useRealTimers())

describe('idle reader threads', () => {
  it('end after idleMs, all but the last, which ends after lastIdleMs; the next read starts one again', async () => {
    // Just the timers and the date are faked; the answers of the threads still arrive through the
    // real event loop, so awaiting a read works while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const pool = new ReaderPool({ file, size: 2, busyTimeoutMs: 1000, idleMs: 1_000, lastIdleMs: 10_000 })
    try {
      // Two reads at once, because one alone would not need the second thread.
      expect(await Promise.all([pool.read(count, false), pool.read(count, false)])).toEqual([2, 2])
      expect(pool.threads).toBe(2)
      vi.advanceTimersByTime(999)
      expect(pool.threads).toBe(2)
      vi.advanceTimersByTime(1)
      expect(pool.threads).toBe(1)
      // the last one counts its quiet time from its last read, not from when the other ended
      vi.advanceTimersByTime(8_999)
      expect(pool.threads).toBe(1)
      // 1,000 + 8,999 + 1 makes 10,000 ms since the last read, which is lastIdleMs.
      vi.advanceTimersByTime(1)
      expect(pool.threads).toBe(0)
      expect(await pool.read(count, false)).toBe(2)
      expect(pool.threads).toBe(1)
    } finally {
      await pool.close()
    }
  })

  it('keep a thread that reads again before its time is up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const pool = new ReaderPool({ file, size: 1, busyTimeoutMs: 1000, idleMs: 1_000, lastIdleMs: 1_000 })
    try {
      await pool.read(count, false)
      vi.advanceTimersByTime(900)
      await pool.read(count, false)
      vi.advanceTimersByTime(900)
      // 1,800 ms have passed since the first read but 900 since the second, which is the one that
      // counts.
      expect(pool.threads).toBe(1)
      vi.advanceTimersByTime(100)
      expect(pool.threads).toBe(0)
    } finally {
      await pool.close()
    }
  })
})
