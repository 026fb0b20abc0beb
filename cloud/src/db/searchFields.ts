/**
 * The fields whose text the pages search with `contains`: the staff search of each application
 * list (an OR over these fields), the house and car-space lookups, the news search. A driver that
 * can index text for substring search (PostgreSQL's trigram indexes) makes its indexes on these;
 * `folded` ones are searched ignoring case.
 */
const STAFF_SEARCH: Record<string, readonly string[]> = {
  'ap-carspace': ['carspace_name', 'create_date', 'applicant_name', 'applicant_role', 'applicant_subject', 'applicant_status', 'applicant_reword_comment'],
  'ap-complaint': ['housing_name', 'create_date', 'applicant_name', 'applicant_subject', 'applicant_status', 'process_log', 'applicant_reword_comment'],
  'ap-decoration': ['housing_name', 'applicant_subject', 'applicant_comment', 'contact', 'contact_tel', 'process_log', 'applicant_reword_comment'],
  'ap-housing': ['housing_name', 'create_date', 'applicant_name', 'applicant_role', 'applicant_subject', 'applicant_status', 'applicant_reword_comment'],
  'ap-repairing': ['housing_name', 'create_date', 'applicant_name', 'applicant_subject', 'applicant_status', 'applicant_reword_comment'],
  'ap-transire': ['housing_name', 'create_date', 'applicant_name', 'applicant_subject', 'applicant_status', 'process_log', 'applicant_reword_comment'],
  'ap-visitor': ['housing_name', 'applicant_subject', 'applicant_comment', 'contact', 'contact_tel', 'applicant_reword_comment', 'visitor_code'],
  'ov-motorvehicle': ['housing_name', 'create_date', 'applicant_name', 'applicant_role', 'applicant_subject', 'applicant_status', 'applicant_reword_comment'],
}

export const SEARCHED_FIELDS: { collection: string; fields: readonly string[]; folded?: boolean }[] = [
  ...Object.entries(STAFF_SEARCH).map(([collection, fields]) => ({ collection, fields })),
  { collection: 'ov-housing', fields: ['housing_name'] },
  { collection: 'ov-carspace', fields: ['carspace_name'] },
  { collection: 'opendb-news-articles', fields: ['title'] },
  { collection: 'opendb-news-articles', fields: ['title'], folded: true },
]
