import { createHash } from 'node:crypto'
import type pg from 'pg'
import { ProtocolError, matches, type Condition, type JsonRecord, type JsonValue } from '@community/protocol'
import type { Driver, SelectQuery } from '../driver.ts'
import { LIST_PATHS } from '../listPaths.ts'
import { assertCollectionName } from '../names.ts'
import { Shapes, shapesOf, type ShapeEntry } from '../sqlite/shapes.ts'
import type { IndexOptions } from '../types.ts'
import { FOLDED, compileSelect, compileWhere, holdsOnlyStorableText, pathExpression, searchTextExpression, type Compiled } from './compile.ts'

/**
 * The PostgreSQL driver: one table per collection (`seq` keeps insertion order, `id` is the
 * record's `_id`, `doc` its jsonb without `_id`, `low` the same with strings lower-cased where
 * that changes them), over two pools of connections: one for reads outside transactions, one
 * for transactions, so that writers queued on the write lock never keep a read waiting for a
 * connection.
 *
 * Writers are serialised across every process on the database, as SQLite's one writer is: each
 * write, and each transaction from its start, holds a transaction-scoped advisory lock of the
 * schema, so a read-check-write step of the rules or a conditional append sees every write
 * committed before it and no other write interleaves. Reads outside a transaction take no lock:
 * each sees what was committed when it started.
 */

const SHAPES_VERSION_KEY = 'shapes'
/** First half of the advisory lock key: "cm" (community), the second half comes from the schema. */
const LOCK_SPACE = 0x636d

type Queryable = pg.Pool | pg.PoolClient

interface Row {
  id: string
  doc: { [key: string]: JsonValue }
}

export interface PostgresDriverOptions {
  /** Most connections the read pool opens (transactions have a pool of their own, half of it, at least 4). */
  poolSize?: number
}

/** Names stay within PostgreSQL's 63 bytes: longer ones keep a readable start and a hash. */
function identifier(prefix: string, name: string): string {
  const full = `${prefix}_${name}`
  if (Buffer.byteLength(full) <= 63) return `"${full}"`
  return `"${full.slice(0, 40)}_${createHash('sha1').update(full).digest('hex').slice(0, 16)}"`
}

export function tableOf(collection: string): string {
  return identifier('c', assertCollectionName(collection))
}

/** The record with every string lower-cased as JavaScript does, or null when nothing changes. */
export function foldedOf(doc: JsonValue): JsonValue | null {
  let changed = false
  const fold = (value: JsonValue): JsonValue => {
    if (typeof value === 'string') {
      const low = value.toLowerCase()
      if (low !== value) changed = true
      return low
    }
    if (Array.isArray(value)) return value.map(fold)
    if (value !== null && typeof value === 'object') {
      const out: { [key: string]: JsonValue } = {}
      for (const [k, v] of Object.entries(value)) out[k] = fold(v)
      return out
    }
    return value
  }
  const folded = fold(doc)
  return changed ? folded : null
}

function assertStorable(value: JsonValue): void {
  if (!holdsOnlyStorableText(value)) throw new ProtocolError('INVALID_VALUE', '文字中含有无法保存的字符')
}

function idOf(record: JsonRecord): string {
  const id = record._id
  if (typeof id !== 'string') throw new ProtocolError('INVALID_VALUE', '记录缺少编号')
  return id
}

function docOf(record: JsonRecord): { [key: string]: JsonValue } {
  const { _id, ...rest } = record
  return rest as { [key: string]: JsonValue }
}

function toRecord(row: Row): JsonRecord {
  return { _id: row.id, ...row.doc }
}

function isUniqueViolation(e: unknown): boolean {
  return (e as { code?: unknown }).code === '23505'
}

/** A refusal for a write that would break a unique index: of the record ids, or one made unique on fields. */
function uniqueRefusal(e: unknown): ProtocolError {
  const onFields = String((e as { constraint?: unknown }).constraint ?? '').startsWith('ux_')
  return new ProtocolError('INVALID_VALUE', onFields ? '与已有记录重复' : '记录编号已存在')
}

/** The state a pool shares between the driver and its transactions. */
class Database {
  readonly tables = new Set<string>()
  readonly indexes = new Set<string>()
  readonly shapes = new Shapes()
  shapesVersion = -1

  constructor(
    /** Connections for transactions. */
    readonly pool: pg.Pool,
    /** Connections for reads outside transactions. */
    readonly readPool: pg.Pool,
    readonly lockKey: number,
    readonly trigrams: boolean,
  ) {}

  /** Loads the learnt list paths when any process has added some since we last looked. */
  async syncShapes(q: Queryable): Promise<void> {
    const { rows } = await q.query<{ value: string }>(`SELECT value FROM _meta WHERE key = $1`, [SHAPES_VERSION_KEY])
    const version = Number(rows[0]?.value ?? 0)
    if (version === this.shapesVersion) return
    const all = await q.query<{ collection: string; path: string }>(`SELECT collection, path FROM _shapes`)
    this.shapes.clear()
    for (const row of all.rows) this.shapes.add(row.collection, row.path, 'list')
    this.shapesVersion = version
  }
}

/** Runs statements on one connection: the pool (each its own autocommit) or a transaction's client. */
class Calls implements Driver {
  /** Tables made in the open transaction: known to the others once it has committed. */
  private readonly madeTables = new Set<string>()
  private readonly madeIndexes = new Set<string>()
  private ended = false
  private shapesSynced = false

  constructor(
    protected readonly db: Database,
    readonly q: Queryable,
    private readonly inTransaction: boolean,
  ) {}

  async select(collection: string, query: SelectQuery): Promise<JsonRecord[]> {
    this.assertOpen()
    const compiled = compileSelect(tableOf(collection), query, await this.readShapes(collection))
    if (!(await this.hasTable(collection))) return []
    const rows = await this.read<Row>(compiled.sql, compiled.params)
    if (rows === null) return []
    const records = rows.map(toRecord)
    if (!compiled.recheck || query.where === undefined) return records
    const where = query.where
    const kept = records.filter((r) => matches(r, where))
    const skip = query.skip ?? 0
    return kept.slice(skip, query.limit === undefined ? undefined : skip + query.limit)
  }

  async count(collection: string, where?: Condition): Promise<number> {
    this.assertOpen()
    const compiled = compileWhere(where, await this.readShapes(collection))
    if (!(await this.hasTable(collection))) return 0
    if (compiled.recheck && where !== undefined) {
      const rows = await this.read<Row>(`SELECT id, doc FROM ${tableOf(collection)} WHERE ${compiled.sql}`, compiled.params)
      return (rows ?? []).filter((row) => matches(toRecord(row), where)).length
    }
    const rows = await this.read<{ n: string }>(`SELECT count(*) AS n FROM ${tableOf(collection)} WHERE ${compiled.sql}`, compiled.params)
    return rows === null ? 0 : Number(rows[0].n)
  }

  insert(collection: string, records: JsonRecord[]): Promise<void> {
    return this.write(async (c) => {
      const q = c.q
      const entries = this.checked(collection, records)
      await c.makeTable(collection)
      const ids = records.map(idOf)
      const docs = records.map(docOf)
      try {
        await q.query(
          `INSERT INTO ${tableOf(collection)} (id, doc, low) SELECT id, doc, low FROM unnest($1::text[], $2::jsonb[], $3::jsonb[]) WITH ORDINALITY AS r(id, doc, low, n) ORDER BY n`,
          [ids, docs.map((d) => JSON.stringify(d)), docs.map((d) => jsonOrNull(foldedOf(d)))],
        )
      } catch (e) {
        if (isUniqueViolation(e)) throw uniqueRefusal(e)
        throw e
      }
      await c.storeShapes(collection, entries)
    })
  }

  replace(collection: string, records: JsonRecord[]): Promise<void> {
    return this.write(async (c) => {
      const q = c.q
      const entries = this.checked(collection, records)
      if (!(await c.hasTable(collection))) return
      const docs = records.map(docOf)
      try {
        await q.query(
          `UPDATE ${tableOf(collection)} AS t SET doc = r.doc, low = r.low FROM unnest($1::text[], $2::jsonb[], $3::jsonb[]) AS r(id, doc, low) WHERE t.id = r.id`,
          [records.map(idOf), docs.map((d) => JSON.stringify(d)), docs.map((d) => jsonOrNull(foldedOf(d)))],
        )
      } catch (e) {
        if (isUniqueViolation(e)) throw uniqueRefusal(e)
        throw e
      }
      await c.storeShapes(collection, entries)
    })
  }

  delete(collection: string, where: Condition): Promise<number> {
    return this.write(async (c) => {
      const q = c.q
      const compiled: Compiled = compileWhere(where, await c.readShapes(collection))
      if (!(await c.hasTable(collection))) return 0
      const table = tableOf(collection)
      if (!compiled.recheck) return (await q.query(`DELETE FROM ${table} WHERE ${compiled.sql}`, compiled.params)).rowCount ?? 0
      const { rows } = await q.query<Row>(`SELECT id, doc FROM ${table} WHERE ${compiled.sql}`, compiled.params)
      const ids = rows.filter((row) => matches(toRecord(row), where)).map((row) => row.id)
      if (ids.length === 0) return 0
      return (await q.query(`DELETE FROM ${table} WHERE id = ANY($1::text[])`, [ids])).rowCount ?? 0
    })
  }

  ensureIndex(collection: string, fields: string[], options: IndexOptions = {}): Promise<void> {
    if (fields.length === 0) return Promise.reject(new ProtocolError('INVALID_FIELD', '索引需要字段'))
    const [kind, prefix] = options.unique ? ['UNIQUE INDEX', 'ux'] : ['INDEX', 'ix']
    const name = identifier(prefix, `${collection}:${fields.join(',')}`)
    if (this.db.indexes.has(name) || this.madeIndexes.has(name)) return Promise.resolve()
    const expressions = fields.map((f) => (f === '_id' ? 'id' : `${pathExpression('doc', f)} NULLS FIRST`))
    // Insertion order breaks ties, as the reads order them; a unique index holds the fields alone.
    if (!options.unique) expressions.push('seq')
    return this.write(async (c) => {
      const q = c.q
      await c.makeTable(collection)
      await q.query(`CREATE ${kind} IF NOT EXISTS ${name} ON ${tableOf(collection)} (${expressions.join(', ')})`)
      c.made(name)
    })
  }

  /** A trigram index on the text of a field that lists search, plain or folded (idempotent). */
  ensureSearchIndex(collection: string, field: string, folded: boolean): Promise<void> {
    if (!this.db.trigrams) return Promise.resolve()
    const name = identifier('tx', `${collection}:${field}${folded ? ':low' : ''}`)
    if (this.db.indexes.has(name) || this.madeIndexes.has(name)) return Promise.resolve()
    return this.write(async (c) => {
      const q = c.q
      await c.makeTable(collection)
      const expression = searchTextExpression(folded ? FOLDED : 'doc', field)
      // Without a pending list: each write updates the index itself, so a search never scans
      // the writes since the last vacuum (a few more milliseconds per write, searches stay flat).
      await q.query(`CREATE INDEX IF NOT EXISTS ${name} ON ${tableOf(collection)} USING gin (${expression} gin_trgm_ops) WITH (fastupdate = off)`)
      c.made(name)
    })
  }

  transaction<T>(work: (tx: Driver) => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(new Error('the transaction has already ended'))
    if (this.inTransaction) return work(this)
    return runTransaction(this.db, work)
  }

  close(): Promise<void> {
    return Promise.reject(new Error('a transaction cannot close the database'))
  }

  // ---- internals ----

  /** Runs a write inside the open transaction, or in a transaction of its own holding the write lock. */
  protected write<T>(step: (c: Calls) => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(new Error('the transaction has already ended'))
    if (this.inTransaction) return step(this)
    return runTransaction(this.db, (tx) => (tx as Calls).write(step))
  }

  /**
   * The list paths of a collection. A collection without declared ones learns them from its
   * records: what other processes learnt is loaded first (once in a transaction, which holds the
   * write lock; before each read outside one).
   */
  private async readShapes(collection: string) {
    if (!LIST_PATHS.has(collection) && !(this.inTransaction && this.shapesSynced)) {
      await this.db.syncShapes(this.q)
      this.shapesSynced = true
    }
    return this.db.shapes.of(collection)
  }

  private assertOpen(): void {
    if (this.ended) throw new Error('the transaction has already ended')
  }

  /**
   * Rows of a read; null when the table is gone (dropped, or made by a transaction that did not
   * commit after all). Inside a transaction the error stands: the transaction is aborted by it.
   */
  private async read<R extends pg.QueryResultRow>(sql: string, params: unknown[]): Promise<R[] | null> {
    try {
      return (await this.q.query<R>(sql, params)).rows
    } catch (e) {
      if (this.inTransaction || (e as { code?: string }).code !== '42P01') throw e
      return null
    }
  }

  protected async hasTable(collection: string): Promise<boolean> {
    const q = this.q
    if (this.db.tables.has(collection) || this.madeTables.has(collection)) return true
    const { rows } = await q.query<{ found: string | null }>(`SELECT to_regclass($1) AS found`, [tableOf(collection)])
    if (rows[0].found === null) return false
    this.db.tables.add(collection)
    return true
  }

  private async makeTable(collection: string): Promise<void> {
    if (await this.hasTable(collection)) return
    await this.q.query(`CREATE TABLE IF NOT EXISTS ${tableOf(collection)} (seq bigserial PRIMARY KEY, id text NOT NULL UNIQUE, doc jsonb NOT NULL, low jsonb)`)
    if (this.inTransaction) this.madeTables.add(collection)
    else this.db.tables.add(collection)
  }

  /** The list paths of records about to be stored; a list where the collection takes none refuses them all. */
  private checked(collection: string, records: JsonRecord[]): ShapeEntry[] {
    for (const record of records) assertStorable(docOf(record))
    const entries = records.flatMap(shapesOf).filter((e) => e.kind === 'list')
    this.db.shapes.assertDeclared(collection, entries)
    return LIST_PATHS.has(collection) ? [] : entries
  }

  private async storeShapes(collection: string, entries: ShapeEntry[]): Promise<void> {
    const q = this.q
    const added = entries.filter((e) => this.db.shapes.add(collection, e.path, 'list'))
    if (added.length === 0) return
    await q.query(`INSERT INTO _shapes (collection, path) SELECT $1, unnest($2::text[]) ON CONFLICT DO NOTHING`, [collection, added.map((e) => e.path)])
    const { rows } = await q.query<{ value: string }>(`UPDATE _meta SET value = value + 1 WHERE key = $1 RETURNING value`, [SHAPES_VERSION_KEY])
    this.db.shapesVersion = Number(rows[0].value)
  }

  private made(index: string): void {
    if (this.inTransaction) this.madeIndexes.add(index)
    else this.db.indexes.add(index)
  }

  /** Ends a transaction's calls; after a commit the tables and indexes it made are known to everybody. */
  end(committed: boolean): void {
    this.ended = true
    if (committed) {
      for (const t of this.madeTables) this.db.tables.add(t)
      for (const i of this.madeIndexes) this.db.indexes.add(i)
    }
    this.madeTables.clear()
    this.madeIndexes.clear()
  }
}

function jsonOrNull(value: JsonValue | null): string | null {
  return value === null ? null : JSON.stringify(value)
}

async function runTransaction<T>(db: Database, work: (tx: Driver) => Promise<T>): Promise<T> {
  const client = await db.pool.connect()
  const tx = new Calls(db, client, true)
  let ended = false
  try {
    // One round trip: the key is a number of ours, written into the text.
    await client.query(`BEGIN; SELECT pg_advisory_xact_lock(${LOCK_SPACE}, ${db.lockKey})`)
    const result = await work(tx)
    await client.query('COMMIT')
    ended = true
    tx.end(true)
    return result
  } catch (e) {
    try {
      await client.query('ROLLBACK')
      ended = true
    } catch {
      // the connection is gone: it is dropped below
    }
    // What the transaction learnt (tables, list paths) was not kept.
    tx.end(false)
    db.shapesVersion = -1
    throw e
  } finally {
    client.release(ended ? undefined : true)
  }
}

/** Hides the password of a postgres:// address, for messages. */
export function redactedUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return 'postgres://…'
  }
}

export class PostgresDriver extends Calls {
  private constructor(private readonly database: Database) {
    super(database, database.readPool, false)
  }

  /** Connects, and creates what an empty database lacks (the trigram extension, the driver's own tables). */
  static async open(url: string, options: PostgresDriverOptions = {}): Promise<PostgresDriver> {
    const reads = options.poolSize ?? 10
    // loaded here, so that a service on SQLite never holds the PostgreSQL client in memory
    const { default: { Pool } } = await import('pg')
    const pool = new Pool({ connectionString: url, max: Math.max(4, reads >> 1) })
    const readPool = new Pool({ connectionString: url, max: reads })
    // A connection that fails while idle must not stop the service; the next query reconnects.
    pool.on('error', () => {})
    readPool.on('error', () => {})
    try {
      const { rows } = await pool.query<{ encoding: string; schema: string }>(`SELECT current_setting('server_encoding') AS encoding, current_schema() AS schema`)
      if (rows[0].encoding !== 'UTF8') throw new Error(`the database must use the UTF8 encoding, not ${rows[0].encoding}`)
      if (rows[0].schema === null) throw new Error('the database has no schema to create tables in (search_path)')
      const lockKey = createHash('sha1').update(rows[0].schema).digest().readInt32BE(0)
      const trigrams = await enableTrigrams(pool)
      const database = new Database(pool, readPool, lockKey, trigrams)
      await createOwnTables(pool, lockKey)
      const driver = new PostgresDriver(database)
      return driver
    } catch (e) {
      await Promise.all([pool.end(), readPool.end()])
      throw e
    }
  }

  /**
   * The plan PostgreSQL makes for a read, for tests and the benchmark. The planner methods in
   * `avoid` become its last resort: on a few rows a table scan or a sort is cheaper than an index
   * and would be chosen, so avoiding them shows what the indexes can serve.
   */
  async explain(collection: string, query: SelectQuery, avoid: readonly ('seqscan' | 'sort' | 'bitmapscan')[] = []): Promise<string> {
    const compiled = compileSelect(tableOf(collection), query, this.database.shapes.of(collection))
    const client = await this.database.pool.connect()
    try {
      await client.query('BEGIN')
      for (const method of avoid) await client.query(`SET LOCAL enable_${method} = off`)
      const { rows } = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${compiled.sql}`, compiled.params)
      return rows.map((r) => r['QUERY PLAN']).join('\n')
    } finally {
      await client.query('ROLLBACK').catch(() => {})
      client.release()
    }
  }

  get hasTrigrams(): boolean {
    return this.database.trigrams
  }

  override close(): Promise<void> {
    return Promise.all([this.database.pool.end(), this.database.readPool.end()]).then(() => undefined)
  }
}

/** The driver's own tables: the list paths learnt from records, and their version. */
async function createOwnTables(pool: pg.Pool, lockKey: number): Promise<void> {
  const client = await pool.connect()
  try {
    await client.query('BEGIN')
    await client.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCK_SPACE, lockKey])
    await client.query(`CREATE TABLE IF NOT EXISTS _meta (key text PRIMARY KEY, value bigint NOT NULL)`)
    await client.query(`CREATE TABLE IF NOT EXISTS _shapes (collection text NOT NULL, path text NOT NULL, PRIMARY KEY (collection, path))`)
    await client.query(`INSERT INTO _meta (key, value) VALUES ($1, 0) ON CONFLICT DO NOTHING`, [SHAPES_VERSION_KEY])
    await client.query('COMMIT')
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {})
    throw e
  } finally {
    client.release()
  }
}

/** Creates pg_trgm when missing; false when the database cannot have it (then searches scan). */
async function enableTrigrams(pool: pg.Pool): Promise<boolean> {
  const installed = async () => (await pool.query(`SELECT 1 FROM pg_extension WHERE extname = 'pg_trgm'`)).rowCount === 1
  if (await installed()) return true
  try {
    await pool.query('CREATE EXTENSION IF NOT EXISTS pg_trgm')
    return true
  } catch {
    // Two processes creating it at once: one of them wins.
    return installed()
  }
}
