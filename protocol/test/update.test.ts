/*
 * Covers the path of an update: parseUpdate checks the raw commands and throws on bad ones, then
 * applyUpdate and touchedFields work on its result.
 */
import { describe, expect, it } from 'vitest'
import { applyUpdate, parseUpdate, touchedFields } from '../src/index.ts'

describe('parseUpdate', () => {
  it.each([
    ['an unknown command', { $inc: { n: 1 } }, 'INVALID_VALUE'],
    ['an empty command', {}, 'INVALID_VALUE'],
    ['a push of a non-list', { push: { tags: 'x' } }, 'INVALID_VALUE'],
    ['a bad path', { set: { 'a.$b': 1 } }, 'INVALID_FIELD'],
    ['a $ key inside a value', { set: { a: { $where: 1 } } }, 'INVALID_FIELD'],
    ['a change of _id', { set: { _id: 'x' } }, 'INVALID_FIELD'],
    ['a path and its parent', { set: { a: {} }, push: { 'a.b': [1] } }, 'INVALID_VALUE'],
  ])('refuses %s', (_name, input, code) => {
    // Only the error's code is compared, so messages may change freely. The last row overlaps
    // across commands: set writes a while push writes a.b inside it.
    expect(() => parseUpdate(input)).toThrow(expect.objectContaining({ code }))
  })
})

// Setting n.deep replaces the text in n with an object, and a.c counts as touching the top-level
// field a.
describe('applyUpdate', () => {
  it('sets dotted paths, appends to lists (making missing ones) and leaves the input alone', () => {
    const stored = { _id: 'r', a: { b: 1 }, tags: ['x'], n: 'text' }
    const copy = structuredClone(stored)
    const after = applyUpdate(stored, parseUpdate({ set: { 'a.c': 2, 'n.deep': true }, push: { tags: ['y'], 'm.list': [{ k: 1 }] } }))
    expect(after).toEqual({ _id: 'r', a: { b: 1, c: 2 }, tags: ['x', 'y'], n: { deep: true }, m: { list: [{ k: 1 }] } })
    expect(stored).toEqual(copy)
    expect(touchedFields(parseUpdate({ set: { 'a.c': 2 }, push: { tags: [1] } }))).toEqual(['a', 'tags'])
  })
})
