/*
 * Checks how the address bar that connectHistory builds behaves when a back traversal it asked for
 * never lands. droppingWindow supplies a window that logs address writes and ignores history.go;
 * stackOn supplies a page stack that keeps the bar handed to it and logs opened links. Both tests
 * push, go back one step and then move a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { connectHistory } from '@/platform/browser/history'
import type { AddressBar, PageStack } from '@/platform/browser/nav'

afterEach(() => vi.useRealTimers())

/** A window whose history drops every traversal (as a hidden tab may, or a navigation that cancels it). */
function droppingWindow() {
  const writes: string[] = []
  const listeners: Record<string, (() => void)[]> = {}
  const location = { pathname: '/own/', search: '', hash: '', href: 'http://h/own/' }
  // Of '/own/#/pages/a' the hash is '#/pages/a'; an address without '#' clears it.
  const setHref = (href: string) => {
    location.href = 'http://h' + href
    location.hash = href.includes('#') ? href.slice(href.indexOf('#')) : ''
  }
  const win = {
    location,
    history: {
      pushState: (_s: unknown, _t: string, href: string) => (writes.push(`push ${href}`), setHref(href)),
      replaceState: (_s: unknown, _t: string, href: string) => (writes.push(`replace ${href}`), setHref(href)),
      // Doing nothing means that no event reports the step back, so the traversal stays pending.
      go: () => {},
    },
    addEventListener: (type: string, listener: () => void) => (listeners[type] ??= []).push(listener),
    removeEventListener: () => {},
  }
  /** A link followed or typed: the address changes and the browser tells of it. */
  const follow = (hash: string) => {
    // The address must change before the listeners run, since they may read location.
    setHref('/own/' + hash)
    listeners.hashchange?.forEach((listener) => listener())
  }
  return { win: win as unknown as Window, writes, follow }
}

function stackOn(top: () => string) {
  let bar: AddressBar | undefined
  const opened: string[] = []
  const stack = {
    top: () => ({ record: { path: top() }, rawQuery: '' }),
    connectAddressBar: (b: AddressBar) => (bar = b),
    openLink: (link: string) => (opened.push(link), 'push'),
  } as unknown as PageStack
  // bar is a getter because the bar exists only once connectHistory has called connectAddressBar.
  return { stack, opened, bar: () => bar! }
}

describe('address bar during a back traversal of its own', () => {
  it('a dropped traversal pending when the host stops writes nothing later', () => {
    vi.useFakeTimers()
    const { stack, bar } = stackOn(() => 'pages/a/list')
    const { win, writes } = droppingWindow()
    const disconnect = connectHistory(stack, win)
    bar().push('/pages/a/detail')
    bar().back(1)
    // Counted after back, so only a write made later, such as one from a timer still running, can
    // change the number.
    const before = writes.length
    disconnect()
    vi.advanceTimersByTime(1000)
    expect(writes.length).toBe(before)
  })

  it('a link followed while the traversal is under way still opens its page', () => {
    vi.useFakeTimers()
    const { stack, opened, bar } = stackOn(() => 'pages/main_page/main_page')
    const { win, follow } = droppingWindow()
    connectHistory(stack, win)
    bar().push('/pages/login/pwd')
    bar().back(1)
    follow('#/pages/ap-complaint/list')
    // The link is held back, not lost: within 600 ms it opens, without its leading '#/'.
    expect(opened).toEqual([])
    vi.advanceTimersByTime(600)
    expect(opened).toEqual(['pages/ap-complaint/list'])
  })
})
