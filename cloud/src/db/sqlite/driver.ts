import path from 'node:path'
import type { Condition, JsonRecord, UpdateCommand } from '@community/protocol'
import type { Driver, SelectQuery } from '../driver.ts'
import type { IndexOptions } from '../types.ts'
import { Connection } from './connection.ts'
import type { ReadCall } from './reader-messages.ts'
import { ReaderPool, defaultReaderCount, mayScan } from './readers.ts'

/** The record calls of a driver, each one synchronous step on the connection, run the way `run` decides. */
abstract class ConnectionCalls implements Driver {
  protected abstract readonly connection: Connection
  protected abstract run<T>(step: () => T): Promise<T>
  abstract transaction<T>(work: (tx: Driver) => Promise<T>): Promise<T>
  abstract close(): Promise<void>

  select(collection: string, query: SelectQuery): Promise<JsonRecord[]> {
    return this.run(() => this.connection.select(collection, query))
  }
  count(collection: string, where?: Condition): Promise<number> {
    return this.run(() => this.connection.count(collection, where))
  }
  insert(collection: string, records: JsonRecord[]): Promise<void> {
    return this.run(() => this.connection.insert(collection, records))
  }
  replace(collection: string, records: JsonRecord[]): Promise<void> {
    return this.run(() => this.connection.replace(collection, records))
  }
  delete(collection: string, where: Condition): Promise<number> {
    return this.run(() => this.connection.delete(collection, where))
  }
  updateInPlace(collection: string, where: Condition, update: UpdateCommand): Promise<number | null> {
    return this.run(() => this.connection.updateInPlace(collection, where, update))
  }
  ensureIndex(collection: string, fields: string[], options?: IndexOptions): Promise<void> {
    return this.run(() => this.connection.ensureIndex(collection, fields, options))
  }
}

export interface SqliteDriverOptions {
  /** How long a write waits for another process's write lock, in milliseconds. */
  busyTimeoutMs?: number
  /**
   * How many reader threads may answer the reads made outside transactions; 0 reads on the
   * writer's connection, in this thread. Default: a few, after the machine's cores. A database
   * in memory is read in this thread whatever is asked (no other connection can see it).
   */
  readers?: number
}

/** A database only this connection sees: in memory, or a temporary one. */
const isPrivate = (file: string) => file === '' || file === ':memory:' || file.startsWith('file:')

/**
 * The SQLite driver. better-sqlite3 is synchronous and one connection has one transaction at a
 * time, while `transaction(work)` spans awaits; so a lock serialises the writer connection: while
 * a transaction is open, calls made outside it wait for it to end, and the calls made through the
 * transaction's own driver run inside it.
 *
 * Reads made outside a transaction run on reader threads, each with its own read-only connection
 * to the file (WAL lets readers and the writer go on at once), so that no read holds this thread
 * however long it takes; only a quick read (a short page through an index, see
 * `Connection.isQuickRead`, or a small count the index answers alone, `Connection.quickCount`)
 * is answered on the writer's connection, as a write is. A read sees what was committed when it began: every write this driver
 * has answered. One that had to wait for a transaction keeps its turn until it is answered, so
 * the writes asked for after it are not in what it reads, as on a single connection; reads do
 * not wait for each other.
 */
export class SqliteDriver extends ConnectionCalls {
  private readonly turns = new Turns()

  private constructor(
    readonly connection: Connection,
    /** The reader threads; none for a database read in this thread. */
    readonly readers: ReaderPool | undefined,
  ) {
    super()
  }

  static open(file: string, options: SqliteDriverOptions = {}): SqliteDriver {
    const busyTimeoutMs = options.busyTimeoutMs ?? 5000
    const connection = Connection.open(file, busyTimeoutMs)
    const size = isPrivate(file) ? 0 : (options.readers ?? defaultReaderCount())
    return new SqliteDriver(connection, size > 0 ? new ReaderPool({ file: path.resolve(file), size, busyTimeoutMs }) : undefined)
  }

  /** A quick read (a short page through an index) is answered here; any other goes to a reader thread. */
  override select(collection: string, query: SelectQuery): Promise<JsonRecord[]> {
    const scans = mayScan(collection, query.where)
    if (!this.readers || (!scans && this.connection.isQuickRead(collection, query))) return super.select(collection, query)
    return this.read({ call: 'select', collection, query }, scans) as Promise<JsonRecord[]>
  }

  /** A small count that an index answers alone is counted here when the connection is free; any other on a reader thread. */
  override count(collection: string, where?: Condition): Promise<number> {
    if (!this.readers) return super.count(collection, where)
    const scans = mayScan(collection, where)
    if (!scans && this.turns.freeFor('alone')) {
      let counted: number | undefined
      try {
        counted = this.connection.quickCount(collection, where)
      } catch {
        // The reader thread answers it, and with the error this read deserves.
      }
      if (counted !== undefined) return Promise.resolve(counted)
    }
    return this.read({ call: 'count', collection, where }, scans) as Promise<number>
  }

  async transaction<T>(work: (tx: Driver) => Promise<T>): Promise<T> {
    await this.turns.take('alone')
    const tx = new TransactionDriver(this.connection)
    try {
      this.connection.begin()
      const result = await work(tx)
      this.connection.commit()
      return result
    } catch (e) {
      this.connection.rollback()
      throw e
    } finally {
      tx.end()
      this.turns.leave('alone')
    }
  }

  inputArrived(): void {
    this.connection.endSharedSnapshot()
  }

  async close(): Promise<void> {
    await this.turns.take('alone')
    try {
      await this.readers?.close()
      this.connection.close()
    } finally {
      this.turns.leave('alone')
    }
  }

  /** A read on a reader thread: at once, or after the transactions and writes asked for before it. */
  private read(call: ReadCall, scans: boolean): Promise<unknown> {
    const readers = this.readers!
    if (this.turns.freeFor('shared')) return readers.read(call, scans)
    // The turn is left once the read's caller has had its answer, before the writes after it start.
    const leave = () => setImmediate(() => this.turns.leave('shared'))
    return this.turns.take('shared').then(() => readers.read(call, scans).finally(leave))
  }

  /** Runs a synchronous step now when the connection is free, else after the calls before it. */
  protected run<T>(step: () => T): Promise<T> {
    if (this.turns.freeFor('alone')) {
      try {
        return Promise.resolve(step())
      } catch (e) {
        return Promise.reject(e)
      }
    }
    return this.turns.take('alone').then(() => {
      try {
        return step()
      } finally {
        this.turns.leave('alone')
      }
    })
  }
}

type Turn = 'alone' | 'shared'

/**
 * Turns on the writer connection, in the order asked: a transaction or a write goes alone; reads
 * that had to wait for one share their turn.
 */
class Turns {
  private sharing = 0
  private alone = false
  private readonly waiting: { turn: Turn; go: () => void }[] = []

  /** Whether a turn would start now (nobody holds it against that kind, nobody waits). */
  freeFor(turn: Turn): boolean {
    return this.waiting.length === 0 && this.open(turn)
  }

  take(turn: Turn): Promise<void> {
    if (this.freeFor(turn)) {
      this.start(turn)
      return Promise.resolve()
    }
    return new Promise((go) => this.waiting.push({ turn, go }))
  }

  leave(turn: Turn): void {
    if (turn === 'alone') this.alone = false
    else this.sharing--
    while (this.waiting.length > 0 && this.open(this.waiting[0].turn)) {
      const next = this.waiting.shift()!
      this.start(next.turn)
      next.go()
    }
  }

  private open(turn: Turn): boolean {
    return !this.alone && (turn === 'shared' || this.sharing === 0)
  }

  private start(turn: Turn): void {
    if (turn === 'alone') this.alone = true
    else this.sharing++
  }
}

/** The driver handed to a transaction's work: its calls run inside the open transaction. */
class TransactionDriver extends ConnectionCalls {
  private open = true

  constructor(protected readonly connection: Connection) {
    super()
  }

  end(): void {
    this.open = false
  }

  protected run<T>(step: () => T): Promise<T> {
    if (!this.open) return Promise.reject(new Error('the transaction has already ended'))
    try {
      return Promise.resolve(step())
    } catch (e) {
      return Promise.reject(e)
    }
  }

  transaction<T>(work: (tx: Driver) => Promise<T>): Promise<T> {
    if (!this.open) return Promise.reject(new Error('the transaction has already ended'))
    return work(this)
  }
  close(): Promise<void> {
    return Promise.reject(new Error('a transaction cannot close the database'))
  }
}
