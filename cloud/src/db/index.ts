import { mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings.ts'
import type { Driver } from './driver.ts'
import { createEngine } from './engine.ts'
import { DEFAULT_INDEXES } from './indexes.ts'
import { SEARCHED_FIELDS } from './searchFields.ts'
import { SqliteDriver } from './sqlite/driver.ts'
import type { Engine } from './types.ts'

export const DATABASE_FILE = 'community.db'

/**
 * Opens the community database with the list indexes: the PostgreSQL database at `databaseUrl`
 * when one is set, else SQLite in the data folder (made when missing; files live there in both cases).
 */
export async function openEngine(settings: Pick<Settings, 'dataDir'> & Partial<Pick<Settings, 'databaseUrl'>>): Promise<Engine> {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
  let driver: Driver
  if (settings.databaseUrl) {
    // loaded only here, so that a service on SQLite neither reads nor keeps it
    const { PostgresDriver } = await import('./postgres/driver.ts')
    const postgres = await PostgresDriver.open(settings.databaseUrl)
    try {
      // Trigram indexes on the texts the lists search; made one by one, outside the transaction below.
      for (const { collection, fields, folded } of SEARCHED_FIELDS) {
        for (const field of fields) await postgres.ensureSearchIndex(collection, field, folded ?? false)
      }
    } catch (e) {
      await postgres.close()
      throw e
    }
    driver = postgres
  } else {
    driver = SqliteDriver.open(path.join(settings.dataDir, DATABASE_FILE))
  }
  const engine = createEngine(driver)
  try {
    await engine.transaction(async (tx) => {
      for (const index of DEFAULT_INDEXES) await tx.ensureIndex(index.collection, index.fields)
    })
  } catch (e) {
    await engine.close()
    throw e
  }
  return engine
}
