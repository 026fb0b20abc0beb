import { ProtocolError } from './errors.ts'
import type { JsonValue } from './json.ts'
import { assertFieldPath, isRecordKey } from './paths.ts'

/**
 * Update commands: `set` writes fields (dotted paths reach into nested records),
 * `push` appends elements to lists (a missing list is created).
 * Both may stand in one command; the whole command is applied atomically to each record.
 * Combined with a condition such as and(eq('_id', id), neq('housing_name', name)), one update
 * appends to several parallel lists of one record only when the entry is not there yet.
 */
export interface UpdateCommand {
  set?: { [path: string]: JsonValue }
  push?: { [path: string]: JsonValue[] }
}

export const MAX_VALUE_DEPTH = 16

const bad = (message: string) => new ProtocolError('INVALID_VALUE', message)

/** Checks a value that will be stored: JSON only, plain keys, finite numbers, bounded depth. */
export function checkStoredValue(value: unknown, depth = 0): JsonValue {
  if (depth > MAX_VALUE_DEPTH) throw bad('数据嵌套过深')
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw bad('数值无效')
    return value
  }
  if (Array.isArray(value)) {
    value.forEach((v) => checkStoredValue(v, depth + 1))
    return value as JsonValue
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    for (const [k, v] of Object.entries(value as object)) {
      if (!isRecordKey(k)) throw new ProtocolError('INVALID_FIELD', `不是合法的字段名: ${k.slice(0, 80)}`)
      checkStoredValue(v, depth + 1)
    }
    return value as JsonValue
  }
  throw bad('数据类型无效')
}

/** A record to add: a plain object of plain keys. */
export function parseRecord(input: unknown): { [key: string]: JsonValue } {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw bad('记录必须是对象')
  return checkStoredValue(input) as { [key: string]: JsonValue }
}

export function parseUpdate(input: unknown): UpdateCommand {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw bad('更新命令必须是对象')
  const out: UpdateCommand = {}
  for (const key of Object.keys(input)) {
    if (key !== 'set' && key !== 'push') throw bad(`未知的更新命令: ${key.slice(0, 40)}`)
  }
  const { set, push } = input as Record<string, unknown>
  if (set !== undefined) {
    if (typeof set !== 'object' || set === null || Array.isArray(set)) throw bad('set 必须是对象')
    out.set = {}
    for (const [path, value] of Object.entries(set)) out.set[assertFieldPath(path)] = checkStoredValue(value)
  }
  if (push !== undefined) {
    if (typeof push !== 'object' || push === null || Array.isArray(push)) throw bad('push 必须是对象')
    out.push = {}
    for (const [path, value] of Object.entries(push)) {
      if (!Array.isArray(value)) throw bad('push 的值必须是列表')
      out.push[assertFieldPath(path)] = value.map((v) => checkStoredValue(v))
    }
  }
  const paths = [...Object.keys(out.set ?? {}), ...Object.keys(out.push ?? {})]
  if (paths.length === 0) throw bad('更新命令为空')
  if (paths.includes('_id')) throw new ProtocolError('INVALID_FIELD', '不能修改 _id')
  for (const a of paths) for (const b of paths) {
    if (a !== b && (b.startsWith(a + '.') )) throw bad(`字段冲突: ${a} / ${b}`)
  }
  return out
}

/** Applies an update to a copy of a record (the reference semantics, used by the cloud and the fakes). */
export function applyUpdate<T extends { [key: string]: JsonValue }>(record: T, update: UpdateCommand): T {
  const copy = structuredClone(record) as { [key: string]: JsonValue }
  for (const [path, value] of Object.entries(update.set ?? {})) setPath(copy, path, structuredClone(value))
  for (const [path, values] of Object.entries(update.push ?? {})) {
    const segments = path.split('.')
    const parent = ensureParent(copy, segments)
    const last = segments[segments.length - 1]
    const current = parent[last]
    parent[last] = Array.isArray(current) ? [...current, ...structuredClone(values)] : structuredClone(values)
  }
  return copy as T
}

function ensureParent(record: { [key: string]: JsonValue }, segments: string[]): { [key: string]: JsonValue } {
  let node = record
  for (const s of segments.slice(0, -1)) {
    const next = node[s]
    if (next === null || typeof next !== 'object' || Array.isArray(next)) node[s] = {}
    node = node[s] as { [key: string]: JsonValue }
  }
  return node
}

function setPath(record: { [key: string]: JsonValue }, path: string, value: JsonValue): void {
  const segments = path.split('.')
  ensureParent(record, segments)[segments[segments.length - 1]] = value
}

/** The top-level fields an update touches (what the access rules check). */
export function touchedFields(update: UpdateCommand): string[] {
  const paths = [...Object.keys(update.set ?? {}), ...Object.keys(update.push ?? {})]
  return [...new Set(paths.map((p) => p.split('.')[0]))]
}
