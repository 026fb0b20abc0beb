/**
 * The local reading log ("readNewsLog": one {article_id, last_time} per article read on this
 * phone) as the reading-log page lists it.
 */
import type { ReadNewsLogEntry } from '@/composables/news/readNewsLog'

export { READ_NEWS_LOG_KEY, type ReadNewsLogEntry } from '@/composables/news/readNewsLog'

export interface ReadingRow {
  _id: string
  title: string
  /** When the article was last read. */
  last_time: number
}

/**
 * The stored log as a list: one entry per article, with its latest reading time, newest first
 * (ties by article id, so the order never changes between loads). Anything that is not a
 * well-formed entry is skipped; an absent or broken log is an empty list.
 */
export function readingLogEntries(stored: unknown): ReadNewsLogEntry[] {
  if (!Array.isArray(stored)) return []
  const latest = new Map<string, number>()
  for (const entry of stored) {
    const id = (entry as Partial<ReadNewsLogEntry> | null)?.article_id
    const time = Number((entry as Partial<ReadNewsLogEntry> | null)?.last_time)
    if (typeof id !== 'string' || id === '' || !Number.isFinite(time)) continue
    latest.set(id, Math.max(time, latest.get(id) ?? -Infinity))
  }
  return [...latest]
    .map(([article_id, last_time]) => ({ article_id, last_time }))
    .sort((a, b) => b.last_time - a.last_time || (a.article_id < b.article_id ? -1 : a.article_id > b.article_id ? 1 : 0))
}

/**
 * The rows for these log entries from the articles the database answered, in the entries' order,
 * each with its own article's reading time. Entries whose article no longer exists are left out.
 */
export function readingRows(entries: readonly ReadNewsLogEntry[], articles: readonly { _id?: unknown; title?: unknown }[]): ReadingRow[] {
  const titles = new Map<string, string>()
  for (const article of articles) {
    if (typeof article._id === 'string') titles.set(article._id, typeof article.title === 'string' ? article.title : '')
  }
  return entries.flatMap((entry) => {
    const title = titles.get(entry.article_id)
    return title === undefined ? [] : [{ _id: entry.article_id, title, last_time: entry.last_time }]
  })
}
