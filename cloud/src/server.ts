/*
 * Starts the cloud service: settings are read and checked first, the app is built from them and
 * listens, and only then are SIGINT and SIGTERM set to close it.
 */
import { buildApp } from './app.ts'
import { readSettings, SettingsError } from './settings.ts'

async function main(): Promise<void> {
  let settings
  try {
    settings = readSettings()
  } catch (e) {
    // A bad setting ends with exit code 2; other errors go on to the catch on `main` and exit with
    // 1.
    if (e instanceof SettingsError) {
      console.error(`Bad setting: ${e.message}`)
      process.exit(2)
    }
    throw e
  }
  const app = await buildApp(settings)
  const address = await app.listen({ port: settings.port, host: settings.host })
  // (the PostgreSQL driver is loaded only for records kept there)
  const records = settings.databaseUrl ? `, records in ${(await import('./db/postgres/driver.ts')).redactedUrl(settings.databaseUrl)}` : ''
  console.log(`Cloud service listening on ${address} (app at ${address}/own/, data in ${settings.dataDir}${records})`)
  const stop = async () => {
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((e) => {
  console.error('The cloud service could not start:', e instanceof Error ? e.message : e)
  process.exit(1)
})
