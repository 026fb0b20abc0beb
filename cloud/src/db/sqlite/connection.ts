import fs from 'node:fs'
import Database from 'better-sqlite3'
import { ProtocolError, applyUpdate, matches, type Condition, type JsonRecord, type UpdateCommand } from '@community/protocol'
import type { SelectQuery } from '../driver.ts'
import type { IndexOptions } from '../types.ts'
import { assertCollectionName, isCollectionName } from '../names.ts'
import { compileSelect, compileWhere, indexExpression, type Compiled, type SqlValue } from './compile.ts'
import { lookupAheadSql, makeSearchIndexWithTable, sortedByOrderKey, syncSearchIndexes, withLookupAhead } from './search.ts'
import { Shapes, shapesOf, type CollectionShapes, type ShapeEntry, type ShapeKind } from './shapes.ts'
import { compileUpdate } from './update.ts'

type Db = Database.Database
type Statement = Database.Statement<SqlValue[]>

const STATEMENT_CACHE_SIZE = 1000
/** How many rows (those skipped included) a read may walk to be answered in the calling thread. */
const QUICK_READ_ROWS = 100
/** How many index entries a count may walk to be answered in the calling thread (it reads no record). */
const QUICK_COUNT_ROWS = 1000
/** How many counts found small are remembered (statement and values), so as to be counted without the bound. */
const SMALL_COUNTS_KEPT = 10_000
const SHAPES_VERSION_KEY = 'shapes'
/** How much of a database file a reader connection maps into memory (the rest is read as usual). */
const READER_MAP_BYTES = 1 << 30

/** The table of a collection, quoted; the name has passed the strict collection-name check. */
export function tableOf(collection: string): string {
  return `"c_${assertCollectionName(collection)}"`
}

interface Row {
  id: string
  doc: string
}

export interface ConnectionOptions {
  /**
   * Whether reads use the substring indexes of the search fields (default true). The indexes are
   * kept in step either way; the benchmark turns their use off to compare with reading every record.
   */
  searchIndex?: boolean
}

/**
 * One SQLite connection, used synchronously. Collections live in one table each
 * (seq INTEGER PRIMARY KEY keeps insertion order, id is the record's `_id`, doc its JSON
 * without `_id`): each collection's indexes stay small and a list query walks one index of
 * one table. Reads run in a read snapshot, writes in an immediate transaction unless a
 * transaction is already open.
 */
export class Connection {
  private readonly statements = new Map<string, Statement>()
  private readonly quickPlans = new Map<string, boolean>()
  private readonly smallCounts = new Set<string>()
  private readonly tables = new Set<string>()
  private readonly tablesMadeInTransaction: string[] = []
  private readonly shapes = new Shapes()
  private shapesVersion = -1
  /** The read `isQuickRead` compiled last, with the shapes' version it was compiled at. */
  private lastCompiled?: { collection: string; query: SelectQuery; shapesVersion: number; compiled: Compiled }
  /** Whether the open transaction is the turn's shared read snapshot (see `readNow`), not a write's. */
  private snapshotHeld = false
  private snapshotEnd?: NodeJS.Immediate

  constructor(
    private readonly db: Db,
    private readonly options: ConnectionOptions = {},
    /** Whether the reads of a turn share one snapshot (the writer's connection, see `readNow`). */
    private readonly sharesSnapshots = false,
  ) {}

  static open(file: string, busyTimeoutMs: number, options: ConnectionOptions = {}): Connection {
    ownerOnly(file)
    const db = new Database(file, { timeout: busyTimeoutMs })
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    registerFunctions(db)
    const connection = new Connection(db, options, true)
    db.transaction(() => {
      db.exec(`CREATE TABLE IF NOT EXISTS _meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) STRICT`)
      db.exec(
        `CREATE TABLE IF NOT EXISTS _shapes (collection TEXT NOT NULL, path TEXT NOT NULL, kind TEXT NOT NULL, PRIMARY KEY (collection, path, kind)) STRICT, WITHOUT ROWID`,
      )
      const fresh = db.prepare(`INSERT OR IGNORE INTO _meta (key, value) VALUES (?, 0)`).run(SHAPES_VERSION_KEY).changes === 1
      // A file whose records were stored before shapes were kept: learn them from the records.
      if (fresh) connection.learnStoredShapes()
      syncSearchIndexes(db, tableOf, (collection) => connection.hasTable(collection))
    }).immediate()
    return connection
  }

  /**
   * A read-only connection to a file that a writer connection has opened (so it is in WAL mode
   * and has its tables): a reader thread's connection. It learns the shapes from the file at
   * every read, as any connection does.
   */
  static openReader(file: string, busyTimeoutMs: number): Connection {
    const db = new Database(file, { readonly: true, fileMustExist: true, timeout: busyTimeoutMs })
    // Pages are read from the file's memory map rather than copied into the connection's own cache
    // of 2 MB: a search reads a thousand records' pages scattered over the file, which that cache
    // cannot keep from one search to the next. The map is the system's file cache, shared by the
    // threads and counted in no heap; pages a transaction changed are still read from the WAL.
    db.pragma(`mmap_size = ${READER_MAP_BYTES}`)
    registerFunctions(db)
    return new Connection(db)
  }

  close(): void {
    this.endSharedSnapshot()
    this.db.close()
  }

  /** The plan SQLite picks for a read, for tests and the benchmark. */
  explain(collection: string, query: SelectQuery): string[] {
    return this.readNow(() => {
      const { sql, params } = compileSelect(tableOf(collection), query, this.compilerShapes(collection, query.where, query))
      return this.db
        .prepare<SqlValue[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...params)
        .map((r) => r.detail)
    })
  }

  // ---- transactions ----

  begin(): void {
    this.endSharedSnapshot()
    this.statement('BEGIN IMMEDIATE').run()
    this.tablesMadeInTransaction.length = 0
    this.syncShapes()
  }

  commit(): void {
    this.statement('COMMIT').run()
    this.tablesMadeInTransaction.length = 0
  }

  rollback(): void {
    if (this.db.inTransaction) this.statement('ROLLBACK').run()
    // What the transaction learnt (tables, shapes) may not have been kept: learn it again from the file.
    for (const t of this.tablesMadeInTransaction) this.tables.delete(t)
    this.tablesMadeInTransaction.length = 0
    this.shapesVersion = -1
  }

  /**
   * Runs a read in a snapshot (the shapes and the records read together). On the writer's
   * connection the reads of one turn of the event loop share their snapshot: it is taken at the
   * first of them and let go when the turn ends (`setImmediate`), when this connection writes, and
   * when outside input arrives (`endSharedSnapshot`, called as a request comes in). Taking one
   * costs more than most quick reads do (file locks, a look at the write-ahead log), and a request
   * makes several reads in a turn (the token's account, the page, its count). So a read sees every
   * write this connection has made, and what other connections committed before the request it
   * serves came in. A reader thread's connection takes a snapshot per read.
   */
  readNow<T>(work: () => T): T {
    if (this.db.inTransaction) return work()
    this.statement('BEGIN').run()
    try {
      this.syncShapes()
      const result = work()
      if (this.sharesSnapshots) this.holdSnapshot()
      else this.statement('COMMIT').run()
      return result
    } catch (e) {
      if (this.db.inTransaction) this.statement('ROLLBACK').run()
      throw e
    }
  }

  private holdSnapshot(): void {
    this.snapshotHeld = true
    if (this.snapshotEnd) return
    this.snapshotEnd = setImmediate(() => {
      this.snapshotEnd = undefined
      this.endSharedSnapshot()
    })
  }

  /** Lets go of the turn's shared read snapshot, if one is held: the next read takes a new one. */
  endSharedSnapshot(): void {
    if (!this.snapshotHeld) return
    this.snapshotHeld = false
    if (this.db.inTransaction) this.statement('COMMIT').run()
  }

  /** Runs a write in an immediate transaction, or inside the one already open. */
  writeNow<T>(work: () => T): T {
    this.endSharedSnapshot()
    if (this.db.inTransaction) return work()
    this.begin()
    try {
      const result = work()
      this.commit()
      return result
    } catch (e) {
      this.rollback()
      throw e
    }
  }

  // ---- records ----

  /**
   * Whether a read costs little whatever the data holds: a page of at most QUICK_READ_ROWS rows,
   * every step of its plan a search of an index (or of the record ids), no sort of its own, no
   * scan, except the walk of a read with no condition at all (it stops after the page's rows,
   * in the table's order or an index's). Such a read takes microseconds, less than handing it to
   * another thread; the verdict is kept per statement.
   */
  isQuickRead(collection: string, query: SelectQuery): boolean {
    if (query.limit === undefined || (query.skip ?? 0) + query.limit > QUICK_READ_ROWS) return false
    try {
      if (!this.hasTable(collection)) return false
      const compiled = compileSelect(tableOf(collection), query, this.compilerShapes(collection, query.where, query))
      this.lastCompiled = { collection, query, shapesVersion: this.shapesVersion, compiled }
      const unconditioned = query.where === undefined
      return this.planIsQuick(compiled.sql, compiled.params, (step) => (step.startsWith('SEARCH ') || (unconditioned && step.startsWith('SCAN '))) && !step.includes('TEMP B-TREE'))
    } catch {
      return false
    }
  }

  select(collection: string, query: SelectQuery): JsonRecord[] {
    return this.readNow(() => {
      if (!this.hasTable(collection)) return []
      // The read `isQuickRead` has just compiled is not compiled again while the shapes are the same.
      const last = this.lastCompiled
      this.lastCompiled = undefined
      const reused = last && last.query === query && last.collection === collection && last.shapesVersion === this.shapesVersion
      const { sql, params } = reused ? last.compiled : compileSelect(tableOf(collection), query, this.compilerShapes(collection, query.where, query))
      return (this.statement(sql).all(...params) as Row[]).map(toRecord)
    })
  }

  /**
   * A count answered in the calling thread when it is small and the index alone answers it (a
   * resident's own records): it walks at most `QUICK_COUNT_ROWS` + 1 index entries, or as many as
   * were added since it was last found small, and reads no record. Undefined when the count is
   * larger, or would read records: count it elsewhere.
   */
  quickCount(collection: string, where: Condition | undefined): number | undefined {
    if (where === undefined) return undefined
    return this.readNow(() => {
      if (!this.hasTable(collection)) return 0
      const compiled = compileWhere(where, this.compilerShapes(collection, where))
      const inner = `SELECT 1 FROM ${tableOf(collection)} WHERE ${compiled.sql}`
      if (!this.planIsQuick(inner, compiled.params, (step) => step.startsWith('SEARCH ') && step.includes(' USING COVERING INDEX '))) return undefined
      // The bound costs a fifth more than the count it bounds. A count that was small the last
      // time is counted without it: it can only have grown by the writes made since, each of
      // which cost more than its index entry costs to count.
      const key = `${inner}\u0000${compiled.params.map((p) => `${typeof p}:${String(p)}`).join('\u0000')}`
      if (this.smallCounts.has(key)) {
        const counted = this.countOf(collection, compiled)
        if (counted > QUICK_COUNT_ROWS) this.smallCounts.delete(key)
        return counted
      }
      const counted = this.statement(`SELECT count(*) FROM (${inner} LIMIT ${QUICK_COUNT_ROWS + 1})`)
        .pluck()
        .get(...compiled.params) as number
      if (counted > QUICK_COUNT_ROWS) return undefined
      if (this.smallCounts.size >= SMALL_COUNTS_KEPT) this.smallCounts.clear()
      this.smallCounts.add(key)
      return counted
    })
  }

  count(collection: string, where: Condition | undefined): number {
    return this.readNow(() => {
      if (!this.hasTable(collection)) return 0
      return this.countOf(collection, compileWhere(where, this.compilerShapes(collection, where)))
    })
  }

  /** Whether every step of a statement's plan is quick by `quickStep`; the verdict is kept per statement. */
  private planIsQuick(sql: string, params: SqlValue[], quickStep: (step: string) => boolean): boolean {
    let quick = this.quickPlans.get(sql)
    if (quick === undefined) {
      const plan = this.db
        .prepare<SqlValue[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...params)
        .map((r) => r.detail)
      quick = plan.length > 0 && plan.every(quickStep)
      if (this.quickPlans.size >= STATEMENT_CACHE_SIZE) this.quickPlans.clear()
      this.quickPlans.set(sql, quick)
    }
    return quick
  }

  private countOf(collection: string, compiled: Compiled): number {
    return this.statement(`SELECT count(*) FROM ${tableOf(collection)} WHERE ${compiled.sql}`)
      .pluck()
      .get(...compiled.params) as number
  }

  insert(collection: string, records: JsonRecord[]): void {
    this.writeNow(() => {
      const shapes = this.checkedShapes(collection, records)
      this.makeTable(collection)
      const insert = this.statement(`INSERT INTO ${tableOf(collection)} (id, doc) VALUES (?, ?)`)
      for (const record of records) {
        try {
          insert.run(idOf(record), docOf(record))
        } catch (e) {
          if (isUniqueViolation(e)) throw uniqueRefusal(e)
          throw e
        }
      }
      this.storeShapes(collection, shapes)
    })
  }

  replace(collection: string, records: JsonRecord[]): void {
    this.writeNow(() => {
      if (!this.hasTable(collection)) return
      const shapes = this.checkedShapes(collection, records)
      const update = this.statement(`UPDATE ${tableOf(collection)} SET doc = ? WHERE id = ?`)
      for (const record of records) {
        try {
          update.run(docOf(record), idOf(record))
        } catch (e) {
          if (isUniqueViolation(e)) throw uniqueRefusal(e)
          throw e
        }
      }
      this.storeShapes(collection, shapes)
    })
  }

  /**
   * Applies a checked update to every record matching `where`, changing each in place with
   * SQLite's JSON functions: nothing is read into JavaScript. Answers how many records matched,
   * or null, having changed nothing, when the command writes too many values for one statement
   * or some matching record has a parent of a nested path that is not an object (the reference
   * would replace it); the caller then applies the update the reference way.
   */
  updateInPlace(collection: string, where: Condition, update: UpdateCommand): number | null {
    return this.writeNow(() => {
      if (!this.hasTable(collection)) return 0
      const table = tableOf(collection)
      const compiled = compileUpdate(update)
      if (!compiled) return null
      const target = compileWhere(where, this.shapes.of(collection))
      const anyWhere = (extra: string) =>
        this.statement(`SELECT EXISTS (SELECT 1 FROM ${table} WHERE (${target.sql})${extra})`)
          .pluck()
          .get(...target.params) === 1
      if (compiled.guard && anyWhere(` AND NOT (${compiled.guard})`)) return null
      // What the update writes, alone: the rest of each record has been checked when it was stored.
      const entries = shapesOf(applyUpdate({}, update))
      try {
        this.shapes.assertDeclared(collection, entries)
      } catch (e) {
        // A refusal only where a record would take the list, as when records are written back whole.
        if (anyWhere('')) throw e
        return 0
      }
      let changes: number
      try {
        changes = this.statement(`UPDATE ${table} SET doc = ${compiled.sql} WHERE ${target.sql}`).run(...compiled.params, ...target.params).changes
      } catch (e) {
        if (isUniqueViolation(e)) throw uniqueRefusal(e)
        throw e
      }
      if (changes > 0) this.storeShapes(collection, entries)
      return changes
    })
  }

  delete(collection: string, where: Condition): number {
    return this.writeNow(() => {
      if (!this.hasTable(collection)) return 0
      const compiled = compileWhere(where, this.compilerShapes(collection, where))
      return this.statement(`DELETE FROM ${tableOf(collection)} WHERE ${compiled.sql}`).run(...compiled.params).changes
    })
  }

  ensureIndex(collection: string, fields: string[], options: IndexOptions = {}): void {
    if (fields.length === 0) throw new ProtocolError('INVALID_FIELD', '索引需要字段')
    const expressions = fields.map(indexExpression)
    this.writeNow(() => {
      this.makeTable(collection)
      // SQLite's unique indexes let any number of rows hold NULL, so records without the field are free.
      const [kind, prefix] = options.unique ? ['UNIQUE INDEX', 'ux'] : ['INDEX', 'ix']
      const name = `"${prefix}_${collection}:${fields.join(',')}"`
      this.db.exec(`CREATE ${kind} IF NOT EXISTS ${name} ON ${tableOf(collection)} (${expressions.join(', ')})`)
    })
  }

  // ---- internals ----

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql)
    if (!statement) {
      if (this.statements.size >= STATEMENT_CACHE_SIZE) this.statements.delete(this.statements.keys().next().value as string)
      statement = this.db.prepare<SqlValue[]>(sql)
      this.statements.set(sql, statement)
    }
    return statement
  }

  /**
   * What the compiler knows of a collection, without its substring index when queries leave it
   * aside; called inside the statement's transaction, so what it reads holds for the statement.
   */
  private compilerShapes(collection: string, where: Condition | undefined, read?: SelectQuery): CollectionShapes {
    const shapes = this.shapes.of(collection)
    if (this.options.searchIndex === false) return { ...shapes, search: undefined }
    // Only a `contains` looks anything up: a condition without one needs nothing more of the index.
    if (!shapes.search || !searches(where)) return shapes
    let search = shapes.search
    // Almost always no record holds a NUL in its texts: then no candidate needs testing.
    if (this.isEmpty(search.nulTable)) search = { ...search, nulFree: true }
    // A read of a page: a search that most records match finds its page sooner in the records' order.
    if (read?.limit !== undefined) {
      const table = search.table
      const rows = this.statement(`SELECT ifnull(max(seq), 0) FROM ${tableOf(collection)}`).pluck().get() as number
      const rowsUpTo = (match: string, bound: number) => this.statement(lookupAheadSql(table)).pluck().all(match, bound) as number[]
      search = withLookupAhead(search, rows, (read.skip ?? 0) + read.limit, rowsUpTo)
      // A page sorted by the order key alone may be read in `seq` order instead (see compileSelect).
      if (sortedByOrderKey(read.orderBy, search) && this.inOrder(search.disorderTable)) search = { ...search, inOrder: true }
    }
    return { ...shapes, search }
  }

  /**
   * Whether a collection's records are in its order key's order (see `SearchColumns.inOrder`); not
   * where its watch on the order is missing (a table made by a process from before the watch).
   */
  private inOrder(disorderTable: string): boolean {
    try {
      return this.isEmpty(disorderTable)
    } catch {
      return false
    }
  }

  /** Whether a table (quoted) has no row. */
  private isEmpty(table: string): boolean {
    return this.statement(`SELECT NOT EXISTS (SELECT 1 FROM ${table})`).pluck().get() === 1
  }

  private hasTable(collection: string): boolean {
    if (this.tables.has(collection)) return true
    const found = this.statement(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(`c_${collection}`)
    if (found) this.tables.add(collection)
    return found !== undefined
  }

  private makeTable(collection: string): void {
    if (this.hasTable(collection)) return
    this.db.exec(`CREATE TABLE IF NOT EXISTS ${tableOf(collection)} (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, doc TEXT NOT NULL) STRICT`)
    makeSearchIndexWithTable(this.db, collection, tableOf(collection))
    this.tables.add(collection)
    this.tablesMadeInTransaction.push(collection)
  }

  /** Reloads the shapes when any connection has added some since we last looked. */
  private syncShapes(): void {
    const version = this.statement(`SELECT value FROM _meta WHERE key = ?`).pluck().get(SHAPES_VERSION_KEY) as number
    if (version === this.shapesVersion) return
    this.shapes.clear()
    const rows = this.statement(`SELECT collection, path, kind FROM _shapes`).all() as { collection: string; path: string; kind: ShapeKind }[]
    for (const row of rows) this.shapes.add(row.collection, row.path, row.kind)
    this.shapesVersion = version
  }

  /** Learns the shapes of every stored record (inside the opening transaction). */
  private learnStoredShapes(): void {
    const names = this.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'c\\_%' ESCAPE '\\'`).pluck().all() as string[]
    for (const name of names) {
      const collection = name.slice(2)
      if (!isCollectionName(collection)) continue
      const seen = new Map<string, ShapeEntry>()
      for (const row of this.db.prepare(`SELECT id, doc FROM ${tableOf(collection)}`).iterate() as IterableIterator<Row>) {
        for (const entry of shapesOf(toRecord(row))) seen.set(`${entry.kind}:${entry.path}`, entry)
      }
      this.storeShapes(collection, [...seen.values()])
    }
  }

  /** The shapes of records about to be stored; a list where the collection takes none refuses them all. */
  private checkedShapes(collection: string, records: JsonRecord[]): ShapeEntry[] {
    const entries = records.flatMap(shapesOf)
    this.shapes.assertDeclared(collection, entries)
    return entries
  }

  private storeShapes(collection: string, entries: ShapeEntry[]): void {
    const added = entries.filter((entry) => this.shapes.add(collection, entry.path, entry.kind))
    if (added.length === 0) return
    const insert = this.statement(`INSERT OR IGNORE INTO _shapes (collection, path, kind) VALUES (?, ?, ?)`)
    for (const entry of added) insert.run(collection, entry.path, entry.kind)
    this.shapesVersion = this.statement(`UPDATE _meta SET value = value + 1 WHERE key = ? RETURNING value`).pluck().get(SHAPES_VERSION_KEY) as number
  }
}

/**
 * Makes the database file readable and writable by its owner alone, created so when missing.
 * SQLite gives the WAL and shared-memory files the mode of the database file; those left from
 * before are narrowed as well.
 */
function ownerOnly(file: string): void {
  if (file === '' || file === ':memory:' || file.startsWith('file:')) return
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(f, 0o600)
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
    }
  }
}

/** Whether a condition has a `contains` test anywhere in it. */
function searches(where: Condition | undefined): boolean {
  if (where === undefined) return false
  if ('and' in where) return where.and.some(searches)
  if ('or' in where) return where.or.some(searches)
  return where.op === 'contains'
}

function toRecord(row: Row): JsonRecord {
  return { _id: row.id, ...(JSON.parse(row.doc) as JsonRecord) }
}

function idOf(record: JsonRecord): string {
  const id = record._id
  if (typeof id !== 'string') throw new ProtocolError('INVALID_VALUE', '记录缺少编号')
  return id
}

function docOf(record: JsonRecord): string {
  const { _id, ...rest } = record
  return JSON.stringify(rest)
}

/** A refusal for a write that would break a unique index: of the record ids, or one made unique on fields. */
function uniqueRefusal(e: unknown): ProtocolError {
  const onFields = String((e as { message?: unknown }).message).includes(`index 'ux_`)
  return new ProtocolError('INVALID_VALUE', onFields ? '与已有记录重复' : '记录编号已存在')
}

function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown }).code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/**
 * `js_lower` lower-cases as JavaScript does (SQLite's lower() knows only ASCII);
 * `doc_match` runs the protocol's reference `matches()` on a stored record, for conditions on
 * paths that meet lists.
 */
function registerFunctions(db: Db): void {
  db.function('js_lower', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : null))
  const parsed = new Map<string, Condition>()
  // The tests of one condition are run on a record one after the other: the record is read once for all.
  let lastDoc = ''
  let lastRecord: unknown = undefined
  db.function('doc_match', { deterministic: true }, (doc: unknown, condition: unknown) => {
    if (typeof doc !== 'string' || typeof condition !== 'string') return 0
    let c = parsed.get(condition)
    if (!c) {
      if (parsed.size >= 1000) parsed.clear()
      // Written by the compiler from a condition it has already checked.
      c = JSON.parse(condition) as Condition
      parsed.set(condition, c)
    }
    if (doc !== lastDoc || lastRecord === undefined) {
      lastRecord = JSON.parse(doc)
      lastDoc = doc
    }
    return matches(lastRecord, c) ? 1 : 0
  })
}
