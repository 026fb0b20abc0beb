import type Database from 'better-sqlite3'
import type { SelectQuery } from '../driver.ts'
import { SEARCH_FIELDS, type SearchFields } from '../searchFields.ts'
import { assertCollectionName } from '../names.ts'

/**
 * Substring indexes for the declared search fields (searchFields.ts): one FTS5 table per
 * collection with the `trigram` tokenizer, kept by triggers on the collection's table, so that
 * every write (an insert, a whole-record replace, an in-place edit of the JSON, a delete) keeps it
 * in step inside its own transaction, whatever code path made it.
 *
 * Each row of the index (rowid = the record's `seq`) holds, per declared field, the texts a
 * `contains` on that field can find: the field's text, or the texts among a list's elements, one
 * per line. Case-sensitive columns hold them as stored; folded columns hold them lower-cased by
 * JavaScript's `toLowerCase` (`js_lower`), one text at a time, exactly as the protocol's matcher
 * lower-cases a record's texts. The tokenizer itself is case-sensitive: FTS5's own case folding
 * is not JavaScript's.
 *
 * A search text of three characters or more then finds every record that can match it (a line
 * break between two texts may add a few that cannot). Where that can happen (a field that holds
 * lists) the compiled condition still tests each candidate; on a field of single texts the lookup
 * finds exactly the matcher's answers and is the whole test (see `ConditionCompiler`), but for
 * the few records listed as holding a NUL (the tokenizer passes over it), unless a page's lookup
 * ahead narrowed it to a few of the text's trigrams (`withLookupAhead`): then every candidate is
 * tested. Shorter texts, and texts holding a NUL (which the FTS5 query syntax cannot carry), are
 * answered by reading the records.
 *
 * The index is contentless (it keeps no copy of the texts, only the trigrams).
 */

/** The fewest characters (code points) a search text needs to be answered by the index. */
export const MIN_INDEXED_CHARACTERS = 3

/** The layout of the index tables and triggers; a stored index of another layout is rebuilt at open. */
const LAYOUT_VERSION = 2

const META_TABLE = '_search'

/** What the condition compiler needs to know of a collection's index. */
export interface SearchColumns {
  /** The index table, quoted. */
  readonly table: string
  /**
   * The table of the rows whose indexed texts may hold a NUL (`seq`, quoted): the tokenizer passes
   * over a NUL, so "abc" is found in "ab\0c", and those rows alone need their own tests after an
   * exact lookup.
   */
  readonly nulTable: string
  /** True when no row is listed in `nulTable` (as a read found it): then no row needs its own tests. */
  readonly nulFree?: boolean
  /**
   * An index of the collection's table on (`seq`, the order key): a page of candidates sorted by
   * that key alone finds their keys there, without reading their records. Quoted name and field.
   */
  readonly orderIndex: { name: string; field: string }
  /**
   * The table that holds a row while the records may be out of order: while it is empty, every
   * record holds a value at the order key and those values never decrease with `seq` (SQLite's
   * comparison, as ORDER BY makes it), so sorted by that key alone (then `seq`, the same way) the
   * records are in `seq` order. Quoted.
   */
  readonly disorderTable: string
  /** True when `disorderTable` is empty (as a read found it): a page sorted by the order key alone is a page in `seq` order. */
  readonly inOrder?: boolean
  /** The index's columns. */
  readonly columns: readonly string[]
  /** The index column of a field, for case-sensitive (false) or case-folded (true) tests. */
  column(field: string, folded: boolean): string | undefined
  /**
   * Runs the lookup ahead of the read: the rows it finds, and whether they are exactly the rows
   * whose columns contain the terms' texts (false: a superset, to be tested record by record), or
   * undefined when it finds too many to be worth it. Absent: the lookup runs inside the read (the
   * whole phrase, exact) and is always worth it.
   */
  lookUp?(terms: readonly SearchTerm[]): LookedUp | undefined
}

/** The rows a lookup ahead found. */
export interface LookedUp {
  rows: number[]
  exact: boolean
}

/**
 * The index of a read that wants `wanted` records (skip + limit) of about `rows`, whose lookups
 * run ahead of it, up to a bound of rows found. Looking up costs about one step per row found;
 * reading the records in the query's order until enough match costs about rows × wanted / found
 * steps, as the matches lie spread over the records. The two meet near √(rows × wanted): a
 * lookup that finds more (a status that half the records hold) leaves the read to the records.
 * Below the bound, the rows found are handed to the read, which then does not look up again.
 *
 * A long text whose every trigram is common (a house, "25栋4单元146": most records hold "4单元"
 * and "单元1") makes a costly phrase: FTS5 walks the row lists of all its trigrams, and most of
 * their rows hold them all, to check their places. Such a text is first looked up by two of its
 * trigrams only, the first and the last (they do not overlap): two lists, and only the few rows
 * holding both are read. That finds a superset, which the read tests record by record. Where it
 * too finds as many as the bound, the whole phrase is looked up, as for any other text. A text
 * with one trigram below the bound keeps the phrase: FTS5 steps along the rare list and seeks in
 * the others, which is cheap and exact. How many rows hold a trigram is counted up to the bound
 * and kept (`TrigramCounts`), so a text's trigrams are counted once, not at every search.
 */
export function withLookupAhead(search: SearchColumns, rows: number, wanted: number, rowsUpTo: (match: string, bound: number) => number[]): SearchColumns {
  const bound = Math.max(MIN_CROWD, Math.ceil(Math.sqrt(rows * wanted)))
  if (rows <= bound) return search
  const counts = trigramCountsOf(search.table, rows)
  const common = (columns: readonly string[], trigram: string) => counts.upTo(columns, trigram, bound, rowsUpTo, search.columns) >= bound
  return {
    ...search,
    lookUp(terms) {
      const narrowed = narrowedQuery(terms, common, search.columns)
      if (narrowed !== undefined) {
        const found = rowsUpTo(narrowed, bound)
        if (found.length < bound) return { rows: found, exact: false }
      }
      const found = rowsUpTo(matchQuery(terms, search.columns), bound)
      return found.length < bound ? { rows: found, exact: true } : undefined
    },
  }
}

/** Below this many rows found, a lookup is always worth it. */
const MIN_CROWD = 200

/** The SQL of a lookup ahead: the rows a lookup finds, up to a bound (the second parameter). */
export function lookupAheadSql(table: string): string {
  return `SELECT rowid FROM ${table} WHERE ${table} MATCH ? LIMIT ?`
}

interface Layout {
  table: string
  /** Index column name → the expression (over `doc`) of the texts it holds. */
  columns: { name: string; field: string; folded: boolean }[]
  signature: string
}

const layouts = new Map<string, Layout | undefined>()

function layoutOf(collection: string): Layout | undefined {
  if (layouts.has(collection)) return layouts.get(collection)
  const fields = SEARCH_FIELDS.get(collection)
  const layout = fields && makeLayout(collection, fields)
  layouts.set(collection, layout)
  return layout
}

function makeLayout(collection: string, fields: SearchFields): Layout {
  const columns = [
    ...fields.exact.map((field, i) => ({ name: `e${i}`, field, folded: false })),
    ...fields.folded.map((field, i) => ({ name: `f${i}`, field, folded: true })),
  ]
  return {
    table: searchTableOf(collection),
    columns,
    signature: JSON.stringify({ v: LAYOUT_VERSION, exact: fields.exact, folded: fields.folded }),
  }
}

/** The index table of a collection, quoted; the name has passed the collection-name check. */
export function searchTableOf(collection: string): string {
  return `"s_${assertCollectionName(collection)}"`
}

/** The key the lists of searched collections are sorted by (newest first). */
const ORDER_KEY = 'create_date'

/** The order key of a record's JSON (`doc`, `new.doc`, `a.doc`), spelled as the compiler spells it. */
const orderKeyOf = (doc: string) => `json_extract(${doc}, '$.${ORDER_KEY}')`

/** The index on (seq, order key) of a collection's table, quoted. */
function orderIndexOf(collection: string): string {
  return `"s_${assertCollectionName(collection)}:order"`
}

/** Whether a read is sorted by its collection's order key alone (the key the index on (seq, key) holds). */
export function sortedByOrderKey(orderBy: SelectQuery['orderBy'], search: SearchColumns): boolean {
  return orderBy?.length === 1 && orderBy[0].field === search.orderIndex.field
}

/** The name of the table that holds a row while a collection's records may be out of order (see `SearchColumns`). */
function disorderNameOf(collection: string): string {
  return `s_${assertCollectionName(collection)}:disorder`
}

/** `disorderNameOf`, quoted. */
function disorderTableOf(collection: string): string {
  return `"${disorderNameOf(collection)}"`
}

/** The statement that lists a collection as out of order (its `disorderTable`, quoted). */
const listAsOutOfOrder = (disorder: string) => `INSERT OR IGNORE INTO ${disorder} (listed) VALUES (1)`

/** The table of a collection's rows whose indexed texts may hold a NUL, quoted. */
function nulTableOf(collection: string): string {
  return `"s_${assertCollectionName(collection)}:nul"`
}

const columnsByCollection = new Map<string, SearchColumns | undefined>()

/** The index columns of a collection with declared search fields; undefined for the others. */
export function searchColumnsOf(collection: string): SearchColumns | undefined {
  if (columnsByCollection.has(collection)) return columnsByCollection.get(collection)
  const layout = layoutOf(collection)
  let columns: SearchColumns | undefined
  if (layout) {
    const byKey = new Map(layout.columns.map((c) => [`${c.folded ? 'f' : 'e'}:${c.field}`, c.name]))
    columns = {
      table: layout.table,
      nulTable: nulTableOf(collection),
      orderIndex: { name: orderIndexOf(collection), field: ORDER_KEY },
      disorderTable: disorderTableOf(collection),
      columns: layout.columns.map((c) => c.name),
      column: (field, folded) => byKey.get(`${folded ? 'f' : 'e'}:${field}`),
    }
  }
  columnsByCollection.set(collection, columns)
  return columns
}

/** True when the index can answer a search for this text (as it will be looked up). */
export function indexableText(text: string): boolean {
  if (text.includes('\0')) return false
  let n = 0
  for (const _ of text) if (++n >= MIN_INDEXED_CHARACTERS) return true
  return false
}

/**
 * True when a text is surely stored and looked up as itself: no UTF-16 surrogate (a lone one
 * has no UTF-8 form; characters beyond the BMP are kept to the exact test too, to be safe) and no
 * U+FFFD, which may stand in a lone surrogate's place. A phrase of such a text is found in a
 * column exactly where the column's text contains it.
 */
export function exactlyStored(text: string): boolean {
  return !/[\ud800-\udfff\ufffd]/.test(text)
}

/** One looked-up text in one index column. */
export interface SearchTerm {
  column: string
  text: string
}

/** The terms' texts, each with the columns it is looked up in. */
function columnsByText(terms: readonly SearchTerm[]): Map<string, string[]> {
  const byText = new Map<string, string[]>()
  for (const t of terms) {
    const columns = byText.get(t.text)
    if (!columns) byText.set(t.text, [t.column])
    else if (!columns.includes(t.column)) columns.push(t.column)
  }
  return byText
}

const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`

/**
 * The column filter of a text looked up in some columns of an index whose columns are `all`:
 * none where they are all of them (FTS5 then need not check each hit's column).
 */
function filterOf(columns: readonly string[], all: readonly string[]): string {
  return columns.length === all.length && all.every((c) => columns.includes(c)) ? '' : `{${columns.join(' ')}} : `
}

/**
 * The FTS5 query finding the rows where any of the terms' columns contains its text. The columns
 * of one text are looked up together: the index reads that text's trigrams once for them all.
 * `all`: the index's columns, when known.
 */
export function matchQuery(terms: readonly SearchTerm[], all: readonly string[] = []): string {
  return [...columnsByText(terms)].map(([text, columns]) => `${filterOf(columns, all)}${phrase(text)}`).join(' OR ')
}

/** The trigrams of a text (the tokenizer's tokens: three code points each), in order. */
export function trigramsOf(text: string): string[] {
  const points = [...text]
  const trigrams: string[] = []
  for (let i = 0; i + 3 <= points.length; i++) trigrams.push(points.slice(i, i + 3).join(''))
  return trigrams
}

/** The fewest distinct trigrams a text needs to be looked up by its first and last alone. */
export const NARROW_FROM_TRIGRAMS = 4

/**
 * The FTS5 query finding a superset of `matchQuery(terms)`'s rows more cheaply, or undefined when
 * no text of the terms is worth narrowing: a text of `NARROW_FROM_TRIGRAMS` trigrams or more, all
 * of them `common` in its columns, is looked up by its first and last trigrams (both in any of
 * the columns, not necessarily the same one, nor in their places: a superset); other texts by
 * their phrase.
 */
export function narrowedQuery(
  terms: readonly SearchTerm[],
  common: (columns: readonly string[], trigram: string) => boolean,
  all: readonly string[] = [],
): string | undefined {
  let narrowed = false
  const parts = [...columnsByText(terms)].map(([text, columns]) => {
    const filter = filterOf(columns, all)
    const trigrams = trigramsOf(text)
    if (new Set(trigrams).size >= NARROW_FROM_TRIGRAMS && trigrams.every((t) => common(columns, t))) {
      narrowed = true
      return `(${filter}${phrase(trigrams[0])} AND ${filter}${phrase(trigrams[trigrams.length - 1])})`
    }
    return `${filter}${phrase(text)}`
  })
  return narrowed ? parts.join(' OR ') : undefined
}

/**
 * How many rows of an index hold a trigram in any of some columns, counted up to a bound and kept
 * for later searches. The counts only choose how a text is looked up, never what is found: a count
 * that has gone stale costs time, not answers. They are dropped when the index has grown or shrunk
 * by an eighth since they were taken, and when too many are kept.
 */
export class TrigramCounts {
  /** Per columns and trigram: the rows counted, and the bound they were counted up to. */
  private readonly counts = new Map<string, { counted: number; bound: number }>()

  constructor(readonly rows: number) {}

  upTo(columns: readonly string[], trigram: string, bound: number, rowsUpTo: (match: string, bound: number) => number[], all: readonly string[] = []): number {
    const key = `${columns.join(' ')}\n${trigram}`
    const kept = this.counts.get(key)
    // A count that reached its bound says "at least that many", which answers lower bounds only.
    if (kept && (kept.counted < kept.bound || bound <= kept.bound)) return Math.min(kept.counted, bound)
    const counted = rowsUpTo(`${filterOf(columns, all)}${phrase(trigram)}`, bound).length
    if (this.counts.size >= MAX_KEPT_COUNTS) this.counts.clear()
    this.counts.set(key, { counted, bound })
    return counted
  }
}

const MAX_KEPT_COUNTS = 20_000
const trigramCounts = new Map<string, TrigramCounts>()

function trigramCountsOf(table: string, rows: number): TrigramCounts {
  let counts = trigramCounts.get(table)
  if (!counts || Math.abs(rows - counts.rows) * 8 > counts.rows) {
    counts = new TrigramCounts(rows)
    trigramCounts.set(table, counts)
  }
  return counts
}

// ---- the index tables ----

/** The texts `contains` can find at a top-level field of `doc` (an SQL expression), or NULL. */
function textsAt(doc: string, field: string, folded: boolean): string {
  const path = `'$.${field}'`
  const fold = (x: string) => (folded ? `js_lower(${x})` : x)
  return (
    `CASE json_type(${doc}, ${path}) ` +
    `WHEN 'text' THEN ${fold(`json_extract(${doc}, ${path})`)} ` +
    `WHEN 'array' THEN (SELECT group_concat(${fold('value')}, char(10)) FROM json_each(${doc}, ${path}) WHERE type = 'text') END`
  )
}

const triggerName = (collection: string, event: string) => `"s_${collection}:${event}"`

function dropIndex(db: Database.Database, collection: string): void {
  for (const event of ['insert', 'update', 'delete', 'order-insert', 'order-update']) db.exec(`DROP TRIGGER IF EXISTS ${triggerName(collection, event)}`)
  db.exec(`DROP TABLE IF EXISTS ${disorderTableOf(collection)}`)
  db.exec(`DROP TABLE IF EXISTS ${searchTableOf(collection)}`)
  db.exec(`DROP TABLE IF EXISTS ${nulTableOf(collection)}`)
  db.exec(`DROP INDEX IF EXISTS ${orderIndexOf(collection)}`)
  db.prepare(`DELETE FROM ${META_TABLE} WHERE collection = ?`).run(collection)
}

/** Makes (or makes anew) the index of a declared collection whose table exists, filled from its records. */
function makeIndex(db: Database.Database, collection: string, table: string, layout: Layout): void {
  const names = layout.columns.map((c) => c.name)
  const texts = (doc: string) => layout.columns.map((c) => textsAt(doc, c.field, c.folded))
  const fts = layout.table
  const nul = nulTableOf(collection)
  dropIndex(db, collection)
  db.exec(`CREATE VIRTUAL TABLE ${fts} USING fts5(${names.join(', ')}, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1)`)
  // A record whose JSON holds a NUL (JSON.stringify and SQLite both write it \u0000) is listed
  // whenever its row of the index is written: a superset of the rows whose indexed texts hold one.
  db.exec(`CREATE TABLE ${nul} (seq INTEGER PRIMARY KEY) STRICT`)
  const listIfNul = `INSERT INTO ${nul} (seq) SELECT new.seq WHERE instr(new.doc, '\\u0000') > 0;`
  const insertNew = `INSERT INTO ${fts} (rowid, ${names.join(', ')}) VALUES (new.seq, ${texts('new.doc').join(', ')}); ${listIfNul}`
  const deleteOld = `DELETE FROM ${fts} WHERE rowid = old.seq; DELETE FROM ${nul} WHERE seq = old.seq;`
  db.exec(`CREATE TRIGGER ${triggerName(collection, 'insert')} AFTER INSERT ON ${table} BEGIN ${insertNew} END`)
  db.exec(`CREATE TRIGGER ${triggerName(collection, 'delete')} AFTER DELETE ON ${table} BEGIN ${deleteOld} END`)
  // An update that leaves every indexed text as it was (an append to a list that is not searched)
  // leaves the index alone.
  const changed = layout.columns.map((c) => `(${textsAt('old.doc', c.field, c.folded)}) IS NOT (${textsAt('new.doc', c.field, c.folded)})`)
  db.exec(
    `CREATE TRIGGER ${triggerName(collection, 'update')} AFTER UPDATE OF seq, doc ON ${table} ` +
      `WHEN old.seq IS NOT new.seq OR ${changed.join(' OR ')} ` +
      `BEGIN ${deleteOld} ${insertNew} END`,
  )
  db.exec(`INSERT INTO ${fts} (rowid, ${names.join(', ')}) SELECT seq, ${texts('doc').join(', ')} FROM ${table}`)
  db.exec(`INSERT INTO ${nul} (seq) SELECT seq FROM ${table} WHERE instr(doc, '\\u0000') > 0`)
  db.exec(`CREATE INDEX ${orderIndexOf(collection)} ON ${table} (seq, ${orderKeyOf('doc')})`)
  makeOrderWatch(db, collection, table)
  db.prepare(`INSERT INTO ${META_TABLE} (collection, layout) VALUES (?, ?)`).run(collection, layout.signature)
}

/**
 * Keeps `disorderTable` (see `SearchColumns`): triggers list the collection as out of order when
 * a record is written without a value at the order key, or with one below the record before it
 * (by `seq`) or above the one after it; a removal leaves the others in order. Once listed, it
 * stays so until it is checked again (at open, `recheckOrder`). Made with the index, or beside an
 * index from before the triggers, and checked then.
 */
function makeOrderWatch(db: Database.Database, collection: string, table: string): void {
  const disorder = disorderTableOf(collection)
  const at = `(SELECT ${orderKeyOf('doc')} FROM ${table}`
  const inPlace =
    `${orderKeyOf('new.doc')} IS NOT NULL ` +
    `AND ifnull(${at} WHERE seq < new.seq ORDER BY seq DESC LIMIT 1) <= ${orderKeyOf('new.doc')}, 1) ` +
    `AND ifnull(${at} WHERE seq > new.seq ORDER BY seq ASC LIMIT 1) >= ${orderKeyOf('new.doc')}, 1)`
  const listed = `${listAsOutOfOrder(disorder)};`
  db.exec(`CREATE TABLE ${disorder} (listed INTEGER PRIMARY KEY) STRICT`)
  db.exec(`CREATE TRIGGER ${triggerName(collection, 'order-insert')} AFTER INSERT ON ${table} WHEN NOT (${inPlace}) BEGIN ${listed} END`)
  db.exec(
    `CREATE TRIGGER ${triggerName(collection, 'order-update')} AFTER UPDATE OF seq, doc ON ${table} ` +
      `WHEN (old.seq IS NOT new.seq OR ${orderKeyOf('old.doc')} IS NOT ${orderKeyOf('new.doc')}) AND NOT (${inPlace}) BEGIN ${listed} END`,
  )
  recheckOrder(db, collection, table, true)
}

/**
 * Lists a collection as out of order, or takes it off the list, as its records are now: some
 * record without a value at the order key, or with one below the record's before it. Walks the
 * index on (seq, order key), and only where the collection is listed unless `always`.
 */
function recheckOrder(db: Database.Database, collection: string, table: string, always = false): void {
  const disorder = disorderTableOf(collection)
  if (!always && db.prepare(`SELECT NOT EXISTS (SELECT 1 FROM ${disorder})`).pluck().get() === 1) return
  const order = orderIndexOf(collection)
  const key = (alias: string) => orderKeyOf(`${alias}.doc`)
  const outOfOrder = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM ${table} AS a INDEXED BY ${order} WHERE ${key('a')} IS NULL ` +
        `OR ${key('a')} < (SELECT ${key('b')} FROM ${table} AS b INDEXED BY ${order} WHERE b.seq < a.seq ORDER BY b.seq DESC LIMIT 1))`,
    )
    .pluck()
    .get()
  db.exec(outOfOrder === 1 ? listAsOutOfOrder(disorder) : `DELETE FROM ${disorder}`)
}

/**
 * Brings the indexes of a database file in line with the declarations, inside the opening
 * transaction: an index is built for a declared collection that has records but no index (a
 * file from before the index, or a newly declared field), rebuilt when its layout changed, and
 * dropped when its collection is no longer declared. Beside a current index, the watch on the
 * records' order is made where missing, or checked again where it lists them as out of order.
 */
export function syncSearchIndexes(db: Database.Database, tableOf: (collection: string) => string, hasTable: (collection: string) => boolean): void {
  db.exec(`CREATE TABLE IF NOT EXISTS ${META_TABLE} (collection TEXT PRIMARY KEY, layout TEXT NOT NULL) STRICT`)
  const stored = new Map(
    (db.prepare(`SELECT collection, layout FROM ${META_TABLE}`).all() as { collection: string; layout: string }[]).map((r) => [r.collection, r.layout]),
  )
  for (const [collection, signature] of stored) {
    if (layoutOf(collection)?.signature !== signature) dropIndex(db, collection)
  }
  for (const collection of SEARCH_FIELDS.keys()) {
    const layout = layoutOf(collection) as Layout
    if (!hasTable(collection)) continue
    if (stored.get(collection) !== layout.signature) makeIndex(db, collection, tableOf(collection), layout)
    else if (!hasOrderWatch(db, collection)) makeOrderWatch(db, collection, tableOf(collection))
    else recheckOrder(db, collection, tableOf(collection))
  }
}

function hasOrderWatch(db: Database.Database, collection: string): boolean {
  return db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(disorderNameOf(collection)) !== undefined
}

/** Makes the (empty) index of a collection with declared search fields, with its table. */
export function makeSearchIndexWithTable(db: Database.Database, collection: string, table: string): void {
  const layout = layoutOf(collection)
  if (layout) makeIndex(db, collection, table, layout)
}
