import type { JsonRecord, JsonValue } from '@community/protocol'

type JsonObject = { [key: string]: JsonValue }

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Keeps the named fields of a record, `_id` always. A dotted field keeps that part of a nested
 * record; met on a list of records, it keeps that part of each (`bannerfile.url`).
 */
export function project(record: JsonRecord, fields: readonly string[]): JsonRecord {
  const out: JsonRecord = { _id: record._id }
  // Whole fields first, so that a sub-field never overwrites its parent's full copy.
  const sorted = [...fields].sort((a, b) => a.split('.').length - b.split('.').length)
  for (const field of sorted) copyPath(record, out, field.split('.'))
  return out
}

function copyPath(from: JsonObject, to: JsonObject, segments: string[]): void {
  const [head, ...rest] = segments
  if (!Object.hasOwn(from, head)) return
  const value = from[head]
  if (rest.length === 0) {
    to[head] = value
    return
  }
  if (Array.isArray(value)) {
    const target = to[head]
    if (Array.isArray(target) && target === value) return // the whole list is already kept
    const items = Array.isArray(target) ? target : (to[head] = value.map(() => ({}) as JsonObject))
    value.forEach((item, i) => {
      const into = items[i]
      if (isObject(item) && isObject(into)) copyPath(item, into, rest)
    })
    return
  }
  if (!isObject(value)) return
  const target = to[head]
  if (target === value) return // the whole record is already kept
  const into = isObject(target) ? target : (to[head] = {})
  copyPath(value, into as JsonObject, rest)
}
