// A small database service in its own process, for the durability and two-process tests:
// the real engine on DATA_DIR, the route with open rules, the caller from `x-test-uid`.
// Prints "PORT <n>" once it listens.
import { openEngine } from '../src/db/index.ts'
import { readSettings } from '../src/settings.ts'
import { dbRouteApp, fakeRules, open } from './db-harness.ts'

const settings = readSettings({ DATA_DIR: process.env.DATA_DIR, DATABASE_URL: process.env.DATABASE_URL, DEMO_DATA: 'off', LOG_LEVEL: 'silent' })
const engine = await openEngine(settings)
const app = await dbRouteApp(engine, settings, fakeRules({ notes: open(), 'ov-ren': open() }))
const address = await app.listen({ host: '127.0.0.1', port: 0 })
process.stdout.write(`PORT ${new URL(address).port}\n`)
