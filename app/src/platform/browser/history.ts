import { pageUrl } from '../core/url.ts'
import type { AddressBar, PageStack } from './nav.ts'

interface HistoryState {
  pageIndex: number
}

const indexOf = (state: unknown): number | null =>
  typeof state === 'object' && state !== null && typeof (state as HistoryState).pageIndex === 'number' ? (state as HistoryState).pageIndex : null

/** The deep link in the address bar ("#/pages/x/y?q" → "pages/x/y?q"), or "" when there is none. */
export function deepLinkOf(hash: string): string {
  const link = hash.replace(/^#/, '').replace(/^\/+/, '')
  return link.startsWith('pages/') ? link : ''
}

/**
 * Keeps the address bar in step with the page stack: the top page shows as "#/pages/...?query",
 * a push adds a history entry, other changes replace it, and the browser's back button is the
 * back key (it pops pages, unless the top page handles it). While a back traversal of our own is
 * under way, further changes wait for it, so the entries never get out of order.
 */
export function connectHistory(stack: PageStack, win: Window = window): () => void {
  const history = win.history
  let index = 0
  let ownTraversal = false
  let adoptNextPush = false
  let waiting: (() => void)[] = []
  let fallback: ReturnType<typeof setTimeout> | undefined

  const address = (url: string) => win.location.pathname + win.location.search + '#' + url
  const topUrl = () => {
    const page = stack.top()
    return page ? pageUrl(page.record.path, page.rawQuery) : null
  }
  const replaceWithTop = () => {
    const url = topUrl()
    if (url) history.replaceState({ pageIndex: index } satisfies HistoryState, '', address(url))
  }
  const later = (change: () => void) => (ownTraversal ? waiting.push(change) : change())

  function traversalDone(): void {
    clearTimeout(fallback)
    ownTraversal = false
    replaceWithTop()
    const changes = waiting
    waiting = []
    changes.forEach((change) => change())
  }

  const bar: AddressBar = {
    push(url) {
      later(() => {
        if (adoptNextPush) {
          adoptNextPush = false
          history.replaceState({ pageIndex: index } satisfies HistoryState, '', address(url))
          return
        }
        index += 1
        history.pushState({ pageIndex: index } satisfies HistoryState, '', address(url))
      })
    },
    replace(url) {
      later(() => history.replaceState({ pageIndex: index } satisfies HistoryState, '', address(url)))
    },
    back(count) {
      later(() => {
        const steps = Math.min(count, index)
        if (steps <= 0) return replaceWithTop()
        ownTraversal = true
        index -= steps
        history.go(-steps)
        // some browsers drop the traversal (e.g. while the page is hidden): do not wait forever
        fallback = setTimeout(traversalDone, 600)
      })
    },
  }

  function onPopState(event: PopStateEvent): void {
    const reached = indexOf(event.state)
    if (ownTraversal) {
      if (reached !== null) index = reached
      traversalDone()
      return
    }
    // a fragment link or a typed address: its hashchange follows and opens it
    if (reached === null) return
    const delta = index - reached
    index = reached
    if (delta > 0) {
      const popped = stack.backKey(delta)
      if (!popped && stack.stack.length > 1) {
        // the page handled the back key itself: step forward again to where it stands
        index += 1
        const url = topUrl()
        if (url) history.pushState({ pageIndex: index } satisfies HistoryState, '', address(url))
        return
      }
    }
    replaceWithTop()
  }

  /** A link inside the app ("#/pages/x/y?q") or a typed address: opened like a deep link. */
  function onHashChange(): void {
    if (ownTraversal) return
    const link = deepLinkOf(win.location.hash)
    const url = topUrl()
    if (url !== null && '/' + link === url) return
    // the browser made a new entry for it; the page opened from it takes that entry's place
    index += 1
    replaceWithTop()
    adoptNextPush = !!link && stack.openLink(link)
  }

  stack.connectAddressBar(bar)
  win.addEventListener('popstate', onPopState)
  win.addEventListener('hashchange', onHashChange)
  return () => {
    win.removeEventListener('popstate', onPopState)
    win.removeEventListener('hashchange', onHashChange)
  }
}
