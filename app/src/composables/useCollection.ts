import { computed, ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue'
import type { Condition, JoinSpec } from '@community/protocol'
import { cloud, ui, type DbQuery } from '@/platform'

/**
 * A list view bound to a database collection: field list, condition, order, page size,
 * single record, join on a key, manual load, load more and remove. An answer that arrives after
 * a newer request was started is ignored, so a quick search never shows the older result.
 */
export interface CollectionOptions {
  collection: string
  fields?: string[]
  /** Reloads from the first page whenever it changes. */
  where?: MaybeRefOrGetter<Condition | undefined>
  orderBy?: ReadonlyArray<readonly [string, 'asc' | 'desc']>
  pageSize?: number
  join?: JoinSpec[]
  /** Read only the first matching record (`record`). */
  getOne?: boolean
  /** Do not load until `load()` is called. */
  manual?: boolean
  onLoaded?: (data: any[], ended: boolean) => void
  onError?: (error: { code?: string; message: string }) => void
}

/** `error`: the last read failed; the list is neither ended nor known to have more, and can be retried. */
export type LoadStatus = 'loading' | 'more' | 'noMore' | 'error'

export function useCollection<T = any>(options: CollectionOptions) {
  const pageSize = options.pageSize ?? 20
  const data = shallowRef<T[]>([])
  const loading = ref(false)
  const error = ref('')
  const hasMore = ref(false)
  /** True once a first answer (or failure) has arrived. */
  const loaded = ref(false)
  let page = 0
  let generation = 0
  /** Whether the last read started from the first page, so that a retry repeats that same read. */
  let lastReset = true

  function query(skip: number, limit: number) {
    let q: DbQuery = cloud.database().collection(options.collection)
    const where = toValue(options.where)
    if (where) q = q.where(where)
    if (options.fields) q = q.field(options.fields)
    for (const [field, direction] of options.orderBy ?? []) q = q.orderBy(field, direction)
    for (const spec of options.join ?? []) q = q.join(spec)
    return q.skip(skip).limit(limit)
  }

  async function fetchPage(reset: boolean): Promise<void> {
    const mine = ++generation
    lastReset = reset
    loading.value = true
    error.value = ''
    const nextPage = reset ? 0 : page
    try {
      const limit = options.getOne ? 1 : pageSize + 1
      const answer = await query(nextPage * pageSize, limit).get()
      if (mine !== generation) return
      const rows = (answer.data ?? []) as T[]
      const more = !options.getOne && rows.length > pageSize
      const pageRows = more ? rows.slice(0, pageSize) : rows
      data.value = reset ? pageRows : [...data.value, ...pageRows]
      page = nextPage + 1
      hasMore.value = more
      options.onLoaded?.(pageRows, !more)
    } catch (e) {
      if (mine !== generation) return
      const failure = e as { code?: string; message?: string }
      error.value = failure.message || '请求服务失败'
      if (reset) data.value = []
      hasMore.value = false
      options.onError?.({ code: failure.code, message: error.value })
    } finally {
      if (mine === generation) {
        loading.value = false
        loaded.value = true
      }
    }
  }

  /** Reloads from the first page. */
  const load = () => fetchPage(true)
  const loadMore = async () => {
    if (loading.value || !hasMore.value) return
    await fetchPage(false)
  }
  /** Repeats the read that failed: the first page, or the next page at the place it failed. */
  const retry = async () => {
    if (loading.value || !error.value) return
    await fetchPage(lastReset)
  }

  /**
   * Removes a record by id after the user confirms; answers whether it was removed.
   * A failure is shown and leaves the list as it was.
   */
  async function remove(id: string, confirm = { title: '提示', content: '是否删除该数据' }): Promise<boolean> {
    const answer = await ui.showModal({ title: confirm.title, content: confirm.content, showCancel: true })
    if (!answer.confirm) return false
    ui.showLoading({ mask: true })
    try {
      await cloud.database().collection(options.collection).doc(id).remove()
      data.value = data.value.filter((row) => (row as { _id?: string })._id !== id)
      return true
    } catch (e) {
      ui.showModal({ content: (e as Error).message || '请求服务失败', showCancel: false })
      return false
    } finally {
      ui.hideLoading()
    }
  }

  const status = computed<LoadStatus>(() => (loading.value ? 'loading' : error.value ? 'error' : hasMore.value ? 'more' : 'noMore'))
  const record = computed<T | undefined>(() => data.value[0])

  if (options.where !== undefined) {
    watch(() => JSON.stringify(toValue(options.where) ?? null), () => void load())
  }
  if (!options.manual) void load()

  return { data, record, loading, loaded, error, hasMore, status, load, loadMore, retry, remove }
}
