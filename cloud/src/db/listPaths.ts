import { COLLECTION_DEFINITIONS, type CollectionDefinition } from '@community/protocol'

/**
 * The fields of each collection of the service that hold lists. For a collection named here this
 * table alone decides which paths are list paths (their conditions take the per-record list form,
 * every other path the indexable form), and the engine refuses to store a list anywhere else: no
 * stored value can turn an indexed field into a full scan. A collection not named here (a test's
 * own table) learns its list paths from the records stored in it.
 *
 * The defined collections bring their list fields from their definitions; the others are listed
 * below, an empty list where a collection holds no lists.
 */
const UNDEFINED_COLLECTIONS: Record<string, readonly string[]> = {
  'app-versions': [],
  feedback: [],
  'opendb-admin-menus': ['permission'],
  'opendb-banner': [],
  'opendb-news-articles': [],
  'opendb-search-hot': [],
  'opendb-search-log': [],
  'ov-applicant-status': [],
  'ov-car-role': [],
  'ov-carspace': ['motorvehicle_name', 'owner_id', 'owner_name', 'resident_id', 'resident_name', 'visitor_id', 'visitor_name'],
  'ov-cedoor': [],
  'ov-cedoorlog': [],
  'ov-ceinstrument': [],
  'ov-ceinstrumentlog': [],
  'ov-housing': ['owner_id', 'owner_name', 'permission', 'resident_id', 'resident_name', 'visitor_id', 'visitor_name'],
  'ov-park': [],
  'ov-pma': [],
  'ov-visitor-role': [],
  'pq-patrol-points': [],
  't_goods_order': [],
  'uni-id-roles': ['permission'],
  'uni-id-scores': [],
  'uni-id-users': ['role'],
}

function listFieldsOf(definition: CollectionDefinition): string[] {
  return Object.entries(definition.fields)
    .filter(([, def]) => def.kind === 'list')
    .map(([name]) => name)
}

export const LIST_PATHS: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ...(Object.values(COLLECTION_DEFINITIONS) as CollectionDefinition[]).map((d) => [d.collection, new Set(listFieldsOf(d))] as const),
  ...Object.entries(UNDEFINED_COLLECTIONS).map(([collection, paths]) => [collection, new Set(paths)] as const),
])

/** True when `path`, or a path it lies under, is one of the declared list paths. */
export function underListPath(declared: ReadonlySet<string>, path: string): boolean {
  if (declared.size === 0) return false
  if (declared.has(path)) return true
  for (let at = path.indexOf('.'); at !== -1; at = path.indexOf('.', at + 1)) if (declared.has(path.slice(0, at))) return true
  return false
}
