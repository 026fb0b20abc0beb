// `npm start`: builds the app when its sources are newer than the build, compiles the services to
// JavaScript, then starts the cloud service (which serves the app under /own/) and, unless a real
// IoT platform is configured (IOT_PLATFORM_URL), the simulators of the outside services with an
// account made for this run.
import { spawn, spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { buildServices } from './build-services.mjs'

const root = path.resolve(import.meta.dirname, '..')
const built = path.join(root, 'app/dist/index.html')

function newestIn(dir) {
  let newest = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    newest = Math.max(newest, entry.isDirectory() ? newestIn(full) : fs.statSync(full).mtimeMs)
  }
  return newest
}

function needsBuild() {
  if (!fs.existsSync(built)) return true
  const sources = Math.max(
    newestIn(path.join(root, 'app/src')),
    newestIn(path.join(root, 'app/build')),
    ...['app/index.html', 'app/vite.config.ts'].map((file) => fs.statSync(path.join(root, file)).mtimeMs),
  )
  return sources > fs.statSync(built).mtimeMs
}

if (needsBuild()) {
  console.log('Building the app …')
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

// The services run compiled (a fraction of a second to build, so it is done on every start).
await buildServices()

const cloudEnv = { ...process.env }
const services = [['cloud', 'cloud/dist/server.js', cloudEnv]]
if (!process.env.IOT_PLATFORM_URL) {
  // The simulators' platform account lives only as long as this run; the cloud gets the same one.
  const account = {
    IOT_USERNAME: process.env.IOT_USERNAME || 'tenant@lanxi.local',
    IOT_PASSWORD: process.env.IOT_PASSWORD || crypto.randomBytes(18).toString('base64url'),
  }
  const iotPort = process.env.SIM_IOT_PORT || '8090'
  const gatePort = process.env.SIM_GATE_PORT || '9888'
  Object.assign(cloudEnv, account, { IOT_PLATFORM_URL: `http://127.0.0.1:${iotPort}` })
  cloudEnv.GATE_SERVICE_URL ||= `http://127.0.0.1:${gatePort}`
  services.push(['peers', 'peers/dist/server.js', { ...process.env, ...account, SIM_IOT_PORT: iotPort, SIM_GATE_PORT: gatePort }])
}

// Without a real payment service its simulator stands in for it, with a callback secret shared
// with the cloud for this run (unless one is set).
if (!process.env.PAYMENT_SERVICE_URL) {
  const port = process.env.PAYMENT_SIM_PORT || '9890'
  cloudEnv.PAYMENT_SERVICE_URL = `http://127.0.0.1:${port}`
  cloudEnv.PAYMENT_CALLBACK_SECRET ||= crypto.randomBytes(32).toString('base64url')
  services.push(['payment simulator', 'peers/dist/payment/main.js', { ...process.env, PAYMENT_SIM_PORT: port, PAYMENT_CALLBACK_SECRET: cloudEnv.PAYMENT_CALLBACK_SECRET }])
}

const children = services.map(([name, entry, env]) => {
  const child = spawn(process.execPath, [entry], { cwd: root, stdio: 'inherit', env })
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code})`)
    for (const other of children) if (other !== child && other.exitCode === null) other.kill('SIGTERM')
    process.exitCode = code ?? 1
  })
  return child
})

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => children.forEach((c) => c.exitCode === null && c.kill('SIGTERM')))
}
