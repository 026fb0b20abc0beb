import type { Condition, JsonRecord, UpdateCommand } from '@community/protocol'
import type { Driver, SelectQuery } from '../driver.ts'
import type { IndexOptions } from '../types.ts'
import { Connection } from './connection.ts'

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
}

/**
 * The SQLite driver. better-sqlite3 is synchronous and one connection has one transaction at a
 * time, while `transaction(work)` spans awaits; so a lock serialises the connection: while a
 * transaction is open, calls made outside it wait for it to end, and the calls made through the
 * transaction's own driver run inside it.
 */
export class SqliteDriver extends ConnectionCalls {
  private busy = false
  private readonly waiting: (() => void)[] = []

  private constructor(readonly connection: Connection) {
    super()
  }

  static open(file: string, options: SqliteDriverOptions = {}): SqliteDriver {
    return new SqliteDriver(Connection.open(file, options.busyTimeoutMs ?? 5000))
  }

  async transaction<T>(work: (tx: Driver) => Promise<T>): Promise<T> {
    await this.acquire()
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
      this.release()
    }
  }

  async close(): Promise<void> {
    await this.acquire()
    try {
      this.connection.close()
    } finally {
      this.release()
    }
  }

  /** Runs a synchronous step now when the connection is free, else after the transactions before it. */
  protected run<T>(step: () => T): Promise<T> {
    if (!this.busy) {
      try {
        return Promise.resolve(step())
      } catch (e) {
        return Promise.reject(e)
      }
    }
    return this.acquire().then(() => {
      try {
        return step()
      } finally {
        this.release()
      }
    })
  }

  private acquire(): Promise<void> {
    if (!this.busy) {
      this.busy = true
      return Promise.resolve()
    }
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  private release(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.busy = false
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
