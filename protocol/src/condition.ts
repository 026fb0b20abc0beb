import { ProtocolError } from './errors.ts'
import type { JsonValue } from './json.ts'
import { assertFieldPath, valuesAt } from './paths.ts'

/**
 * Query conditions are data: field, operator and value, combined with and/or.
 * Nothing here, nor in the cloud, ever evaluates condition text.
 *
 * Array semantics: when the stored field is a list, a positive operator (eq, gt, gte, lt, lte,
 * in, contains) matches when one element matches; the negative operators (neq, nin) match when
 * no element does (the exact negation of eq and in). That makes
 * and(eq('_id', id), neq('housing_name', name)) the test "this house is not yet in the list".
 */

/** Stands for the signed-in caller's account id; the cloud puts the id from the token in its place. */
export const CALLER = Object.freeze({ $caller: 'uid' as const })
export type CallerRef = { $caller: 'uid' }
export type Operand = JsonValue | CallerRef

export const COMPARE_OPS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte'] as const
export type CompareOp = (typeof COMPARE_OPS)[number]
export const OPERATORS = [...COMPARE_OPS, 'in', 'nin', 'exists', 'contains'] as const
export type Operator = (typeof OPERATORS)[number]

export type FieldCondition =
  | { field: string; op: CompareOp; value: Operand }
  | { field: string; op: 'in' | 'nin'; value: Operand[] }
  | { field: string; op: 'exists'; value: boolean }
  | { field: string; op: 'contains'; value: string; ignoreCase?: boolean }
export type Condition = FieldCondition | { and: Condition[] } | { or: Condition[] }

// ---- builders ----
export const eq = (field: string, value: Operand): Condition => ({ field, op: 'eq', value })
export const neq = (field: string, value: Operand): Condition => ({ field, op: 'neq', value })
export const gt = (field: string, value: Operand): Condition => ({ field, op: 'gt', value })
export const gte = (field: string, value: Operand): Condition => ({ field, op: 'gte', value })
export const lt = (field: string, value: Operand): Condition => ({ field, op: 'lt', value })
export const lte = (field: string, value: Operand): Condition => ({ field, op: 'lte', value })
export const isIn = (field: string, value: Operand[]): Condition => ({ field, op: 'in', value })
export const notIn = (field: string, value: Operand[]): Condition => ({ field, op: 'nin', value })
export const exists = (field: string, value = true): Condition => ({ field, op: 'exists', value })
/** Literal substring test (no pattern syntax); typed text can be passed as it is. */
export const contains = (field: string, text: string, options: { ignoreCase?: boolean } = {}): Condition =>
  options.ignoreCase ? { field, op: 'contains', value: text, ignoreCase: true } : { field, op: 'contains', value: text }
export const and = (...conditions: Condition[]): Condition => ({ and: conditions })
export const or = (...conditions: Condition[]): Condition => ({ or: conditions })

// ---- checking what came over the wire ----
export const MAX_CONDITION_NODES = 200
export const MAX_CONDITION_DEPTH = 12
export const MAX_IN_VALUES = 500

const bad = (message: string) => new ProtocolError('INVALID_CONDITION', message)

function isPlainObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x) && Object.getPrototypeOf(x) === Object.prototype
}

export function isCallerRef(x: unknown): x is CallerRef {
  return isPlainObject(x) && Object.keys(x).length === 1 && x.$caller === 'uid'
}

/** Checks a JSON value that will be stored or compared: no `$` keys except the caller placeholder, no prototype keys. */
function checkOperand(value: unknown, depth = 0): void {
  if (depth > 16) throw bad('值嵌套过深')
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw bad('数值无效')
    return
  }
  if (Array.isArray(value)) {
    for (const v of value) checkOperand(v, depth + 1)
    return
  }
  if (isCallerRef(value)) return
  if (isPlainObject(value)) {
    for (const [k, v] of Object.entries(value)) {
      if (k.startsWith('$') || k === '__proto__' || k === 'constructor' || k === 'prototype') throw bad(`不允许的键: ${k.slice(0, 40)}`)
      checkOperand(v, depth + 1)
    }
    return
  }
  throw bad('值的类型无效')
}

/**
 * Validates an untrusted condition and returns it typed. Unknown operators, extra keys,
 * bad field paths and wrong value types are refused with INVALID_CONDITION / INVALID_FIELD.
 */
export function parseCondition(input: unknown): Condition {
  let nodes = 0
  const walk = (c: unknown, depth: number): Condition => {
    if (++nodes > MAX_CONDITION_NODES) throw bad('查询条件过大')
    if (depth > MAX_CONDITION_DEPTH) throw bad('查询条件嵌套过深')
    if (!isPlainObject(c)) throw bad('查询条件必须是对象')
    const keys = Object.keys(c)
    if (keys.length === 1 && (keys[0] === 'and' || keys[0] === 'or')) {
      const list = c[keys[0]]
      if (!Array.isArray(list) || list.length === 0) throw bad(`${keys[0]} 需要非空的条件列表`)
      const parts = list.map((x) => walk(x, depth + 1))
      return keys[0] === 'and' ? { and: parts } : { or: parts }
    }
    const allowed = new Set(['field', 'op', 'value', 'ignoreCase'])
    for (const k of keys) if (!allowed.has(k)) throw bad(`未知的条件键: ${k.slice(0, 40)}`)
    const field = assertFieldPath(c.field)
    const op = c.op
    if (typeof op !== 'string' || !(OPERATORS as readonly string[]).includes(op)) throw bad(`未知的运算符: ${String(op).slice(0, 40)}`)
    if (c.ignoreCase !== undefined && (op !== 'contains' || typeof c.ignoreCase !== 'boolean')) throw bad('ignoreCase 只用于 contains')
    const value = c.value
    switch (op) {
      case 'in':
      case 'nin':
        if (!Array.isArray(value) || value.length > MAX_IN_VALUES) throw bad(`${op} 需要一个值列表`)
        value.forEach((v) => checkOperand(v))
        return { field, op, value: value as Operand[] }
      case 'exists':
        if (typeof value !== 'boolean') throw bad('exists 需要 true 或 false')
        return { field, op, value }
      case 'contains':
        if (typeof value !== 'string' || value.length > 200) throw bad('contains 需要一段文字')
        return c.ignoreCase ? { field, op, value, ignoreCase: true } : { field, op, value }
      default:
        if (value === undefined) throw bad(`${op} 需要一个值`)
        checkOperand(value)
        if (Array.isArray(value) && op !== 'eq' && op !== 'neq') throw bad(`${op} 不能比较列表`)
        return { field, op: op as CompareOp, value: value as Operand }
    }
  }
  return walk(input, 0)
}

/** Replaces every caller placeholder by the given id (null when nobody is signed in). */
export function bindCaller(condition: Condition, uid: string | null): Condition {
  const bindValue = (v: Operand): Operand => {
    if (isCallerRef(v)) return uid
    if (Array.isArray(v)) return v.map((x) => bindValue(x as Operand)) as JsonValue
    return v
  }
  if ('and' in condition) return { and: condition.and.map((c) => bindCaller(c, uid)) }
  if ('or' in condition) return { or: condition.or.map((c) => bindCaller(c, uid)) }
  if (condition.op === 'in' || condition.op === 'nin') return { ...condition, value: condition.value.map(bindValue) }
  if (condition.op === 'exists' || condition.op === 'contains') return condition
  return { ...condition, value: bindValue(condition.value) } as Condition
}

/** True when the condition names the caller anywhere. */
export function mentionsCaller(condition: Condition): boolean {
  if ('and' in condition) return condition.and.some(mentionsCaller)
  if ('or' in condition) return condition.or.some(mentionsCaller)
  const v = condition.value
  if (Array.isArray(v)) return v.some(isCallerRef)
  return isCallerRef(v)
}

// ---- evaluating against a record (the reference semantics; the SQL compiler must agree) ----

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  return JSON.stringify(a) === JSON.stringify(b)
}

/** Orders strings by code point, as a database compares UTF-8 text (`<` on UTF-16 units would not). */
function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length)
  for (let i = 0; i < n; i++) {
    if (a.charCodeAt(i) === b.charCodeAt(i)) continue
    const x = a.codePointAt(i) as number
    const y = b.codePointAt(i) as number
    if (x !== y) return x < y ? -1 : 1
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1
}

function compare(a: unknown, b: unknown): number | null {
  if (typeof a === 'number' && typeof b === 'number') return a - b
  if (typeof a === 'string' && typeof b === 'string') return compareText(a, b)
  return null
}

/** The candidates a field offers for a positive test: the value itself and, for a list, each element. */
function candidates(record: unknown, field: string): unknown[] {
  const out: unknown[] = []
  for (const v of valuesAt(record, field)) {
    out.push(v)
    if (Array.isArray(v)) out.push(...v)
  }
  return out
}

export function matches(record: unknown, condition: Condition): boolean {
  if ('and' in condition) return condition.and.every((c) => matches(record, c))
  if ('or' in condition) return condition.or.some((c) => matches(record, c))
  const values = candidates(record, condition.field)
  switch (condition.op) {
    case 'eq':
      return values.some((v) => sameValue(v, condition.value))
    case 'neq':
      return !values.some((v) => sameValue(v, condition.value))
    case 'in':
      return values.some((v) => condition.value.some((x) => sameValue(v, x)))
    case 'nin':
      return !values.some((v) => condition.value.some((x) => sameValue(v, x)))
    case 'exists':
      return (valuesAt(record, condition.field).length > 0) === condition.value
    case 'contains': {
      const needle = condition.ignoreCase ? condition.value.toLowerCase() : condition.value
      return values.some((v) => typeof v === 'string' && (condition.ignoreCase ? v.toLowerCase() : v).includes(needle))
    }
    default: {
      const op = condition.op
      return values.some((v) => {
        const d = compare(v, condition.value)
        if (d === null) return false
        return op === 'gt' ? d > 0 : op === 'gte' ? d >= 0 : op === 'lt' ? d < 0 : d <= 0
      })
    }
  }
}
