// Runs before every cloud test file: on PostgreSQL (DATABASE_URL set), an engine opened on a data
// folder without a database address gets that folder's own schema, and the schemas are dropped
// when the file ends. On SQLite nothing changes.
import { afterAll, vi } from 'vitest'
import { databaseUrlFor, dropTestSchemas } from './engines.ts'

vi.mock('../src/db/index.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/db/index.ts')>()
  return {
    ...original,
    openEngine: async (settings: Parameters<typeof original.openEngine>[0]) =>
      original.openEngine(settings.databaseUrl ? settings : { ...settings, databaseUrl: await databaseUrlFor(settings.dataDir) }),
  }
})
afterAll(dropTestSchemas)
