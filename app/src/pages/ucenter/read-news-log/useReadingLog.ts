import { computed, ref, shallowRef } from 'vue'
import { isIn } from '@community/protocol'
import { cloud } from '@/platform'
import type { LoadStatus } from '@/composables/useCollection'
import { readingRows, type ReadNewsLogEntry, type ReadingRow } from './readingLog.ts'

export interface ReadingLogOptions {
  /** The log, newest first (`readingLogEntries`). */
  entries: readonly ReadNewsLogEntry[]
  pageSize?: number
}

/**
 * The articles of the reading log, page by page in the log's order: each page reads the next
 * `pageSize` logged ids with one `_id in [...]` read of `opendb-news-articles` (`_id`, `title`).
 * An empty log reads nothing. A page whose articles were all removed goes on to the next ids, so
 * "more" is shown only while logged ids are left. An answer that arrives after a newer load began
 * is dropped.
 */
export function useReadingLog(options: ReadingLogOptions) {
  const pageSize = options.pageSize ?? 10
  const rows = shallowRef<ReadingRow[]>([])
  const loading = ref(false)
  const error = ref('')
  const next = ref(0)
  let generation = 0

  async function fetchPage(reset: boolean): Promise<void> {
    const mine = ++generation
    loading.value = true
    error.value = ''
    let cursor = reset ? 0 : next.value
    const gathered: ReadingRow[] = []
    try {
      while (gathered.length === 0 && cursor < options.entries.length) {
        const slice = options.entries.slice(cursor, cursor + pageSize)
        const { data } = await cloud
          .database()
          .collection('opendb-news-articles')
          .where(isIn('_id', slice.map((e) => e.article_id)))
          .field(['_id', 'title'])
          .limit(slice.length)
          .get()
        if (mine !== generation) return
        gathered.push(...readingRows(slice, Array.isArray(data) ? data : []))
        cursor += slice.length
      }
      rows.value = reset ? gathered : [...rows.value, ...gathered]
      next.value = cursor
    } catch (e) {
      if (mine !== generation) return
      error.value = (e as Error).message || '请求服务失败'
      if (reset) rows.value = []
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  const hasMore = computed(() => !error.value && next.value < options.entries.length)
  const status = computed<LoadStatus>(() => (loading.value ? 'loading' : hasMore.value ? 'more' : 'noMore'))

  /** Reloads from the first page. */
  const load = () => fetchPage(true)
  const loadMore = async () => {
    if (loading.value || !hasMore.value) return
    await fetchPage(false)
  }

  return { rows, loading, error, status, load, loadMore }
}
