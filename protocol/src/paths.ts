import { ProtocolError } from './errors.ts'

/** A field path: dot-separated plain names. No `$`, no prototype names, no empty segments. */
const SEGMENT = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype'])
export const MAX_PATH_DEPTH = 8

export function isFieldPath(path: unknown): path is string {
  if (typeof path !== 'string' || path.length === 0 || path.length > 256) return false
  const segments = path.split('.')
  if (segments.length > MAX_PATH_DEPTH) return false
  return segments.every((s) => SEGMENT.test(s) && !FORBIDDEN.has(s))
}

export function assertFieldPath(path: unknown): string {
  if (!isFieldPath(path)) throw new ProtocolError('INVALID_FIELD', `不是合法的字段名: ${String(path).slice(0, 80)}`)
  return path
}

/** A record key as stored: a plain name (no dots, no `$`, no prototype names). */
export function isRecordKey(key: string): boolean {
  return SEGMENT.test(key) && !FORBIDDEN.has(key)
}

/**
 * Every value found at `path` in `record`. Lists met on the way are walked into,
 * so `bannerfile.url` finds the url of each file when `bannerfile` is a list.
 */
export function valuesAt(record: unknown, path: string): unknown[] {
  let current: unknown[] = [record]
  for (const segment of path.split('.')) {
    const next: unknown[] = []
    for (const value of current) {
      if (Array.isArray(value)) {
        for (const item of value) pick(item, segment, next)
      } else {
        pick(value, segment, next)
      }
    }
    current = next
  }
  return current
}

function pick(value: unknown, segment: string, into: unknown[]): void {
  if (value !== null && typeof value === 'object' && !Array.isArray(value) && Object.hasOwn(value, segment)) {
    into.push((value as Record<string, unknown>)[segment])
  }
}

/** The single value at a path without walking lists, or undefined. */
export function getPath(record: unknown, path: string): unknown {
  let value: unknown = record
  for (const segment of path.split('.')) {
    if (value === null || typeof value !== 'object' || Array.isArray(value) || !Object.hasOwn(value, segment)) return undefined
    value = (value as Record<string, unknown>)[segment]
  }
  return value
}
