/*
 * Checks that an address bar connected by connectHistory writes no more history once its
 * disconnect function has run, even with a back step still unanswered. The stack stub hands the
 * bar to the test, which drives it directly, while the fake window logs pushes and replaces in
 * writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { connectHistory } from '@/platform/browser/history'
import type { AddressBar, PageStack } from '@/platform/browser/nav'

afterEach(() => vi.useRealTimers())

/** A window whose history drops every traversal, as a hidden browser tab may. */
function droppingWindow() {
  const writes: string[] = []
  const location = { pathname: '/own/', search: '', hash: '', href: 'http://h/own/' }
  const win = {
    location,
    history: {
      pushState: (_s: unknown, _t: string, href: string) => writes.push(`push ${href}`),
      replaceState: (_s: unknown, _t: string, href: string) => writes.push(`replace ${href}`),
      // Nothing moves and no listener is kept, so the back step stays unanswered.
      go: () => {},
    },
    addEventListener: () => {},
    removeEventListener: () => {},
  }
  return { win: win as unknown as Window, writes }
}

describe('address bar after the host stops', () => {
  it('a dropped back traversal pending at the stop writes nothing later', () => {
    vi.useFakeTimers()
    let bar: AddressBar | undefined
    const stack = {
      top: () => ({ record: { path: 'pages/a/list' }, rawQuery: '' }),
      connectAddressBar: (b: AddressBar) => (bar = b),
    } as unknown as PageStack
    const { win, writes } = droppingWindow()
    const disconnect = connectHistory(stack, win)
    bar!.push('/pages/a/detail')
    bar!.back(1)
    // Counted after the push, so only later writes can break the equality.
    const before = writes.length
    disconnect()
    vi.advanceTimersByTime(1000)
    expect(writes.length).toBe(before)
  })
})
