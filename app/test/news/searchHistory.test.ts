/*
 * Pins down the pure rules of the search history: newest word first, no repeats, at most ten
 * entries, and tolerance of whatever an earlier state left in storage. The helpers take and return
 * plain lists, so just the reading cases need a fake platform.
 */
import { describe, expect, it } from 'vitest'
import { historyWith, historyWithout, readHistory } from '@/pages/opendb-news-articles/search/searchHistory'
import { createFakePlatform } from '@/platform/fake'

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`)

describe('search history', () => {
  it.each([
    { name: 'the first word', history: [], text: 'a', after: ['a'] },
    { name: 'the same word again', history: ['a'], text: 'a', after: ['a'] },
    { name: 'a stored word moves to the front', history: ['b', 'a', 'c'], text: 'a', after: ['a', 'b', 'c'] },
    { name: 'an eleventh word drops the oldest', history: words(10), text: 'new', after: ['new', ...words(9)] },
    { name: 'a stored word of ten keeps the count', history: words(10), text: 'w5', after: ['w5', ...words(10).filter((w) => w !== 'w5')] },
    { name: 'a stored list with repeats and more than ten is put right', history: ['x', 'y', 'x', ...words(12)], text: 'y', after: ['y', 'x', ...words(8)] },
  ])('$name', ({ history, text, after }) => {
    // In the last row the history is x, y, x and twelve more words. Putting y in front, dropping
    // the repeated x and cutting at ten leaves y, x and `w0` to `w7`.
    expect(historyWith(history, text)).toEqual(after)
  })

  it('removes the word at a position', () => {
    expect(historyWithout(['a', 'b', 'c'], 1)).toEqual(['a', 'c'])
  })

  it.each([
    ['absent', undefined, []],
    ['not a list', { a: 1 }, []],
    ['texts kept, anything else left out', ['a', 3, '', null, 'b'], ['a', 'b']],
  ])('reads a stored history: %s', (_name, stored, history) => {
    // An absent value is set up by leaving the key out, so the reader meets what a first start
    // would give it. Storing `undefined` would be a different case.
    const p = createFakePlatform({}, { storage: stored === undefined ? {} : { __local_search_history: stored } })
    expect(readHistory(p.storage)).toEqual(history)
  })
})
