/**
 * The local reading log "readNewsLog": one {article_id, last_time} per article read on this phone,
 * in the order the articles were first read; the reading-log page of the user center lists it.
 */
import { storage } from '@/platform'

export const READ_NEWS_LOG_KEY = 'readNewsLog'

export interface ReadNewsLogEntry {
  article_id: string
  /** Milliseconds since the epoch of the latest reading. */
  last_time: number
}

/**
 * The log after reading `articleId` at `now`: the article's entry (the last one, should there be
 * several) is replaced in its place, else the new entry is appended. Whatever else the log holds
 * is kept as it is; a stored value that is not a list counts as an empty log.
 */
export function withReading(stored: unknown, articleId: string, now: number): unknown[] {
  const log = Array.isArray(stored) ? [...stored] : []
  const entry: ReadNewsLogEntry = { article_id: articleId, last_time: now }
  let at = -1
  log.forEach((e, i) => {
    if ((e as Partial<ReadNewsLogEntry> | null)?.article_id === articleId) at = i
  })
  if (at === -1) log.push(entry)
  else log[at] = entry
  return log
}

/** Records a reading of the article now (synchronous write). */
export function setReadNewsLog(articleId: string, now = Date.now()): void {
  storage.setStorageSync(READ_NEWS_LOG_KEY, withReading(storage.getStorageSync(READ_NEWS_LOG_KEY), articleId, now))
}
