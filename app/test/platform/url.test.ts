/*
 * Checks the two URL helpers with tables: resolvePath turns a relative page path into an absolute
 * one, and parseQuery turns a query string into an object of strings.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, resolvePath } from '@/platform/core/url'

describe('resolvePath', () => {
  it.each([
    ['./detail?id=1', 'pages/a/list', '/pages/a/detail?id=1'],
    ['detail', 'pages/a/list', '/pages/a/detail'],
    ['../x/y', 'pages/a/list', '/pages/x/y'],
    ['../../pages/b/c?k=v', 'pages/a/list', '/pages/b/c?k=v'],
    ['./sub/page', 'pages/a/list', '/pages/a/sub/page'],
    ['../../../../x', 'pages/a/list', '/x'],
    ['/pages/x/y?q=1', 'pages/a/list', '/pages/x/y?q=1'],
    ['./edit?back=../list', 'pages/a/detail', '/pages/a/edit?back=../list'],
    ['./detail', '/pages/a/list', '/pages/a/detail'],
  ])('%s from %s → %s', (path, from, expected) => {
    // The last segment of the current page is dropped first: from pages/a/list, "../x/y" starts at
    // pages/a and gives /pages/x/y. Surplus ".." steps stop at the root, and dots after the "?"
    // are left alone.
    expect(resolvePath(path, from)).toBe(expected)
  })
})

describe('parseQuery', () => {
  it.each([
    ['id=1&title=abc', { id: '1', title: 'abc' }],
    ['title=%E6%96%B0%E9%97%BB', { title: '新闻' }],
    // decoded once only: an encoded "%" stays "%25" → "%", not decoded a second time
    ['url=https%3A%2F%2Fx.cn%2Fa%3Fb%3D%2525', { url: 'https://x.cn/a?b=%25' }],
    ['q=a+b', { q: 'a+b' }],
    ['flag&x=', { flag: '', x: '' }],
    ['a=1=2', { a: '1=2' }],
    ['bad=%E0%A4%A', { bad: '%E0%A4%A' }],
    ['', {}],
    ['?id=7', { id: '7' }],
  ])('%s', (raw, expected) => {
    // Only the first "=" separates, so "a=1=2" keeps "1=2". A "+" is not read as a blank, a key
    // without "=" gets "", and a malformed escape is returned undecoded.
    expect(parseQuery(raw)).toEqual(expected)
  })
})
