import { pageUrl } from '../core/url.ts'
import type { AddressBar, LinkKind, PageStack } from './nav.ts'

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
 * under way, further changes wait for it, so the entries never get out of order. While a link's
 * page opens (a deep link at start, a link typed or followed later), the address keeps the link,
 * so that a reload at that moment opens the same page again.
 */
export function connectHistory(stack: PageStack, win: Window = window): () => void {
  const history = win.history
  let index = 0
  let ownTraversal = false
  let adoptNextPush = false
  let waiting: (() => void)[] = []
  let fallback: ReturnType<typeof setTimeout> | undefined
  /** A link that arrived while a back traversal of our own was under way (its address, "#/pages/..."). */
  let linkDuringTraversal: string | null = null
  /** The address we wrote last: a hash change to it is our own doing, not a link to open. */
  let written = ''

  const address = (url: string) => win.location.pathname + win.location.search + '#' + url
  const topUrl = () => {
    const page = stack.top()
    return page ? pageUrl(page.record.path, page.rawQuery) : null
  }
  function write(how: 'push' | 'replace', href: string): void {
    const state: HistoryState = { pageIndex: index }
    if (how === 'push') history.pushState(state, '', href)
    else history.replaceState(state, '', href)
    written = win.location.href
  }
  const replaceWithTop = () => {
    const url = topUrl()
    if (url) write('replace', address(url))
  }
  /** Keeps the link shown in the current entry until its page opens; a pushed page takes this entry. */
  function holdLink(kind: LinkKind): void {
    write('replace', win.location.href)
    adoptNextPush = kind === 'push'
  }
  const later = (change: () => void) => (ownTraversal ? waiting.push(change) : change())

  function traversalDone(): void {
    clearTimeout(fallback)
    ownTraversal = false
    const link = linkDuringTraversal
    linkDuringTraversal = null
    if (link === null) replaceWithTop()
    const changes = waiting
    waiting = []
    changes.forEach((change) => change())
    // a link followed or typed meanwhile (the browser may have dropped our traversal for it) still opens
    if (link !== null) {
      if ('/' + deepLinkOf(link) === topUrl()) replaceWithTop()
      else openHashLink(link)
    }
  }

  const bar: AddressBar = {
    push(url) {
      later(() => {
        if (adoptNextPush) {
          adoptNextPush = false
          return write('replace', address(url))
        }
        index += 1
        write('push', address(url))
      })
    },
    replace(url) {
      later(() => write('replace', address(url)))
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
    launchUnderLink(entryUrl, kind) {
      if (kind === 'push') {
        // the entry takes the link's history entry and the link moves one up, in one go: the
        // address never shows the entry meanwhile, and back from the link's page reaches the entry
        const link = win.location.href
        write('replace', address(entryUrl))
        index += 1
        write('push', link)
      }
      holdLink(kind)
    },
    linkSettled() {
      later(() => {
        adoptNextPush = false
        replaceWithTop()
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
        if (url) write('push', address(url))
        return
      }
    }
    replaceWithTop()
  }

  /** A link inside the app ("#/pages/x/y?q") or a typed address: opened like a deep link. */
  function onHashChange(): void {
    if (win.location.href === written) return
    // our own traversal arrives by popstate first, so a hash change before it is a link
    if (ownTraversal) {
      linkDuringTraversal = win.location.hash
      return
    }
    openHashLink(win.location.hash)
  }

  function openHashLink(hash: string): void {
    const link = deepLinkOf(hash)
    const url = topUrl()
    if (url !== null && '/' + link === url) return
    // the browser made a new entry for it; the page opened from it takes that entry's place
    index += 1
    const kind = link ? stack.openLink(link) : null
    if (kind) holdLink(kind)
    else replaceWithTop()
  }

  stack.connectAddressBar(bar)
  win.addEventListener('popstate', onPopState)
  win.addEventListener('hashchange', onHashChange)
  return () => {
    // a traversal still under way when the host stops must not write to the address afterwards
    clearTimeout(fallback)
    ownTraversal = false
    waiting = []
    linkDuringTraversal = null
    win.removeEventListener('popstate', onPopState)
    win.removeEventListener('hashchange', onHashChange)
  }
}
