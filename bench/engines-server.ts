// One cloud service process for bench/engines.ts: the whole service on DATA_DIR and DATABASE_URL
// (from the environment), on 127.0.0.1 and a free port; prints "PORT <n>" once it listens.
import { buildApp } from '../cloud/src/app.ts'
import { readSettings } from '../cloud/src/settings.ts'

const app = await buildApp(readSettings({ ...process.env, HOST: '127.0.0.1', PORT: '0' }))
const address = await app.listen({ host: '127.0.0.1', port: 0 })
process.stdout.write(`PORT ${new URL(address).port}\n`)
const stop = async () => {
  await app.close()
  process.exit(0)
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
