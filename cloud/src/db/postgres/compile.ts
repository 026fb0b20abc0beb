import { ProtocolError, assertFieldPath, type Condition, type FieldCondition, type OrderKey } from '@community/protocol'
import type { SelectQuery } from '../driver.ts'
import { MAX_COSTLY_TESTS, isCaseless } from '../sqlite/compile.ts'

/**
 * Compiles conditions and orders to PostgreSQL over a collection table (seq, id, doc, low), every
 * value bound as a parameter. The result agrees with `matches()` of the protocol:
 *
 * - `doc` is the record without `_id` as jsonb; `low` the same with every string lower-cased the
 *   way JavaScript does it, kept only where that changes something (else NULL, and `doc` stands
 *   for it). Case-insensitive `contains` looks there, so it folds exactly as the reference does.
 * - jsonb compares kinds apart (1 is not "1" nor true), strings are compared `COLLATE "C"` (code
 *   point order in UTF-8) and numbers as numbers.
 * - A path that meets no list takes the value form, `doc -> 'a' -> 'b'`, which an expression
 *   index serves. A path under a list (declared, or met in the records of a collection without
 *   declared lists) takes the list form: the path is walked the reference's way through one level
 *   of list at each step, and a positive test holds when the value or one of its elements passes.
 * - jsonb treats objects with the same entries in another order as equal, while the reference
 *   compares them as written. Tests of equality with a value holding an object compile to a
 *   superset (equality where positive, nothing where negated) and the query is marked for a
 *   re-check of each candidate with `matches()`.
 * - `contains` also tests the JSON text of the field's first segment with LIKE, a necessary
 *   condition that a trigram index on that text can answer; the exact test follows it.
 *
 * Field paths reach the SQL text only as quoted key literals after the strict `assertFieldPath`
 * check (letters, digits, `_` and dots): an expression index is only used when the query spells
 * the very same expression.
 */
export interface Compiled {
  sql: string
  params: unknown[]
  /** The SQL finds a superset: every candidate must be checked with `matches()`. */
  recheck: boolean
}

/** Which paths of a collection may meet a list (on themselves or on a prefix). */
export interface ListPaths {
  meetsList(path: string): boolean
}

/** Shortest search text worth the trigram candidate test (a trigram index needs three characters). */
const TRIGRAM_MIN = 3

/** Strings that PostgreSQL text cannot hold (NUL, unpaired surrogates); the engine refuses them. */
const UNSTORABLE = /\0|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export function isStorableText(text: string): boolean {
  return !UNSTORABLE.test(text)
}

/** Whether every text the value holds, nested ones included, is one PostgreSQL can hold. */
export function holdsOnlyStorableText(value: unknown): boolean {
  if (typeof value === 'string') return isStorableText(value)
  if (Array.isArray(value)) return value.every(holdsOnlyStorableText)
  if (value !== null && typeof value === 'object') return Object.values(value).every(holdsOnlyStorableText)
  return true
}

/** The jsonb expression of a field path on a document column, as indexes spell it. */
export function pathExpression(column: string, field: string): string {
  return `(${column}${assertFieldPath(field)
    .split('.')
    .map((s) => ` -> '${s}'`)
    .join('')})`
}

/** The text a trigram index holds for a field: the JSON text of its first segment. */
export function searchTextExpression(column: string, field: string): string {
  return `((${column} -> '${assertFieldPath(field).split('.')[0]}')::text)`
}

export const FOLDED = 'coalesce(low, doc)'

/** Does the value hold an object anywhere (where jsonb equality is wider than the reference's)? */
function holdsObject(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(holdsObject)
  return value !== null && typeof value === 'object'
}

function assertStorable(value: unknown): void {
  if (!holdsOnlyStorableText(value)) throw new ProtocolError('INVALID_CONDITION', '条件中的文字含有无法比较的字符')
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** A text as it appears inside the JSON text of a string that holds it. */
function jsonInner(text: string): string {
  return JSON.stringify(text).slice(1, -1)
}

const COMPARATORS = { gt: '>', gte: '>=', lt: '<', lte: '<=' } as const

function unknownOperator(c: { op: unknown }): ProtocolError {
  return new ProtocolError('INVALID_CONDITION', `未知的运算符: ${String(c.op).slice(0, 40)}`)
}

export class ConditionCompiler {
  readonly params: unknown[] = []
  recheck = false
  private costly = 0
  private aliases = 0

  constructor(private readonly lists: ListPaths) {}

  compile(condition: Condition): string {
    if ('and' in condition) return this.group(condition.and, 'AND')
    if ('or' in condition) return this.group(condition.or, 'OR')
    if (condition.field === '_id') return this.idColumn(condition)
    assertFieldPath(condition.field)
    if (condition.op !== 'exists') assertStorable(condition.value)
    return this.lists.meetsList(condition.field) ? this.listForm(condition) : this.valueForm(condition)
  }

  private group(parts: Condition[], joiner: 'AND' | 'OR'): string {
    if (!Array.isArray(parts) || parts.length === 0) throw new ProtocolError('INVALID_CONDITION', '空的条件组')
    return `(${parts.map((c) => this.compile(c)).join(` ${joiner} `)})`
  }

  bind(value: unknown, cast = ''): string {
    this.params.push(value)
    return `$${this.params.length}${cast}`
  }

  private json(value: unknown): string {
    return this.bind(JSON.stringify(value), '::jsonb')
  }

  /** Counts one test that costs work per record, refusing the condition beyond the budget (as on SQLite). */
  private spend(): void {
    if (++this.costly > MAX_COSTLY_TESTS) {
      throw new ProtocolError('CONDITION_TOO_COSTLY', `查询条件过于复杂: 忽略大小写的包含与列表字段的测试最多 ${MAX_COSTLY_TESTS} 项`)
    }
  }

  /** `_id` lives in its own column and is always a string. */
  private idColumn(c: FieldCondition): string {
    switch (c.op) {
      case 'eq':
        return typeof c.value === 'string' && isStorableText(c.value) ? `id = ${this.bind(c.value)}` : 'FALSE'
      case 'neq':
        return typeof c.value === 'string' && isStorableText(c.value) ? `id <> ${this.bind(c.value)}` : 'TRUE'
      case 'in':
      case 'nin': {
        const ids = c.value.filter((v): v is string => typeof v === 'string' && isStorableText(v))
        if (ids.length === 0) return c.op === 'in' ? 'FALSE' : 'TRUE'
        return c.op === 'in' ? `id = ANY(${this.bind(ids, '::text[]')})` : `NOT (id = ANY(${this.bind(ids, '::text[]')}))`
      }
      case 'exists':
        return c.value ? 'TRUE' : 'FALSE'
      case 'contains':
        assertStorable(c.value)
        // Record ids are ASCII, which lower() folds as JavaScript does in any locale.
        return c.ignoreCase ? `strpos(lower(id), ${this.bind(c.value.toLowerCase())}) > 0` : `strpos(id, ${this.bind(c.value)}) > 0`
      case 'gt':
      case 'gte':
      case 'lt':
      case 'lte':
        if (typeof c.value !== 'string') return 'FALSE'
        assertStorable(c.value)
        return `id COLLATE "C" ${COMPARATORS[c.op]} ${this.bind(c.value)}`
      default:
        throw unknownOperator(c)
    }
  }

  /** The field holds at most one value per record, never a list: a test of that value. */
  private valueForm(c: FieldCondition): string {
    const column = c.op === 'contains' && c.ignoreCase ? FOLDED : 'doc'
    const x = pathExpression(column, c.field)
    const test = this.valueTest(c, x)
    if (c.op === 'neq' || c.op === 'nin') return test
    if (c.op === 'contains') return this.withSearchText(c, column, test)
    return test
  }

  /** The test of one candidate value `x` (jsonb); negative operators answer for the whole field. */
  private valueTest(c: FieldCondition, x: string): string {
    switch (c.op) {
      case 'eq':
        return this.equals(x, [c.value], true)
      case 'neq':
        return `NOT coalesce(${this.equals(x, [c.value], false)}, FALSE)`
      case 'in':
        return this.equals(x, c.value, true)
      case 'nin':
        return `NOT coalesce(${this.equals(x, c.value, false)}, FALSE)`
      case 'exists':
        return c.value ? `${x} IS NOT NULL` : `${x} IS NULL`
      case 'contains':
        return this.containsTest(c, x)
      case 'gt':
      case 'gte':
      case 'lt':
      case 'lte':
        return this.compareTest(c.op, c.value, x)
      default:
        throw unknownOperator(c)
    }
  }

  /**
   * `x` equals one of the values. Values holding objects are compared by jsonb equality where
   * the test is positive (a superset, re-checked) and left out where it is negated.
   */
  private equals(x: string, values: readonly unknown[], positive: boolean): string {
    const exact: string[] = []
    for (const value of values) {
      if (holdsObject(value)) {
        this.recheck = true
        if (positive) exact.push(JSON.stringify(value))
      } else exact.push(JSON.stringify(value))
    }
    if (exact.length === 0) return 'FALSE'
    if (exact.length === 1) return `${x} = ${this.bind(exact[0], '::jsonb')}`
    return `${x} = ANY(${this.bind(exact, '::jsonb[]')})`
  }

  private containsTest(c: Extract<FieldCondition, { op: 'contains' }>, x: string): string {
    if (c.ignoreCase && !isCaseless(c.value)) this.spend()
    const needle = c.ignoreCase ? c.value.toLowerCase() : c.value
    return `(jsonb_typeof(${x}) = 'string' AND strpos(${x} #>> '{}', ${this.bind(needle)}) > 0)`
  }

  private compareTest(op: keyof typeof COMPARATORS, value: unknown, x: string): string {
    if (typeof value === 'string') {
      return `(jsonb_typeof(${x}) = 'string' AND (${x} #>> '{}') COLLATE "C" ${COMPARATORS[op]} ${this.bind(value)})`
    }
    if (typeof value === 'number') return `(jsonb_typeof(${x}) = 'number' AND ${x} ${COMPARATORS[op]} ${this.json(value)})`
    return 'FALSE'
  }

  /** Puts the trigram candidate test before an exact `contains` test. */
  private withSearchText(c: Extract<FieldCondition, { op: 'contains' }>, column: string, test: string): string {
    const needle = c.ignoreCase ? c.value.toLowerCase() : c.value
    const inner = jsonInner(needle)
    if ([...inner].length < TRIGRAM_MIN) return test
    return `(${searchTextExpression(column, c.field)} LIKE ${this.bind(likePattern(inner))} AND ${test})`
  }

  /**
   * The path meets lists: the reference walks one level of list at each step, and a positive
   * test passes when a value found or an element of a list found passes.
   */
  private listForm(c: FieldCondition): string {
    this.spend()
    const column = c.op === 'contains' && c.ignoreCase ? FOLDED : 'doc'
    const segments = c.field.split('.')
    // A list field at the top with a scalar: its value, or a direct element of it (`@>` looks no deeper).
    if (segments.length === 1 && (c.op === 'eq' || c.op === 'neq') && !holdsObject(c.value) && !Array.isArray(c.value)) {
      const x = pathExpression(column, c.field)
      const v = this.json(c.value)
      const found = `(${x} = ${v} OR ${x} @> jsonb_build_array(${v}))`
      return c.op === 'eq' ? found : `NOT coalesce(${found}, FALSE)`
    }
    if (c.op === 'exists') {
      const walked = this.walk(column, segments)
      const found = `EXISTS (SELECT 1 FROM ${walked.from} WHERE ${walked.present})`
      return c.value ? found : `NOT ${found}`
    }
    const negative = c.op === 'neq' || c.op === 'nin'
    const walked = this.walk(column, segments)
    const item = `e${++this.aliases}`
    // Negated, an inexact equality is left out of what is found, so that NOT keeps a superset.
    const test = negative ? this.equals(`${item}.x`, c.op === 'nin' ? c.value : [c.value], false) : this.valueTest(c, `${item}.x`)
    const { last } = walked
    const candidates = `${walked.from}, LATERAL (SELECT ${last}.v UNION ALL SELECT value FROM jsonb_array_elements(CASE WHEN jsonb_typeof(${last}.v) = 'array' THEN ${last}.v END)) AS ${item}(x)`
    const found = `EXISTS (SELECT 1 FROM ${candidates} WHERE ${walked.present} AND ${test})`
    if (negative) return `NOT ${found}`
    return c.op === 'contains' ? this.withSearchText(c, column, found) : found
  }

  /**
   * FROM items that yield, as `w<n>.v`, every value at the path (no SQL NULLs): at each step the
   * key of an object, or the key of each object element of a list.
   */
  private walk(column: string, segments: string[]): { from: string; last: string; present: string } {
    let previous = `w${++this.aliases}`
    const items = [`(SELECT ${column} -> '${segments[0]}' AS v) AS ${previous}`]
    const present = [`${previous}.v IS NOT NULL`]
    for (const segment of segments.slice(1)) {
      const alias = `w${++this.aliases}`
      items.push(
        `LATERAL (SELECT ${previous}.v -> '${segment}' UNION ALL SELECT value -> '${segment}' FROM jsonb_array_elements(CASE WHEN jsonb_typeof(${previous}.v) = 'array' THEN ${previous}.v END)) AS ${alias}(v)`,
      )
      present.push(`${alias}.v IS NOT NULL`)
      previous = alias
    }
    return { from: items.join(', '), last: previous, present: present.join(' AND ') }
  }
}

/**
 * ORDER BY for the keys, ending in insertion order (`seq`) so that ties and unordered reads are
 * stable. Missing values come first going up and last going down, as on SQLite; the tie-break
 * follows the last key's direction, so an index on the keys (and seq) serves the whole order.
 */
export function compileOrder(orderBy: readonly OrderKey[] | undefined): string {
  const keys = (orderBy ?? []).map((k) => {
    if (k.direction !== 'asc' && k.direction !== 'desc') throw new ProtocolError('INVALID_REQUEST', '排序方向只能是 asc 或 desc')
    const expr = k.field === '_id' ? 'id COLLATE "C"' : pathExpression('doc', k.field)
    return `${expr} ${k.direction === 'asc' ? 'ASC NULLS FIRST' : 'DESC NULLS LAST'}`
  })
  const last = orderBy?.[orderBy.length - 1]
  keys.push(`seq ${last?.direction === 'desc' ? 'DESC' : 'ASC'}`)
  return `ORDER BY ${keys.join(', ')}`
}

export function compileWhere(where: Condition | undefined, lists: ListPaths): Compiled {
  if (where === undefined) return { sql: 'TRUE', params: [], recheck: false }
  const compiler = new ConditionCompiler(lists)
  const sql = compiler.compile(where)
  return { sql, params: compiler.params, recheck: compiler.recheck }
}

/**
 * The SELECT of a read; `table` is a quoted table name. A read that needs a re-check takes every
 * candidate in order: its skip and limit are applied after the re-check.
 */
export function compileSelect(table: string, query: SelectQuery, lists: ListPaths): Compiled {
  const where = compileWhere(query.where, lists)
  const skip = query.skip ?? 0
  if ((query.limit !== undefined && (!Number.isSafeInteger(query.limit) || query.limit < 0)) || !Number.isSafeInteger(skip) || skip < 0) {
    throw new ProtocolError('INVALID_REQUEST', 'skip 与 limit 必须是不小于 0 的整数')
  }
  let sql = `SELECT id, doc FROM ${table} WHERE ${where.sql} ${compileOrder(query.orderBy)}`
  const params = [...where.params]
  if (!where.recheck) {
    if (query.limit !== undefined) {
      params.push(query.limit)
      sql += ` LIMIT $${params.length}`
    }
    if (skip > 0) {
      params.push(skip)
      sql += ` OFFSET $${params.length}`
    }
  }
  return { sql, params, recheck: where.recheck }
}
