// `npm start`: builds the app when its sources are newer than the build, then starts the cloud
// service (which serves the app under /own/) and the simulators of the outside services.
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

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
  const sources = Math.max(newestIn(path.join(root, 'app/src')), fs.statSync(path.join(root, 'app/index.html')).mtimeMs)
  return sources > fs.statSync(built).mtimeMs
}

if (needsBuild()) {
  console.log('Building the app …')
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const services = [['cloud', 'cloud/src/server.ts']]
if (fs.existsSync(path.join(root, 'peers/src/server.ts'))) services.push(['peers', 'peers/src/server.ts'])

// Without a real payment service the simulator stands in for it, with a callback secret shared
// with the cloud for this run (unless one is set).
const env = { ...process.env }
if (!env.PAYMENT_SERVICE_URL) {
  env.PAYMENT_SIM_PORT ||= '9890'
  env.PAYMENT_SERVICE_URL = `http://127.0.0.1:${env.PAYMENT_SIM_PORT}`
  env.PAYMENT_CALLBACK_SECRET ||= randomBytes(32).toString('base64url')
  services.push(['payment simulator', 'peers/src/payment/main.ts'])
}

const children = services.map(([name, entry]) => {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], { cwd: root, stdio: 'inherit', env })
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
