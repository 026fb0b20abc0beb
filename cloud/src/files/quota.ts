import fs from 'node:fs/promises'
import path from 'node:path'
import { STORED_NAME } from './names.ts'

export interface FolderUsage {
  files: number
  bytes: number
}

/** The stored pictures in one account's folder and their bytes; an absent folder holds none. */
export async function folderUsage(folder: string): Promise<FolderUsage> {
  let names: string[]
  try {
    names = await fs.readdir(folder)
  } catch (e) {
    if ((e as { code?: unknown }).code === 'ENOENT') return { files: 0, bytes: 0 }
    throw e
  }
  const usage: FolderUsage = { files: 0, bytes: 0 }
  for (const name of names.filter((n) => STORED_NAME.test(n))) {
    try {
      usage.bytes += (await fs.stat(path.join(folder, name))).size
      usage.files += 1
    } catch (e) {
      // removed meanwhile by the clean-up: it no longer counts
      if ((e as { code?: unknown }).code !== 'ENOENT') throw e
    }
  }
  return usage
}

/**
 * Runs the work for one key after the work for that key that came before it in this process has
 * ended, so that the quota check and the write of one upload are not interleaved with another of
 * the same account.
 */
export function oneAtATime(): <T>(key: string, work: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>()
  return (key, work) => {
    const run = (tails.get(key) ?? Promise.resolve()).then(work)
    const tail = run.catch(() => undefined)
    tails.set(key, tail)
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key)
    })
    return run
  }
}
