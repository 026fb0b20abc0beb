import { mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings.ts'
import { createEngine } from './engine.ts'
import { DEFAULT_INDEXES } from './indexes.ts'
import { SqliteDriver } from './sqlite/driver.ts'
import type { Engine } from './types.ts'

export const DATABASE_FILE = 'community.db'

/** Opens the community database in the data folder (made when missing), with the list indexes. */
export async function openEngine(settings: Pick<Settings, 'dataDir'>): Promise<Engine> {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
  const driver = SqliteDriver.open(path.join(settings.dataDir, DATABASE_FILE))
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
