/** Title suggestions while the user types on the news search page. */
import { onUnmounted, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { and, contains, eq } from '@community/protocol'
import { cloud } from '@/platform'
import { getApp } from '@/startup/globalApp'
import { createLogger } from '@/common/log'

const log = createLogger('pages/opendb-news-articles/search/suggestions.ts')

export interface Debounce {
  /** Hands a change over: the first change ever at once, later ones after `delay` ms of quiet. */
  change(handle: () => void): void
  /** Drops the change that is waiting (the first-change mark stays spent). */
  cancel(): void
}

/**
 * The first change after start is handled at once; every change, that one included, starts the
 * delay anew, and when it passes without another change the latest one is handled (unless it was
 * the first change, handled already).
 */
export function createDebounce(delay: number): Debounce {
  let first = true
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending: (() => void) | null = null
  return {
    change(handle) {
      clearTimeout(timer)
      if (first) {
        first = false
        pending = null
        handle()
      } else {
        pending = handle
      }
      timer = setTimeout(() => {
        timer = undefined
        const next = pending
        pending = null
        next?.()
      }, delay)
    },
    cancel() {
      clearTimeout(timer)
      timer = undefined
      pending = null
    },
  }
}

/** Belongs to the page's code, not to one opening of it: it lasts for the whole run of the app. */
export const suggestDebounce = createDebounce(100)

export interface Suggestion {
  _id: string
  title: string
}

export interface SuggestionsOptions {
  /** The text in the search input. */
  text: Ref<string>
  /** Default: the page's own `suggestDebounce`. */
  debounce?: Debounce
}

/**
 * Suggestions for the text: the published articles whose title contains it, case ignored and
 * literally. An empty text empties the list and the global search text. A failed read keeps the
 * list as it was; an answer that arrives after a newer change was handled is dropped.
 */
export function useSuggestions(options: SuggestionsOptions): { list: ShallowRef<Suggestion[]> } {
  const debounce = options.debounce ?? suggestDebounce
  const list = shallowRef<Suggestion[]>([])
  let generation = 0

  async function handle(text: string): Promise<void> {
    const mine = ++generation
    if (text === '') {
      list.value = []
      getApp().globalData.searchText = ''
      return
    }
    try {
      const { data } = await cloud
        .database()
        .collection('opendb-news-articles')
        .where(and(eq('article_status', 1), contains('title', text, { ignoreCase: true })))
        .field(['_id', 'title'])
        .get()
      if (mine !== generation) return
      list.value = (Array.isArray(data) ? data : []).map((row: { _id: string; title?: unknown }) => ({ _id: row._id, title: typeof row.title === 'string' ? row.title : '' }))
    } catch (e) {
      if (mine === generation) log.warn('读取搜索建议失败', e)
    }
  }

  watch(options.text, (text) => debounce.change(() => void handle(text)))
  onUnmounted(() => {
    debounce.cancel()
    generation += 1
  })
  return { list }
}
