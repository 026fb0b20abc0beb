import { MAX_PATH_DEPTH, type JsonValue } from '@community/protocol'

/**
 * Where a collection's records hold lists. A query path that meets a list (on itself or on a
 * prefix) needs the list form of the compiled condition; every other path can use the
 * indexable one. The set only grows: a list seen once keeps its path in the list form.
 */
export function listPathsOf(record: { [key: string]: JsonValue }): string[] {
  const out: string[] = []
  const walk = (node: { [key: string]: JsonValue }, prefix: string, depth: number) => {
    for (const [key, value] of Object.entries(node)) {
      const path = prefix ? `${prefix}.${key}` : key
      if (Array.isArray(value)) out.push(path)
      else if (value !== null && typeof value === 'object' && depth + 1 < MAX_PATH_DEPTH) walk(value, path, depth + 1)
    }
  }
  walk(record, '', 0)
  return out
}

export class ListPaths {
  private readonly byCollection = new Map<string, Set<string>>()

  add(collection: string, path: string): boolean {
    let set = this.byCollection.get(collection)
    if (!set) this.byCollection.set(collection, (set = new Set()))
    if (set.has(path)) return false
    set.add(path)
    return true
  }

  clear(): void {
    this.byCollection.clear()
  }

  /** True when the path or one of its prefixes holds a list in some record. */
  meetsList(collection: string, path: string): boolean {
    const set = this.byCollection.get(collection)
    if (!set) return false
    let at = path.indexOf('.')
    while (at !== -1) {
      if (set.has(path.slice(0, at))) return true
      at = path.indexOf('.', at + 1)
    }
    return set.has(path)
  }
}
