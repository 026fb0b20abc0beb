import type { SavedFile, SavedFiles } from '../types.ts'

/** The Cache Storage cache that holds the files the app saves. */
export const SAVED_FILES_CACHE = 'lanxi-saved-files'
/** Local storage keys of small saved files: this prefix, then the file's name. */
export const SAVED_FILE_PREFIX = '__saved_file:'
/** Paths of files kept in local storage. */
const LOCAL_SCHEME = 'local://'

interface Hosts {
  localStorage?: globalThis.Storage
  caches?: CacheStorage
}

function browserHosts(): Hosts {
  const hosts: Hosts = {}
  try {
    hosts.localStorage = window.localStorage
  } catch {
    // storage refused: no local files
  }
  if (typeof caches !== 'undefined') hosts.caches = caches
  return hosts
}

/** A local-storage entry's record: {size, createTime} when the writer kept them, else the text's length. */
function localFile(key: string, raw: string): SavedFile {
  let createTime = 0
  let size = raw.length
  try {
    const value = JSON.parse(raw) as { size?: unknown; createTime?: unknown }
    if (typeof value?.size === 'number') size = value.size
    if (typeof value?.createTime === 'number') createTime = value.createTime
  } catch {
    // plain text content
  }
  return { filePath: LOCAL_SCHEME + key.slice(SAVED_FILE_PREFIX.length), size, createTime }
}

/**
 * Saved files in a browser: the app's own files in its Cache Storage cache and under its local
 * storage prefix. A removal is checked afterwards; a file still there fails it.
 */
export function createBrowserSavedFiles(hosts: Hosts = browserHosts()): SavedFiles {
  const { localStorage: local, caches: cacheStorage } = hosts

  function localKeys(): string[] {
    if (!local) return []
    const keys: string[] = []
    for (let i = 0; i < local.length; i++) {
      const key = local.key(i)
      if (key?.startsWith(SAVED_FILE_PREFIX)) keys.push(key)
    }
    return keys
  }

  async function cachedFiles(): Promise<SavedFile[]> {
    if (!cacheStorage || !(await cacheStorage.has(SAVED_FILES_CACHE))) return []
    const cache = await cacheStorage.open(SAVED_FILES_CACHE)
    const files: SavedFile[] = []
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      const size = Number(response?.headers.get('content-length')) || (response ? (await response.clone().blob()).size : 0)
      const date = Date.parse(response?.headers.get('date') ?? '')
      files.push({ filePath: request.url, size, createTime: Number.isNaN(date) ? 0 : date })
    }
    return files
  }

  return {
    async list() {
      const stored = localKeys().map((key) => localFile(key, local?.getItem(key) ?? ''))
      return [...stored, ...(await cachedFiles())]
    },
    async remove(filePath) {
      if (filePath.startsWith(LOCAL_SCHEME)) {
        const key = SAVED_FILE_PREFIX + filePath.slice(LOCAL_SCHEME.length)
        local?.removeItem(key)
        if (local && local.getItem(key) !== null) throw new Error(`removeSavedFile:fail ${filePath} is still there`)
        return
      }
      if (!cacheStorage) throw new Error(`removeSavedFile:fail no such file ${filePath}`)
      const cache = await cacheStorage.open(SAVED_FILES_CACHE)
      await cache.delete(filePath)
      if (await cache.match(filePath)) throw new Error(`removeSavedFile:fail ${filePath} is still there`)
    },
  }
}
