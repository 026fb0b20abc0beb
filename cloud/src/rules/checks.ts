import { ProtocolError, type JsonRecord, type JsonValue } from '@community/protocol'

/** Small checks shared by the rule tables. Every refusal is a PERMISSION_DENIED with a plain message. */

export function deny(message: string): never {
  throw new ProtocolError('PERMISSION_DENIED', message)
}

/** Absent, null, an empty text or an empty list: what an untouched form field holds. */
export function isBlank(value: JsonValue | undefined): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

/** Blank, or the neutral value of a switch or a number field (false, 0). */
export function isUnset(value: JsonValue | undefined): boolean {
  return isBlank(value) || value === false || value === 0
}

/** Deep equality of JSON values; object keys in any order. */
export function sameValue(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true
  if (a === null || b === null || a === undefined || b === undefined) return false
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    return a.every((x, i) => sameValue(x, b[i]))
  }
  if (typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a)
    const kb = Object.keys(b)
    if (ka.length !== kb.length) return false
    return ka.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]))
  }
  return false
}

/** Absent, null or an empty text: the blanks a form field of any kind may hold in their stead. */
function isScalarBlank(value: JsonValue | undefined): boolean {
  return value === undefined || value === null || value === ''
}

/**
 * The top-level fields whose value an update really changes. A form page writes back every field
 * it holds, so a field written with its stored value (or an empty text over an absent one) is no
 * change. A list is a value of its own kind: an empty list written where no list was is a change,
 * checked like any other.
 */
export function changedFields(stored: JsonRecord, after: JsonRecord): string[] {
  const keys = new Set([...Object.keys(stored), ...Object.keys(after)])
  const out: string[] = []
  for (const k of keys) {
    if (k === '_id') continue
    const a = stored[k]
    const b = after[k]
    if (isScalarBlank(a) && isScalarBlank(b)) continue
    if (!sameValue(a, b)) out.push(k)
  }
  return out
}

/** Refuses when an update changes a field outside `allowed`. */
export function onlyFields(changed: string[], allowed: readonly string[], what: string): void {
  const extra = changed.filter((f) => !allowed.includes(f))
  if (extra.length > 0) deny(`${what}不能修改字段: ${extra.join(', ')}`)
}

/** Refuses fields of a new record that are not listed for this collection. */
export function knownFields(record: JsonRecord, known: readonly string[], collection: string): void {
  const unknown = Object.keys(record).filter((k) => !known.includes(k))
  if (unknown.length > 0) deny(`${collection} 不接受字段: ${unknown.join(', ')}`)
}

/** Refuses a new record that fills fields the caller must leave empty. */
export function leftUnset(record: JsonRecord, fields: readonly string[], collection: string): void {
  const set = fields.filter((f) => !isUnset(record[f]))
  if (set.length > 0) deny(`${collection} 新增时不能填写: ${set.join(', ')}`)
}

/**
 * A field the cloud decides: a value sent must equal it (a blank one is replaced), so that the
 * caller cannot choose another.
 */
export function forced(record: JsonRecord, field: string, value: JsonValue, collection: string): void {
  const sent = record[field]
  if (!isBlank(sent) && !sameValue(sent, value)) deny(`${collection} 的 ${field} 不能由调用者指定`)
  record[field] = value
}

export function asText(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined
}

export function textList(value: JsonValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

export function isMillis(value: JsonValue | undefined): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
}
