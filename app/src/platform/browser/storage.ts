import { createKeyValueStorage, memoryBackend, type StorageBackend } from '../core/keyValueStorage.ts'
import type { Storage } from '../types.ts'

/** The browser's local storage (an in-memory one when the browser refuses access to it). */
export function createBrowserStorage(): Storage {
  let backend: StorageBackend
  try {
    backend = window.localStorage
    backend.getItem('__probe__')
  } catch {
    console.warn('[platform/storage] localStorage is not available; values last until the page is closed')
    backend = memoryBackend()
  }
  return createKeyValueStorage(backend)
}
