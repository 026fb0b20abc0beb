import { MAX_PATH_DEPTH, ProtocolError, type JsonValue } from '@community/protocol'
import { LIST_PATHS, underListPath } from '../listPaths.ts'
import { searchColumnsOf, type SearchColumns } from './search.ts'

/**
 * What kinds of value a collection's records have held at each path, as far as the compiled
 * SQL needs to know:
 * - `list`: a path that meets a list (on itself or on a prefix) needs the list form of a condition;
 * - `object`: json_extract renders an object as text, so text tests there need a type guard;
 * - `boolean`: json_extract gives 1 and 0 for true and false, so number tests there need one too.
 * Paths that never held these take plain, indexable comparisons. The sets only grow: a kind seen
 * once is kept even after the record is gone.
 *
 * The list paths of the service's own collections are declared (listPaths.ts) rather than
 * learnt: there a list met anywhere else is refused before it is stored, so records never decide
 * which paths compile to the list form.
 */
export type ShapeKind = 'list' | 'object' | 'boolean'

export interface ShapeEntry {
  path: string
  kind: ShapeKind
}

export function shapesOf(record: { [key: string]: JsonValue }): ShapeEntry[] {
  const out: ShapeEntry[] = []
  const walk = (node: { [key: string]: JsonValue }, prefix: string, depth: number) => {
    for (const [key, value] of Object.entries(node)) {
      const path = prefix ? `${prefix}.${key}` : key
      if (Array.isArray(value)) out.push({ path, kind: 'list' })
      else if (typeof value === 'boolean') out.push({ path, kind: 'boolean' })
      else if (value !== null && typeof value === 'object') {
        out.push({ path, kind: 'object' })
        if (depth + 1 < MAX_PATH_DEPTH) walk(value, path, depth + 1)
      }
    }
  }
  walk(record, '', 0)
  return out
}

/** What the compiler asks about one collection. */
export interface CollectionShapes {
  meetsList(path: string): boolean
  holds(path: string, kind: 'object' | 'boolean'): boolean
  /** The collection's substring index over its search fields, when it has one. */
  search?: SearchColumns
}

export class Shapes {
  private readonly byCollection = new Map<string, Set<string>>()

  /** Records a kind at a path; false when it was known already. */
  add(collection: string, path: string, kind: ShapeKind): boolean {
    let set = this.byCollection.get(collection)
    if (!set) this.byCollection.set(collection, (set = new Set()))
    const key = `${kind}:${path}`
    if (set.has(key)) return false
    set.add(key)
    return true
  }

  clear(): void {
    this.byCollection.clear()
  }

  /**
   * Refuses entries of records about to be stored that put a list on a path the collection does
   * not declare as a list path.
   */
  assertDeclared(collection: string, entries: readonly ShapeEntry[]): void {
    const declared = LIST_PATHS.get(collection)
    if (!declared) return
    for (const entry of entries) {
      if (entry.kind === 'list' && !underListPath(declared, entry.path)) {
        throw new ProtocolError('INVALID_VALUE', `${collection} 的字段 ${entry.path.slice(0, 64)} 不能是列表`)
      }
    }
  }

  of(collection: string): CollectionShapes {
    const set = this.byCollection.get(collection) ?? new Set<string>()
    const declared = LIST_PATHS.get(collection)
    return {
      meetsList(path) {
        if (declared) return underListPath(declared, path)
        if (set.size === 0) return false
        let at = path.indexOf('.')
        while (at !== -1) {
          if (set.has(`list:${path.slice(0, at)}`)) return true
          at = path.indexOf('.', at + 1)
        }
        return set.has(`list:${path}`)
      },
      holds(path, kind) {
        return set.has(`${kind}:${path}`)
      },
      search: searchColumnsOf(collection),
    }
  }
}
