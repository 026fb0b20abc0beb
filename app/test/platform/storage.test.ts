/*
 * Checks the key-value storage over an in-memory backend: how values are turned into text and
 * back, and how interceptors take part in asynchronous writes.
 */
import { describe, expect, it, vi } from 'vitest'
import { createKeyValueStorage, memoryBackend } from '@/platform/core/keyValueStorage'

describe('storage', () => {
  it('stores JSON values; a missing key reads as ""; foreign text is handed back as it is', async () => {
    const backend = memoryBackend({ foreign: 'not json' })
    const storage = createKeyValueStorage(backend)
    storage.setStorageSync('userInfo', { _id: 'u1', nickname: '张三' })
    // Zero is falsy, yet it must come back as 0 and not as the "" that stands for a missing key.
    storage.setStorageSync('uni_id_token_expired', 0)
    expect(backend.dump().userInfo).toBe('{"_id":"u1","nickname":"张三"}')
    expect(storage.getStorageSync('userInfo')).toEqual({ _id: 'u1', nickname: '张三' })
    expect(storage.getStorageSync('uni_id_token_expired')).toBe(0)
    expect(storage.getStorageSync('missing')).toBe('')
    expect(await storage.getStorage('missing')).toBe('')
    expect(storage.getStorageSync('foreign')).toBe('not json')
  })

  it('the setStorage interceptor runs before the write, and the write proceeds even when it throws', async () => {
    const storage = createKeyValueStorage(memoryBackend())
    storage.setStorageSync('uni_id_token', 'old')
    const seen: unknown[] = []
    storage.addInterceptor('setStorage', {
      invoke({ key, data }) {
        // Reading the key from within the interceptor gives the order away: "old" means that the
        // write has not happened yet.
        seen.push([key, data, storage.getStorageSync(key)])
      },
    })
    storage.addInterceptor('setStorage', {
      invoke() {
        // Registered second, so the first interceptor has already recorded its entry when this one
        // throws.
        throw new Error('interceptor failed')
      },
    })
    // Keeps an error logged for the failing interceptor out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await storage.setStorage({ key: 'uni_id_token', data: 'new' })
    expect(seen).toEqual([['uni_id_token', 'new', 'old']])
    expect(storage.getStorageSync('uni_id_token')).toBe('new')
    // synchronous writes are not intercepted
    storage.setStorageSync('uni_id_token', 'sync')
    expect(seen).toHaveLength(1)
  })
})
