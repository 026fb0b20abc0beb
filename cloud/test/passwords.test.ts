/*
 * Checks a queue that limits how many jobs run at once, and a pool of threads that computes scrypt
 * hashes under such a limit. The queue runs promises the test settles by hand, which makes the
 * order of starts exact; the pool does real hashing and is compared with scryptSync.
 */
import { scryptSync } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { HashQueue, HashThreads, hashSlots } from '../src/threadpool.ts'

/**
 * setImmediate fires after the pending promise callbacks, so a job freed by a settled promise has
 * started by then.
 */
const tick = () => new Promise((r) => setImmediate(r))
/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB, which stays below maxmem.
 */
const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

describe('the hash queue', () => {
  it('runs at most its slots at once, the others in the order asked, and a failure frees its slot', async () => {
    const queue = new HashQueue(2)
    const started: number[] = []
    // Holds each started job's settling function under its number.
    const finish = new Map<number, (fail: boolean) => void>()
    const runs = [0, 1, 2, 3, 4].map((i) =>
      queue.run(() => {
        started.push(i)
        return new Promise<number>((resolve, reject) => finish.set(i, (fail) => (fail ? reject(new Error(`hash ${i}`)) : resolve(i))))
      }),
    )
    await tick()
    expect(started).toEqual([0, 1])
    expect(queue.queued).toBe(3)
    // Job 1 ends first, and by failing: its slot goes to job 2, while 3 and 4 keep waiting.
    finish.get(1)!(true)
    await expect(runs[1]).rejects.toThrow('hash 1')
    await tick()
    expect(started).toEqual([0, 1, 2])
    finish.get(0)!(false)
    finish.get(2)!(false)
    await tick()
    expect(started).toEqual([0, 1, 2, 3, 4])
    finish.get(3)!(false)
    finish.get(4)!(false)
    expect(await Promise.all([runs[0], runs[2], runs[3], runs[4]])).toEqual([0, 2, 3, 4])
    expect(queue.queued).toBe(0)
  })

  it.each([
    [1, 1],
    [3, 1],
    [15, 7],
    [16, 8],
  ])('on %i cores hashes %i at once', (cores, slots) => {
    // Half the cores, rounded down, but at least 1 where half would give 0.
    expect(hashSlots(cores)).toBe(slots)
  })
})

describe('the hashing threads', () => {
  it('hash as scrypt does, at most their slots at once, and leave file reads free meanwhile', async () => {
    const threads = new HashThreads(4)
    const salts = Array.from({ length: 8 }, (_, i) => Buffer.from(`salt-${i}`))
    const events: string[] = []
    const hashes = salts.map((salt, i) => threads.scrypt(`password ${i}`, salt, 32, PARAMS).then((key) => (events.push('hash'), key)))
    expect(threads.queued).toBe(4)
    // On libuv's pool the hashes would hold its threads and the read would wait behind them.
    await readFile(new URL(import.meta.url)).then(() => events.push('file read'))
    const keys = await Promise.all(hashes)
    expect(events[0]).toBe('file read')
    expect(threads.running).toBe(4)
    keys.forEach((key, i) => expect(key.equals(scryptSync(`password ${i}`, salts[i], 32, PARAMS))).toBe(true))
  })

  it('hand a refused hash back as an error, and end when idle', async () => {
    const threads = new HashThreads(2, 50)
    // scrypt requires N to be a power of two, so 3 is refused. The next hash shows the pool still
    // works.
    await expect(threads.scrypt('x', Buffer.from('salt'), 32, { ...PARAMS, N: 3 })).rejects.toMatchObject({ code: 'ERR_CRYPTO_INVALID_SCRYPT_PARAMS' })
    expect((await threads.scrypt('x', Buffer.from('salt'), 16, PARAMS)).length).toBe(16)
    expect(threads.running).toBe(1)
    await new Promise((r) => setTimeout(r, 200))
    expect(threads.running).toBe(0)
  })
})
