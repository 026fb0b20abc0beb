/*
 * Stands between the callers of the database and a driver: it checks the arguments, fills in
 * missing ids, passes the work down and shapes what comes back. No state is kept here beyond the
 * driver each engine closes over, so an engine for a transaction is simply a second one built over
 * the transaction's driver. Refusals are thrown as ProtocolError before the driver is asked to
 * write.
 */
import {
  ProtocolError,
  applyUpdate,
  assertFieldPath,
  checkStoredValue,
  parseUpdate,
  touchedFields,
  type Condition,
  type JsonRecord,
  type UpdateCommand,
} from '@community/protocol'
import { randomBytes } from 'node:crypto'
import type { Driver } from './driver.ts'
import { assertCollectionName, isRecordId } from './names.ts'
import { project } from './projection.ts'
import type { Engine, FindQuery, IndexOptions } from './types.ts'

/** A random url-safe id: 16 bytes, 22 characters. */
export function newRecordId(): string {
  // 128 bits at 6 per character round up to 22, without padding; the alphabet (letters, digits, -
  // and _) fits ID_PATTERN, so a made id passes isRecordId.
  return randomBytes(16).toString('base64url')
}

/**
 * The document engine over a driver: names, ids and stored values are checked here. An update is
 * made in place by a driver that can (`updateInPlace`), else it is applied with the protocol's
 * reference `applyUpdate` inside one transaction, so every driver gets the same semantics.
 */
export function createEngine(driver: Driver): Engine {
  const engine: Engine = {
    async find(collection: string, query: FindQuery): Promise<JsonRecord[]> {
      assertCollectionName(collection)
      query.fields?.forEach(assertFieldPath)
      query.orderBy?.forEach((k) => assertFieldPath(k.field))
      assertCount(query.skip, 'skip')
      assertCount(query.limit, 'limit')
      const records = await driver.select(collection, { where: query.where, orderBy: query.orderBy, skip: query.skip, limit: query.limit })
      const fields = query.fields
      // Projection runs on the records already read; an empty field list means whole records, as
      // does none.
      return fields && fields.length > 0 ? records.map((r) => project(r, fields)) : records
    },

    async count(collection: string, where?: Condition): Promise<number> {
      assertCollectionName(collection)
      return driver.count(collection, where)
    },

    async insert(collection: string, records: JsonRecord[]): Promise<string[]> {
      assertCollectionName(collection)
      const rows = records.map((record) => {
        if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new ProtocolError('INVALID_VALUE', '记录必须是对象')
        checkStoredValue(record)
        // The id goes on a copy, leaving the caller's record as it was. Only undefined gets one:
        // an `_id` of null falls through to the check below and is refused.
        if (record._id === undefined) return { ...record, _id: newRecordId() }
        if (!isRecordId(record._id)) throw new ProtocolError('INVALID_VALUE', '记录编号无效')
        return record
      })
      if (rows.length > 0) await driver.insert(collection, rows)
      return rows.map((r) => r._id as string)
    },

    async update(collection: string, where: Condition, update: UpdateCommand): Promise<number> {
      assertCollectionName(collection)
      const command = parseUpdate(update)
      if (touchedFields(command).includes('_id')) throw new ProtocolError('INVALID_FIELD', '不能修改 _id')
      if (driver.updateInPlace) {
        const changed = await driver.updateInPlace(collection, where, command)
        // 0 is a real answer (nothing matched); only null falls through to the read-and-write
        // path.
        if (changed !== null) return changed
      }
      // Reading and writing under one write lock keeps another writer from changing the records in
      // between. applyUpdate runs on all of them before replace is called, so if it throws for
      // one, none is written.
      return driver.transaction(async (tx) => {
        const stored = await tx.select(collection, { where })
        if (stored.length === 0) return 0
        await tx.replace(
          collection,
          stored.map((record) => applyUpdate(record, command)),
        )
        return stored.length
      })
    },

    async remove(collection: string, where: Condition): Promise<number> {
      assertCollectionName(collection)
      return driver.delete(collection, where)
    },

    transaction<T>(work: (tx: Engine) => Promise<T>): Promise<T> {
      // `work` must use the engine it is handed: a call awaited on the outer one would wait for
      // this transaction to end, which itself waits for `work`.
      return driver.transaction((txDriver) => work(createEngine(txDriver)))
    },

    async ensureIndex(collection: string, field: string | string[], options?: IndexOptions): Promise<void> {
      assertCollectionName(collection)
      const fields = (Array.isArray(field) ? field : [field]).map(assertFieldPath)
      await driver.ensureIndex(collection, fields, options)
    },

    inputArrived(): void {
      driver.inputArrived?.()
    },

    close(): Promise<void> {
      return driver.close()
    },
  }
  return engine
}

function assertCount(n: number | undefined, name: string): void {
  // Undefined means not given and passes; 0 passes too, while -1, 1.5 and NaN are refused.
  if (n !== undefined && (!Number.isSafeInteger(n) || n < 0)) throw new ProtocolError('INVALID_REQUEST', `${name} 必须是不小于 0 的整数`)
}
