import { assertFieldPath, type JsonValue, type UpdateCommand } from '@community/protocol'
import type { SqlValue } from './compile.ts'

/**
 * Compiles an update command to one `json_set` over the stored `doc` column, so that SQLite
 * changes the record where it lies instead of the record being read, rebuilt and written back
 * from JavaScript. The result must be what the protocol's reference `applyUpdate` makes of the
 * record, for every command:
 *
 * - `set` writes each path in the command's order; SQLite keeps the place of a key that exists
 *   and adds a new one at the end, as JavaScript objects do, and makes missing parents objects;
 * - `push` appends to a list with `$.path[#]`, and where the path holds no list it writes the
 *   pushed values as the list (the reference replaces whatever stood there). The test of what the
 *   path holds reads the stored record: no other step of one command changes that path, since
 *   parseUpdate refuses a path under another, and a path both set and pushed is merged here;
 * - a path under a parent that holds something other than an object (a list, a number) would
 *   make the reference replace that parent by an object, which json_set does not do: `guard`
 *   says when every record is free of that case. Where it is not, the caller applies the update
 *   the reference way instead.
 *
 * Every value is bound as JSON text (JSON.stringify) and read with json(): SQLite keeps the text
 * of numbers and of string escapes as written, so the stored record reads back equal.
 *
 * One json_set takes a bounded number of arguments: a command that writes more than
 * `MAX_WRITES` paths and pushed values together is not compiled (undefined), and is applied the
 * reference way. The app's commands write a handful.
 */
export interface CompiledUpdate {
  /** The new document, an expression over `doc`. */
  sql: string
  params: SqlValue[]
  /** An expression over `doc` true where `sql` is exact; undefined when it always is. */
  guard?: string
}

/** The JSON path literal of a field path, with an optional suffix (`[#]`, `[2]`). */
function pathLiteral(field: string, suffix = ''): string {
  return `'$.${assertFieldPath(field)}${suffix}'`
}

/** Path and value pairs in one json_set; SQLite allows 1000 arguments to a function. */
export const MAX_WRITES = 400

export function compileUpdate(update: UpdateCommand): CompiledUpdate | undefined {
  const set = update.set ?? {}
  const push = update.push ?? {}
  const pairs: string[] = []
  const params: SqlValue[] = []
  const value = (v: JsonValue) => {
    params.push(JSON.stringify(v))
    return 'json(?)'
  }

  for (const [path, v] of Object.entries(set)) {
    // The reference sets first and then pushes onto what it has set.
    const pushed = Object.hasOwn(push, path) ? push[path] : undefined
    const written = pushed === undefined ? v : Array.isArray(v) ? [...v, ...pushed] : pushed
    pairs.push(`${pathLiteral(path)}, ${value(written)}`)
  }

  for (const [path, values] of Object.entries(push)) {
    if (Object.hasOwn(set, path)) continue
    const isList = `json_type(doc, ${pathLiteral(path)}) = 'array'`
    if (values.length === 0) {
      // Nothing to append: a list stays as it is, anything else becomes the empty list.
      pairs.push(`${pathLiteral(path)}, CASE WHEN ${isList} THEN json_extract(doc, ${pathLiteral(path)}) ELSE json('[]') END`)
      continue
    }
    // Onto a list, each value is appended. Elsewhere the first pair writes the whole pushed list
    // and each further pair writes again the element it already put at that place.
    values.forEach((v, i) => {
      if (i === 0) {
        const first = value(v)
        const whole = value(values)
        pairs.push(`CASE WHEN ${isList} THEN ${pathLiteral(path, '[#]')} ELSE ${pathLiteral(path)} END, CASE WHEN ${isList} THEN ${first} ELSE ${whole} END`)
      } else {
        pairs.push(`CASE WHEN ${isList} THEN ${pathLiteral(path, '[#]')} ELSE ${pathLiteral(path, `[${i}]`)} END, ${value(v)}`)
      }
    })
  }

  if (pairs.length > MAX_WRITES) return undefined
  return { sql: `json_set(doc, ${pairs.join(', ')})`, params, guard: parentsGuard([...Object.keys(set), ...Object.keys(push)]) }
}

/** Every proper prefix of the nested paths holds an object or nothing. */
function parentsGuard(paths: string[]): string | undefined {
  const prefixes = new Set<string>()
  for (const path of paths) {
    const segments = assertFieldPath(path).split('.')
    for (let i = 1; i < segments.length; i++) prefixes.add(segments.slice(0, i).join('.'))
  }
  if (prefixes.size === 0) return undefined
  return [...prefixes].map((p) => `ifnull(json_type(doc, ${pathLiteral(p)}), 'object') = 'object'`).join(' AND ')
}
