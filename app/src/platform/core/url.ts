import type { Query } from '../types.ts'

/** A navigation target split into its route (no leading slash) and its raw query text. */
export interface SplitUrl {
  route: string
  rawQuery: string
}

/** Splits "/pages/a/detail?id=1" into { route: "pages/a/detail", rawQuery: "id=1" }. */
export function splitUrl(url: string): SplitUrl {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const rawQuery = at < 0 ? '' : url.slice(at + 1)
  return { route: path.replace(/^\/+/, ''), rawQuery }
}

/**
 * Resolves a target against the route of the page it is opened from. "./x" and a bare "x" name a
 * sibling, each "../" goes up one level (never above the root); absolute paths stay as they are.
 * The query is kept unchanged.
 */
export function resolvePath(path: string, fromRoute: string): string {
  const at = path.indexOf('?')
  const target = at < 0 ? path : path.slice(0, at)
  const query = at < 0 ? '' : path.slice(at)
  if (target.startsWith('/')) return '/' + target.replace(/^\/+/, '') + query
  const segments = fromRoute.replace(/^\/+/, '').split('/').filter(Boolean)
  segments.pop() // the page itself; what remains is its folder
  for (const part of target.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') segments.pop()
    else segments.push(part)
  }
  return '/' + segments.join('/') + query
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Parses "a=1&b=x%20y" into { a: "1", b: "x y" }: decoded once, a '+' stays a '+'. */
export function parseQuery(rawQuery: string): Query {
  const query: Query = {}
  for (const pair of rawQuery.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
  }
  return query
}

/** The address-bar form of a page: "/pages/x/y" plus "?query" when there is one. */
export function pageUrl(route: string, rawQuery: string): string {
  return '/' + route + (rawQuery ? '?' + rawQuery : '')
}
