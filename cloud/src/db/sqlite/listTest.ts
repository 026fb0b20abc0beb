import type { FieldCondition } from '@community/protocol'
import type { SqlValue } from './compile.ts'

/**
 * Equality tests (`eq`, `neq`, `in`, `nin` with texts, numbers, booleans and null) on a path that
 * holds a list, answered by SQLite itself with json_each instead of running the reference
 * matcher on the whole record in JavaScript. This is the test of the conditional append
 * (`neq('housing_name', name)`), which meets the record's longest lists.
 *
 * The reference's candidates at such a path are the value there and, for a list, each of its
 * elements; a scalar is never equal to a list or an object. json_each walks a list's elements,
 * gives a scalar as its one row and no row where the path is missing; an object, whose members it
 * would walk, is left out. Only paths whose parents never held a list qualify (there the
 * reference walks into every element of the parent), and only scalar values: everything else keeps
 * the reference matcher.
 *
 * `path` is the JSON-path literal of the field, checked by the caller; values are bound.
 */
export function listTestInSql(c: FieldCondition, path: string, bind: (value: SqlValue) => string): string | undefined {
  let values: readonly unknown[]
  switch (c.op) {
    case 'eq':
    case 'neq':
      values = [c.value]
      break
    case 'in':
    case 'nin':
      values = c.value
      break
    default:
      return undefined
  }
  const texts: string[] = []
  const numbers: number[] = []
  const types = new Set<string>()
  for (const value of values) {
    if (typeof value === 'string') texts.push(value)
    else if (typeof value === 'number') numbers.push(value)
    else if (value === true || value === false || value === null) types.add(String(value))
    else return undefined
  }
  const terms: string[] = []
  const among = (items: SqlValue[]) => (items.length === 1 ? `= ${bind(items[0])}` : `IN (SELECT j.value FROM json_each(${bind(JSON.stringify(items))}) AS j)`)
  if (texts.length > 0) terms.push(`(e.type = 'text' AND e.value ${among(texts)})`)
  if (numbers.length > 0) terms.push(`(e.type IN ('integer','real') AND e.value ${among(numbers)})`)
  for (const type of types) terms.push(`e.type = '${type}'`)
  const found =
    terms.length === 0 ? '0' : `(json_type(doc, ${path}) IS NOT 'object' AND EXISTS (SELECT 1 FROM json_each(doc, ${path}) AS e WHERE ${terms.join(' OR ')}))`
  return c.op === 'eq' || c.op === 'in' ? found : `NOT ${found}`
}
