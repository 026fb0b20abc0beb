import type { Engine } from '../db/types.ts'
import type { Settings } from '../settings.ts'

const USERS = 'uni-id-users'

/**
 * Seeds the demo community into an empty database: nothing happens once any account exists, so
 * existing data is never touched. Everything is written in one transaction. The password of the
 * demo accounts is `settings.demoPassword`, or a generated one written to
 * `<dataDir>/demo-accounts.txt`; it is never logged.
 *
 * Only this test is made at every start: the demo community's records, texts and builders (./demo.ts)
 * are loaded when a database is to be seeded, and are not kept by a service started on its data.
 * The test reads one account, a quick read answered in this thread (no reader thread starts for it).
 */
export async function seedDemo(engine: Engine, settings: Settings): Promise<void> {
  if ((await engine.find(USERS, { fields: ['_id'], limit: 1 })).length > 0) return
  const { writeDemoCommunity } = await import('./demo.ts')
  await writeDemoCommunity(engine, settings)
}
