import type { Storage } from '../types.ts'

export const DEVICE_ID_KEY = '__device_id'

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID().replace(/-/g, '')
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A random id kept in storage under `key`, created at first use and stable afterwards. */
export function storedRandomId(storage: Storage, key: string): string {
  const stored = storage.getStorageSync(key)
  if (typeof stored === 'string' && stored !== '') return stored
  const id = randomId()
  storage.setStorageSync(key, id)
  return id
}

/** This browser's device id, sent with every cloud request (captchas are bound to it). */
export function deviceId(storage: Storage): string {
  return storedRandomId(storage, DEVICE_ID_KEY)
}
