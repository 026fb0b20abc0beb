/** The search log: one record per typed, spoken, history or hot-word search, never read back here. */
import { cloud, device, storage } from '@/platform'

/**
 * The phone's id for the log: the stored "uni_id", else the device's uuid, else the system's name
 * and version with a random text.
 */
export async function getDeviceId(): Promise<string> {
  const stored = storage.getStorageSync<unknown>('uni_id')
  if (typeof stored === 'string' && stored !== '') return stored
  try {
    const { uuid } = await device.getDeviceInfo()
    if (uuid) return uuid
  } catch {
    // falls through to the system's name
  }
  const system = device.getSystemInfo() as { osName?: string; osVersion?: string }
  return `${system.osName ?? ''}${system.osVersion ?? ''}_${Math.random().toString(36).slice(2)}`
}

/** Adds the log record; nobody waits for it and a failure is ignored. */
export function searchLogDbAdd(content: string): void {
  void getDeviceId()
    .then((device_id) => cloud.database().collection('opendb-search-log').add({ device_id, content, create_date: Date.now() }))
    .catch(() => undefined)
}
