/*
 * Runs a 100 ms debounce on fake timers. The first change is handled synchronously, later ones
 * wait for silence, and cancel drops whatever waits. Each test builds its own debounce, since the
 * first-change mark is spent once per instance and does not return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDebounce } from '@/pages/opendb-news-articles/search/suggestions'

describe('the suggestions debounce', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('handles the first change at once, then the latest change once 100 ms pass without another', () => {
    const debounce = createDebounce(100)
    const handled: string[] = []
    const change = (text: string) => debounce.change(() => handled.push(text))

    change('a')
    expect(handled).toEqual(['a'])
    vi.advanceTimersByTime(100)
    expect(handled).toEqual(['a'])

    change('ab')
    vi.advanceTimersByTime(60)
    change('abc')
    // 'ab' alone would be due at 100 ms, but 'abc' arrives at 60 and restarts the wait, moving it
    // to 160. Here the clock stands at 159, one short.
    vi.advanceTimersByTime(99)
    expect(handled).toEqual(['a'])
    vi.advanceTimersByTime(1)
    expect(handled).toEqual(['a', 'abc'])
  })

  it('a change right after the first waits for the quiet, and only the latest is handled', () => {
    const debounce = createDebounce(100)
    const handled: string[] = []
    debounce.change(() => handled.push('a'))
    debounce.change(() => handled.push('ab'))
    vi.advanceTimersByTime(100)
    expect(handled).toEqual(['a', 'ab'])
  })

  it('cancel drops the waiting change, and the first-change mark stays spent', () => {
    const debounce = createDebounce(100)
    const handled: string[] = []
    debounce.change(() => handled.push('a'))
    debounce.change(() => handled.push('ab'))
    debounce.cancel()
    vi.advanceTimersByTime(200)
    // Even with nothing waiting, this change is not handled at once.
    debounce.change(() => handled.push('x'))
    expect(handled).toEqual(['a'])
    vi.advanceTimersByTime(100)
    expect(handled).toEqual(['a', 'x'])
  })
})
