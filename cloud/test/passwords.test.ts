import { describe, expect, it } from 'vitest'
import { HashQueue } from '../src/accounts/passwords.ts'
import { hashSlots, sizeThreadPool } from '../src/threadpool.ts'

const tick = () => new Promise((r) => setImmediate(r))

describe('the hash queue', () => {
  it('runs at most its slots at once, the others in the order asked, and a failure frees its slot', async () => {
    const queue = new HashQueue(2)
    const started: number[] = []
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
})

describe('thread pool and hash slots', () => {
  it.each([
    // cores, pool set in the environment, pool, slots
    [1, undefined, 5, 1],
    [4, undefined, 7, 3],
    [15, undefined, 18, 14],
    [15, '4', 4, 1],
    [15, '10', 10, 6],
  ])('on %i cores with UV_THREADPOOL_SIZE %s: a pool of %i threads, %i hashes at once', (cores, set, pool, slots) => {
    const env: NodeJS.ProcessEnv = set === undefined ? {} : { UV_THREADPOOL_SIZE: set }
    expect(sizeThreadPool(env, cores)).toBe(pool)
    expect(env.UV_THREADPOOL_SIZE).toBe(String(pool))
    expect(hashSlots(pool, cores)).toBe(slots)
    // whatever the hashing does, the pool keeps threads for file reads and the rest
    if (pool > 4) expect(pool - slots).toBeGreaterThanOrEqual(4)
  })
})
