import { isRecordKey } from '@community/protocol'

/**
 * The fields that the app's searches test with `contains`, by collection: the staff search of
 * each application list (the OR of a case-sensitive `contains` over its search fields), the news
 * search and its suggestions (the title, also ignoring case) and the house and car-space name
 * lookups. A database driver may keep a substring index over these fields; a `contains` on any
 * other field is answered all the same, by reading the records.
 *
 * `exact` fields serve case-sensitive tests, `folded` fields case-insensitive ones. Only top-level
 * fields are declared: the index keeps the texts a field holds itself or as elements of a list,
 * which are exactly the texts a `contains` on a top-level field can find.
 */
export interface SearchFields {
  exact: readonly string[]
  folded: readonly string[]
}

const APPLICATION_SEARCH = ['housing_name', 'create_date', 'applicant_name', 'applicant_subject', 'applicant_status', 'process_log', 'applicant_reword_comment']
const PLACE_SEARCH = ['create_date', 'applicant_name', 'applicant_role', 'applicant_subject', 'applicant_status', 'applicant_reword_comment']
const CONTACT_SEARCH = ['housing_name', 'applicant_subject', 'applicant_comment', 'contact', 'contact_tel', 'applicant_reword_comment']

const exact = (...fields: string[]): SearchFields => ({ exact: [...new Set(fields)], folded: [] })

const DECLARED: Record<string, SearchFields> = {
  'ap-complaint': exact(...APPLICATION_SEARCH),
  'ap-transire': exact(...APPLICATION_SEARCH),
  // the repair list has no process log among its search fields
  'ap-repairing': exact(...APPLICATION_SEARCH.filter((f) => f !== 'process_log')),
  'ap-decoration': exact(...CONTACT_SEARCH, 'process_log'),
  'ap-visitor': exact(...CONTACT_SEARCH, 'visitor_code'),
  'ap-housing': exact('housing_name', ...PLACE_SEARCH),
  'ap-carspace': exact('carspace_name', ...PLACE_SEARCH),
  'ov-motorvehicle': exact('housing_name', ...PLACE_SEARCH),
  'opendb-news-articles': { exact: ['title'], folded: ['title'] },
  'ov-housing': exact('housing_name'),
  'ov-carspace': exact('carspace_name'),
}

for (const [collection, fields] of Object.entries(DECLARED)) {
  for (const field of [...fields.exact, ...fields.folded]) {
    if (!isRecordKey(field)) throw new Error(`${collection}: a search field must be a top-level field, not ${field}`)
  }
}

export const SEARCH_FIELDS: ReadonlyMap<string, SearchFields> = new Map(Object.entries(DECLARED))

/** The same declaration as one entry per collection and kind of test, for drivers that index field by field. */
export const SEARCHED_FIELDS: { collection: string; fields: readonly string[]; folded?: boolean }[] = [...SEARCH_FIELDS].flatMap(([collection, f]) => [
  ...(f.exact.length > 0 ? [{ collection, fields: f.exact }] : []),
  ...(f.folded.length > 0 ? [{ collection, fields: f.folded, folded: true }] : []),
])
