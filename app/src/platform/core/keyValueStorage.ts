import type { Storage, StorageInterceptor } from '../types.ts'

/** What the key-value storage needs of its backing store (window.localStorage has it). */
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

export function memoryBackend(initial: Record<string, string> = {}): StorageBackend & { dump(): Record<string, string> } {
  const items = new Map(Object.entries(initial))
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
    dump: () => Object.fromEntries(items),
  }
}

/**
 * Key-value storage over a backend: values are stored JSON-encoded; a missing key reads as "".
 * Interceptors on the asynchronous write run before it; whatever they do, the write proceeds.
 */
export function createKeyValueStorage(backend: StorageBackend): Storage {
  const setInterceptors: StorageInterceptor[] = []

  function read<T>(key: string): T | '' {
    const raw = backend.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      // written by something else than this storage: hand back the text as it is
      return raw as T
    }
  }
  function write(key: string, data: unknown): void {
    backend.setItem(key, JSON.stringify(data) ?? 'null')
  }

  return {
    getStorageSync: read,
    setStorageSync: write,
    removeStorageSync: (key) => backend.removeItem(key),
    clearStorageSync: () => backend.clear(),
    async getStorage<T>(key: string) {
      return read<T>(key)
    },
    async setStorage({ key, data }) {
      for (const interceptor of setInterceptors) {
        try {
          interceptor.invoke({ key, data })
        } catch (error) {
          console.error('[platform/storage] setStorage interceptor failed', error)
        }
      }
      write(key, data)
    },
    async removeStorage(key) {
      backend.removeItem(key)
    },
    addInterceptor(_operation, interceptor) {
      setInterceptors.push(interceptor)
    },
  }
}
