import { hashPassword } from '../accounts/passwords.ts'
import type { Engine } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { accountRecords, DEMO_USERNAMES, type DemoUsername } from './accounts.ts'
import { applicationRecords } from './applications.ts'
import { billRecords } from './bills.ts'
import { demoClock } from './clock.ts'
import { communityRecords } from './community.ts'
import { contentRecords } from './content.ts'
import { deviceRecords } from './devices.ts'
import { CARSPACE_HOLDINGS, HOUSE_HOLDINGS, VEHICLES } from './holdings.ts'
import { residentRecords } from './household.ts'
import { serviceRequestRecords } from './service-requests.ts'
import { parkingRecords } from './parking.ts'
import { checkDemoPassword, generatePassword, writeDemoAccounts } from './password.ts'
import { patrolRecords } from './patrol.ts'
import { appendRecords, householdApplications } from './registrations.ts'
import type { SeedBatch, SeedContext } from './types.ts'
import { visitorRecords } from './visitors.ts'

/** The demo community itself: loaded by `seedDemo` only when a database has to be seeded. */

export const USERS = 'uni-id-users'

/** Every demo record, by collection. Pure apart from the clock and the given password hashes. */
export function demoCommunity(context: SeedContext, passwordHashes: Record<DemoUsername, string>): SeedBatch {
  return appendRecords({
    ...accountRecords(context, passwordHashes),
    ...communityRecords(context, HOUSE_HOLDINGS),
    ...parkingRecords(context, CARSPACE_HOLDINGS, VEHICLES),
    ...residentRecords(context),
    ...applicationRecords(context, HOUSE_HOLDINGS, CARSPACE_HOLDINGS, VEHICLES),
    ...serviceRequestRecords(context),
    ...deviceRecords(context),
    ...contentRecords(context),
    ...billRecords(context),
    ...patrolRecords(context),
    ...visitorRecords(context),
  }, householdApplications(context))
}

function siteUrl(settings: Settings): string {
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? 'localhost' : settings.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`
}

/** Hashes the demo password and writes the demo community, unless accounts exist by then. */
export async function writeDemoCommunity(engine: Engine, settings: Settings): Promise<void> {
  if (settings.demoPassword) checkDemoPassword(settings.demoPassword)
  const password = settings.demoPassword || generatePassword()
  const hashes = Object.fromEntries(
    await Promise.all(DEMO_USERNAMES.map(async (name) => [name, await hashPassword(password)] as const)),
  ) as Record<DemoUsername, string>
  const batch = demoCommunity({ clock: demoClock(Date.now()), siteUrl: siteUrl(settings) }, hashes)

  await engine.transaction(async (tx) => {
    // a second service on the same folder may have seeded while the passwords were hashed
    if ((await tx.count(USERS)) > 0) return
    // written before the records, so that committed accounts never lack their password file
    if (!settings.demoPassword) await writeDemoAccounts(settings.dataDir, password)
    for (const [collection, records] of Object.entries(batch)) {
      if (records.length > 0) await tx.insert(collection, records)
    }
  })
}
