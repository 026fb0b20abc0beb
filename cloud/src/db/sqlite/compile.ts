import { ProtocolError, assertFieldPath, type Condition, type FieldCondition, type OrderKey } from '@community/protocol'
import type { SelectQuery } from '../driver.ts'
import { listTestInSql } from './listTest.ts'
import { exactlyStored, indexableText, matchQuery, sortedByOrderKey, type SearchColumns, type SearchTerm } from './search.ts'
import type { CollectionShapes } from './shapes.ts'

/**
 * Compiles conditions and orders to SQLite SQL over a collection table (seq, id, doc), with every
 * value bound as a parameter. The result must match `matches()` of the protocol exactly.
 *
 * Two forms per field condition:
 * - the indexable form, `json_extract(doc, '$.path')`, used when no record of the collection has
 *   ever held a list on the path (or on a prefix of it), so the field has at most one value per
 *   record and SQLite can use an expression index. json_extract gives text for strings and for
 *   objects, and 1/0 for numbers and for booleans, so a `json_type` guard is added where the
 *   collection has held an object (text tests) or a boolean (number tests) on the path; without
 *   one the index alone answers the test;
 * - the list form, `doc_match(doc, ?)`, which runs the protocol's own `matches()` on the record,
 *   used where lists are met on the path (a list's elements are candidates, lists inside lists
 *   are walked the protocol's way).
 *
 * A `contains` on a declared search field of a collection with a substring index (search.ts)
 * first narrows the records to the index's candidates, `seq IN (SELECT rowid FROM index …)`, and
 * then tests them with one of the forms above, so the index can only ever narrow what the exact
 * test looks at; where the lookup is itself the matcher's test (a field without lists), it alone
 * answers for every record but those the index lists as holding a NUL. An OR whose parts are all
 * such tests (the staff search over several fields) takes one lookup for all its parts.
 *
 * Both forms of some tests call back into JavaScript once per record: the list form, and a
 * case-insensitive `contains` (SQLite's lower() knows only ASCII). A condition may hold at most
 * `MAX_COSTLY_TESTS` of them, so that no single request holds the connection for long; a
 * case-insensitive `contains` of a text without case (Chinese, digits, punctuation) is a plain
 * one and costs nothing.
 *
 * Field paths reach the SQL text only as JSON-path literals after the strict `assertFieldPath`
 * check (letters, digits, `_` and dots): an expression index is only used when the query spells
 * the very same expression, so the path cannot be a bound parameter there.
 */
export interface Compiled {
  sql: string
  params: SqlValue[]
  /** Whether every record the condition finds is among a substring index's candidates. */
  byIndex?: boolean
  /** Whether the condition reads a record's columns beyond `seq`. */
  readsRecord?: boolean
}
export type SqlValue = string | number | null


export function jsonPath(field: string): string {
  return `'$.${assertFieldPath(field)}'`
}

const NUMBER_TYPES = `IN ('integer','real')`

/**
 * How many tests that run JavaScript per record (list-path tests, case-folding `contains`) one
 * condition may hold, the rule's filter included. The app's largest conditions hold a handful.
 */
export const MAX_COSTLY_TESTS = 16

/**
 * Characters that lower-case to themselves and that no other character lower-cases to: Han
 * ideographs, decimal digits, punctuation, spaces. A text of these alone is found in a
 * lower-cased text exactly where it is found in the text itself.
 */
const CASELESS = /^[\p{Script=Han}\p{Nd}\p{P}\p{Zs}]*$/u

export function isCaseless(text: string): boolean {
  return CASELESS.test(text)
}

type Kind = 'text' | 'number' | 'true' | 'false' | 'null' | 'object' | 'array'

function kindOf(value: unknown): Kind {
  if (typeof value === 'string') return 'text'
  if (typeof value === 'number') return 'number'
  if (value === true) return 'true'
  if (value === false) return 'false'
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return 'object'
}

export class ConditionCompiler {
  readonly params: SqlValue[] = []
  /**
   * Whether the last condition compiled finds its records among the substring index's
   * candidates only (a lookup narrows it, or every part of an OR, or some part of an AND).
   */
  narrowed = false
  /** Whether the SQL compiled reads a record's columns beyond `seq` (its id or document). */
  readsRecord = false
  private costly = 0

  constructor(private readonly shapes: CollectionShapes) {}

  compile(condition: Condition): string {
    if ('and' in condition) return this.group(condition.and, 'AND')
    if ('or' in condition) return this.group(condition.or, 'OR')
    const term = this.searchTerm(condition)
    // The candidates' parameter is bound before the test's: the SQL names it first.
    const candidates = term && this.candidates([term])
    this.narrowed = candidates !== undefined
    if (!candidates) return this.field(condition)
    if (term.exact && candidates.exact) return `(${candidates.sql} AND ${this.unlessNul(() => this.field(condition))})`
    return `(${candidates.sql} AND ${this.docHolds([condition])}${this.field(condition)})`
  }

  /**
   * The tests of an exact lookup, run only on the records listed as holding a NUL: the tokenizer
   * passes over a NUL, so "abc" is found in "ab\0c". Other records are answered by the lookup alone,
   * and where no record is listed the tests are left out (compiled all the same, so that what a
   * condition may cost does not depend on the data).
   */
  private unlessNul(tests: () => string): string {
    const search = this.shapes.search as SearchColumns
    const [bound, reads] = [this.params.length, this.readsRecord]
    const sql = tests()
    if (!search.nulFree) return `(seq NOT IN (SELECT seq FROM ${search.nulTable}) OR ${sql})`
    this.params.length = bound
    this.readsRecord = reads
    return '1'
  }

  private field(condition: FieldCondition): string {
    this.readsRecord = true
    if (condition.field === '_id') return this.idColumn(condition)
    assertFieldPath(condition.field)
    return this.shapes.meetsList(condition.field) ? this.listForm(condition) : this.valueForm(condition)
  }

  private group(parts: Condition[], joiner: 'AND' | 'OR'): string {
    if (!Array.isArray(parts) || parts.length === 0) throw new ProtocolError('INVALID_CONDITION', '空的条件组')
    if (joiner === 'OR' && parts.length > 1) {
      // A search over several fields: one index lookup finds the candidates of every part.
      const terms = parts.map((c) => ('field' in c ? this.searchTerm(c) : undefined))
      if (terms.every((t) => t !== undefined)) {
        const candidates = this.candidates(terms)
        const tests = () => `(${parts.map((c) => this.field(c as FieldCondition)).join(' OR ')})`
        this.narrowed = candidates !== undefined
        if (!candidates) return tests()
        if (candidates.exact && terms.every((t) => t.exact)) return `(${candidates.sql} AND ${this.unlessNul(tests)})`
        return `(${candidates.sql} AND ${this.docHolds(parts as FieldCondition[])}${tests()})`
      }
    }
    const compiled: string[] = []
    let narrowed = joiner === 'OR'
    for (const part of parts) {
      compiled.push(this.compile(part))
      narrowed = joiner === 'OR' ? narrowed && this.narrowed : narrowed || this.narrowed
    }
    this.narrowed = narrowed
    return `(${compiled.join(` ${joiner} `)})`
  }

  /**
   * A quick first test of the candidates a lookup could not vouch for, `instr(doc, text) > 0 AND `
   * (one text of several: any of them), or nothing. A text that some field of the record contains
   * stands as it is in the record's JSON, as JSON.stringify and SQLite both write it, when it holds
   * none of the characters they escape (`"`, `\`, control characters) nor any that may not be
   * stored as themselves (see `exactlyStored`); a case-folding test qualifies for a text without
   * case. Most of a superset's candidates lack the text: they are passed over without reading their
   * fields one by one.
   */
  private docHolds(conditions: readonly FieldCondition[]): string {
    const texts = new Set<string>()
    for (const c of conditions) {
      if (c.op !== 'contains' || typeof c.value !== 'string' || !verbatimInJson(c.value) || (c.ignoreCase && !isCaseless(c.value))) return ''
      texts.add(c.value)
    }
    if (texts.size === 0) return ''
    return `(${[...texts].map((text) => `instr(doc, ${this.bind(text)}) > 0`).join(' OR ')}) AND `
  }

  /**
   * The index lookup of a `contains` on a search field, when the collection's substring index can
   * answer it: a case-sensitive test looks up its text in the field's own texts, a case-folding one
   * its lower-cased text in the lower-cased texts (or, for a text without case, in the field's own).
   *
   * The lookup is exact (`exact`), and the records need no test of their own but for a NUL, where
   * the field never holds a list (no line break between two texts) and the text is looked up in the
   * very form the matcher compares: its own texts for a case-sensitive test, the lower-cased ones
   * for a case-folding test, and a text free of the characters that storing as UTF-8 may merge.
   */
  private searchTerm(c: FieldCondition): (SearchTerm & { exact: boolean }) | undefined {
    const search = this.shapes.search
    if (!search || c.op !== 'contains' || typeof c.value !== 'string') return undefined
    let column: string | undefined
    let text = c.value
    let sameForm = true
    if (c.ignoreCase) {
      column = search.column(c.field, true)
      if (column) text = c.value.toLowerCase()
      else if (isCaseless(c.value)) [column, sameForm] = [search.column(c.field, false), false]
    } else {
      column = search.column(c.field, false)
    }
    if (!column || !indexableText(text)) return undefined
    return { column, text, exact: sameForm && !this.shapes.meetsList(c.field) && exactlyStored(text) }
  }

  /**
   * `seq` among the rows of the index that hold any of the terms' texts in its column, and whether
   * that is exactly those rows (false: a lookup ahead found a superset, which the records' own tests
   * must sift); undefined when the index finds so many that reading the records in the query's
   * order is the cheaper way.
   */
  private candidates(terms: readonly SearchTerm[]): { sql: string; exact: boolean } | undefined {
    const search = this.shapes.search as SearchColumns
    if (search.lookUp) {
      const found = search.lookUp(terms)
      return found && { sql: `seq IN (SELECT value FROM json_each(${this.bind(JSON.stringify(found.rows))}))`, exact: found.exact }
    }
    return { sql: `seq IN (SELECT rowid FROM ${search.table} WHERE ${search.table} MATCH ${this.bind(matchQuery(terms, search.columns))})`, exact: true }
  }

  private bind(value: SqlValue): string {
    this.params.push(value)
    return '?'
  }

  /** Counts one test that runs JavaScript per record, refusing the condition beyond the budget. */
  private spend(): void {
    if (++this.costly > MAX_COSTLY_TESTS) {
      throw new ProtocolError('CONDITION_TOO_COSTLY', `查询条件过于复杂: 忽略大小写的包含与列表字段的测试最多 ${MAX_COSTLY_TESTS} 项`)
    }
  }

  private listForm(condition: FieldCondition): string {
    this.spend()
    const parent = condition.field.slice(0, Math.max(0, condition.field.lastIndexOf('.')))
    const inSql = parent !== '' && this.shapes.meetsList(parent) ? undefined : listTestInSql(condition, jsonPath(condition.field), (v) => this.bind(v))
    return inSql ?? `doc_match(doc, ${this.bind(JSON.stringify(condition))})`
  }

  /** `_id` lives in its own column and is always a string. */
  private idColumn(c: FieldCondition): string {
    switch (c.op) {
      case 'eq':
        return typeof c.value === 'string' ? `id = ${this.bind(c.value)}` : '0'
      case 'neq':
        return typeof c.value === 'string' ? `id <> ${this.bind(c.value)}` : '1'
      case 'in':
      case 'nin': {
        const ids = c.value.filter((v): v is string => typeof v === 'string')
        if (ids.length === 0) return c.op === 'in' ? '0' : '1'
        return `id ${c.op === 'in' ? 'IN' : 'NOT IN'} (SELECT value FROM json_each(${this.bind(JSON.stringify(ids))}))`
      }
      case 'exists':
        return c.value ? '1' : '0'
      case 'contains':
        // Record ids are ASCII, which SQLite's own lower() folds as JavaScript does.
        return c.ignoreCase ? `instr(lower(id), ${this.bind(c.value.toLowerCase())}) > 0` : `instr(id, ${this.bind(c.value)}) > 0`
      case 'gt':
      case 'gte':
      case 'lt':
      case 'lte':
        return typeof c.value === 'string' ? `id ${COMPARATORS[c.op]} ${this.bind(c.value)}` : '0'
      default:
        throw unknownOperator(c)
    }
  }

  /** The field holds at most one value per record: no list anywhere on its path. */
  private valueForm(c: FieldCondition): string {
    const p = jsonPath(c.field)
    const v: ValueForm = {
      x: `json_extract(doc, ${p})`,
      t: `json_type(doc, ${p})`,
      // The guards are only needed where such values have been stored.
      textGuard: this.shapes.holds(c.field, 'object'),
      numberGuard: this.shapes.holds(c.field, 'boolean'),
    }
    const { x, t } = v
    switch (c.op) {
      case 'eq':
        return this.equals(v, c.value)
      case 'neq':
        return `NOT ifnull(${this.equals(v, c.value)}, 0)`
      case 'in':
        return this.among(v, c.value)
      case 'nin':
        return `NOT ifnull(${this.among(v, c.value)}, 0)`
      case 'exists':
        return c.value ? `${t} IS NOT NULL` : `${t} IS NULL`
      case 'contains':
        // instr() would also find digits in numbers: always guarded.
        if (c.ignoreCase && !isCaseless(c.value)) {
          this.spend()
          return `(${t} = 'text' AND instr(js_lower(${x}), ${this.bind(c.value.toLowerCase())}) > 0)`
        }
        return `(${t} = 'text' AND instr(${x}, ${this.bind(c.value)}) > 0)`
      case 'gt':
      case 'gte':
      case 'lt':
      case 'lte': {
        // Only numbers compare with numbers and strings with strings. SQLite orders every number
        // before every text, and '' is the least text: that bound keeps the other kind out.
        const kind = kindOf(c.value)
        const op = COMPARATORS[c.op]
        if (kind === 'text') {
          const range = c.op === 'lt' || c.op === 'lte' ? ` AND ${x} >= ''` : ''
          return `(${x} ${op} ${this.bind(c.value as string)}${range}${v.textGuard ? ` AND ${t} = 'text'` : ''})`
        }
        if (kind === 'number') {
          const range = c.op === 'gt' || c.op === 'gte' ? ` AND ${x} < ''` : ''
          return `(${x} ${op} ${this.bind(c.value as number)}${range}${v.numberGuard ? ` AND ${t} ${NUMBER_TYPES}` : ''})`
        }
        return '0'
      }
      default:
        throw unknownOperator(c)
    }
  }

  private textTest(v: ValueForm, test: string): string {
    return v.textGuard ? `(${test} AND ${v.t} = 'text')` : `(${test})`
  }

  private numberTest(v: ValueForm, test: string): string {
    return v.numberGuard ? `(${test} AND ${v.t} ${NUMBER_TYPES})` : `(${test})`
  }

  private equals(v: ValueForm, value: unknown): string {
    const { x, t } = v
    switch (kindOf(value)) {
      case 'text':
        return this.textTest(v, `${x} = ${this.bind(value as string)}`)
      case 'number':
        return this.numberTest(v, `${x} = ${this.bind(value as number)}`)
      case 'true':
        return `(${x} = 1 AND ${t} = 'true')`
      case 'false':
        return `(${x} = 0 AND ${t} = 'false')`
      case 'null':
        return `(${x} IS NULL AND ${t} = 'null')`
      case 'object':
        // Records are stored as JSON.stringify wrote them, and SQLite renders a stored object back as that text.
        return `(${x} = ${this.bind(JSON.stringify(value))} AND ${t} = 'object')`
      case 'array':
        // No record holds a list here, and an object is never the same as a list.
        return '0'
    }
  }

  private among(v: ValueForm, values: readonly unknown[]): string {
    const { x, t } = v
    const texts: string[] = []
    const numbers: number[] = []
    const objects: string[] = []
    const kinds = new Set<Kind>()
    for (const value of values) {
      const kind = kindOf(value)
      kinds.add(kind)
      if (kind === 'text') texts.push(value as string)
      else if (kind === 'number') numbers.push(value as number)
      else if (kind === 'object') objects.push(JSON.stringify(value))
    }
    const terms: string[] = []
    const list = (items: SqlValue[]) => `(SELECT value FROM json_each(${this.bind(JSON.stringify(items))}))`
    if (texts.length) terms.push(this.textTest(v, `${x} IN ${list(texts)}`))
    if (numbers.length) terms.push(this.numberTest(v, `${x} IN ${list(numbers)}`))
    if (kinds.has('true')) terms.push(`(${x} = 1 AND ${t} = 'true')`)
    if (kinds.has('false')) terms.push(`(${x} = 0 AND ${t} = 'false')`)
    if (kinds.has('null')) terms.push(`(${x} IS NULL AND ${t} = 'null')`)
    if (objects.length) terms.push(`(${x} IN ${list(objects)} AND ${t} = 'object')`)
    if (terms.length === 0) return '0'
    return terms.length === 1 ? terms[0] : `(${terms.join(' OR ')})`
  }
}

/** Whether a text is written as itself inside a JSON string (no escape in it) and stored so. */
function verbatimInJson(text: string): boolean {
  if (text === '' || !exactlyStored(text)) return false
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code < 0x20 || code === 0x22 || code === 0x5c) return false
  }
  return true
}

interface ValueForm {
  x: string
  t: string
  textGuard: boolean
  numberGuard: boolean
}

const COMPARATORS = { gt: '>', gte: '>=', lt: '<', lte: '<=' } as const

function unknownOperator(c: { op: unknown }): ProtocolError {
  return new ProtocolError('INVALID_CONDITION', `未知的运算符: ${String(c.op).slice(0, 40)}`)
}

/**
 * ORDER BY for the keys, ending in insertion order (`seq`) so that ties and unordered reads are
 * stable. The tie-break follows the last key's direction, which lets an index on the keys serve
 * the whole order (newest first reads walk the index backwards).
 */
export function compileOrder(orderBy: readonly OrderKey[] | undefined): string {
  const keys = (orderBy ?? []).map((k) => {
    if (k.direction !== 'asc' && k.direction !== 'desc') throw new ProtocolError('INVALID_REQUEST', '排序方向只能是 asc 或 desc')
    const expr = k.field === '_id' ? 'id' : `json_extract(doc, ${jsonPath(k.field)})`
    return `${expr} ${k.direction === 'asc' ? 'ASC' : 'DESC'}`
  })
  const last = orderBy?.[orderBy.length - 1]
  keys.push(`seq ${last?.direction === 'desc' ? 'DESC' : 'ASC'}`)
  return `ORDER BY ${keys.join(', ')}`
}

export function compileWhere(where: Condition | undefined, shapes: CollectionShapes): Compiled {
  if (where === undefined) return { sql: '1', params: [] }
  const compiler = new ConditionCompiler(shapes)
  const sql = compiler.compile(where)
  return { sql, params: compiler.params, byIndex: compiler.narrowed, readsRecord: compiler.readsRecord }
}

/**
 * The SELECT of a read; `table` is a quoted table name.
 *
 * A sorted page of a search narrowed by the substring index is found in two steps: first the
 * page's `seq`, sorting the candidates that pass by the order keys alone, then the page's records.
 * A search finds its candidates spread over the table, so SQLite sorts them (no index gives their
 * order); sorting only the keys and `seq` keeps the whole documents of the candidates out of the
 * sort, and only the page's documents are handed back. Both steps order by the same keys and
 * `seq`, a total order, so the page is the one the single statement would give. Sorted by the
 * collection's order key alone while its records are in that key's order (`SearchColumns.inOrder`),
 * the candidates are walked by `seq` instead: the same order, and no sort.
 */
export function compileSelect(table: string, query: SelectQuery, shapes: CollectionShapes): Compiled {
  const where = compileWhere(query.where, shapes)
  const limit = query.limit ?? -1
  const skip = query.skip ?? 0
  if (!Number.isSafeInteger(limit) || limit < -1 || !Number.isSafeInteger(skip) || skip < 0) {
    throw new ProtocolError('INVALID_REQUEST', 'skip 与 limit 必须是不小于 0 的整数')
  }
  const order = compileOrder(query.orderBy)
  const params = [...where.params, skip]
  // The limit is written as a number (a checked integer): SQLite plans a literal LIMIT better
  // than a bound one, and lists use few distinct limits.
  const page = `WHERE ${where.sql} ${order} LIMIT ${limit} OFFSET ?`
  if (where.byIndex && limit !== -1 && (query.orderBy?.length ?? 0) > 0) {
    const search = shapes.search
    const byOrderKey = search !== undefined && sortedByOrderKey(query.orderBy, search)
    if (byOrderKey && search.inOrder) {
      // The records are in the order key's order (see SearchColumns.inOrder): the candidates are
      // walked by `seq` and the walk stops at the end of the page, no key read, nothing sorted.
      const inSeqOrder = `ORDER BY seq ${query.orderBy![0].direction === 'desc' ? 'DESC' : 'ASC'}`
      return { sql: `SELECT id, doc FROM ${table} WHERE ${where.sql} ${inSeqOrder} LIMIT ${limit} OFFSET ?`, params, byIndex: true }
    }
    // Candidates that need no test of their own, sorted by the key the index on (seq, key) holds:
    // their keys are read there.
    const byKeyIndex = !where.readsRecord && byOrderKey
    const from = byKeyIndex ? `${table} INDEXED BY ${search.orderIndex.name}` : table
    return { sql: `SELECT id, doc FROM ${table} WHERE seq IN (SELECT seq FROM ${from} ${page}) ${order}`, params, byIndex: true }
  }
  return { sql: `SELECT id, doc FROM ${table} ${page}`, params, byIndex: where.byIndex }
}

/** The index expression of a field, spelled exactly as the compiler spells it in queries. */
export function indexExpression(field: string): string {
  return field === '_id' ? 'id' : `json_extract(doc, ${jsonPath(field)})`
}

