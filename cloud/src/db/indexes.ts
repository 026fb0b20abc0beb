/**
 * Indexes made when the database opens: the fields that the pages' lists filter and order by.
 * A list of several fields is one index over them in that order (filter first, then order).
 */
const APPLICATIONS = ['ap-complaint', 'ap-transire', 'ap-repairing', 'ap-decoration', 'ap-housing', 'ap-carspace', 'ov-motorvehicle', 'ap-visitor']

export const DEFAULT_INDEXES: { collection: string; fields: string[] }[] = [
  ...APPLICATIONS.flatMap((collection) => [
    // a resident's own records, newest first
    { collection, fields: ['applicant_id', 'create_date'] },
    // staff lists, newest first
    { collection, fields: ['create_date'] },
    { collection, fields: ['housing_name'] },
  ]),
  { collection: 'ov-ren', fields: ['uni_id_ov_users'] },
  { collection: 'ov-housing', fields: ['housing_name'] },
  { collection: 'ov-carspace', fields: ['carspace_name'] },
  { collection: 'opendb-news-articles', fields: ['article_status', 'publish_date'] },
  { collection: 'opendb-news-articles', fields: ['category_id'] },
  { collection: 'opendb-news-articles', fields: ['user_id'] },
  { collection: 'opendb-search-log', fields: ['create_date'] },
  { collection: 't_goods_order', fields: ['housing_name'] },
  { collection: 'ov-cedoorlog', fields: ['opendoorren_id', 'create_date'] },
  { collection: 'ov-cedoorlog', fields: ['create_date'] },
  { collection: 'uni-id-users', fields: ['username'] },
  { collection: 'uni-id-users', fields: ['mobile'] },
  { collection: 'uni-id-scores', fields: ['user_id', 'create_date'] },
]
