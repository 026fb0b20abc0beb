import { eq, type JsonRecord } from '@community/protocol'
import { deny, forced, isMillis, knownFields } from './checks.ts'
import type { AddRule, RulesTable } from './model.ts'
import { EVERYTHING, adminWritten, publicContent, signedInLookup } from './shared.ts'

/**
 * Content and lookups, maintained by administrators: banners, news, menus, hot words, the app's
 * versions, and the choice lists of the forms. Also the two write-only inboxes: the search log
 * and the feedback page.
 */

/** Only published articles reach anybody but administrators. */
const PUBLISHED = { scope: eq('article_status', 1) }

function shortText(record: JsonRecord, field: string, max: number, required: boolean): void {
  const value = record[field]
  if (value === undefined || value === null) {
    if (required) deny(`${field} 不能为空`)
    return
  }
  if (typeof value !== 'string' || value.length > max) deny(`${field} 必须是不超过${max}个字的文字`)
  if (required && value.trim() === '') deny(`${field} 不能为空`)
}

/** One logged search, by anybody, signed in or not; the phone's own time is kept. */
const searchLogEntry: AddRule = (_ctx, sent) => {
  const record: JsonRecord = { ...sent }
  knownFields(record, ['device_id', 'content', 'create_date'], 'opendb-search-log')
  shortText(record, 'device_id', 128, false)
  shortText(record, 'content', 200, true)
  if (record.create_date !== undefined && !isMillis(record.create_date)) deny('create_date 必须是毫秒时间')
  return record
}

/** The feedback page stores a text and an optional contact, under the sender's account. */
const feedbackEntry: AddRule = (ctx, sent) => {
  const record: JsonRecord = { ...sent }
  knownFields(record, ['content', 'contact', 'user_id', 'create_date'], 'feedback')
  shortText(record, 'content', 2000, true)
  shortText(record, 'contact', 64, false)
  forced(record, 'user_id', ctx.uid, 'feedback')
  return record
}

export const contentTables: RulesTable = {
  'opendb-banner': publicContent,
  'opendb-news-articles': adminWritten({ visitor: PUBLISHED, resident: PUBLISHED, staff: PUBLISHED }),
  'opendb-admin-menus': signedInLookup,
  'opendb-search-hot': publicContent,
  'opendb-search-log': {
    read: { admin: EVERYTHING },
    add: { visitor: searchLogEntry, resident: searchLogEntry, staff: searchLogEntry, admin: searchLogEntry },
    remove: { admin: true },
  },
  'app-versions': publicContent,
  feedback: {
    read: { staff: EVERYTHING, admin: EVERYTHING },
    add: { resident: feedbackEntry, staff: feedbackEntry, admin: feedbackEntry },
    remove: { admin: true },
  },
  // The home page's community loader runs for every user, signed in or not.
  'ov-pma': publicContent,
  'ov-applicant-status': signedInLookup,
  'ov-visitor-role': signedInLookup,
  'ov-park': signedInLookup,
  'ov-car-role': signedInLookup,
}
