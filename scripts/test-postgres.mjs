// The unit and service tests of the cloud on PostgreSQL: on DATABASE_URL when it is set (the
// tests make a schema of their own per data folder there and drop it), else on a throw-away
// cluster when PostgreSQL's binaries are found; without them it says the run was skipped.
import { spawn } from 'node:child_process'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const vitest = ['npx', 'vitest', 'run', '--project', 'cloud', ...process.argv.slice(2)]
const command = process.env.DATABASE_URL
  ? vitest
  : [process.execPath, path.join(root, 'scripts/throwaway-postgres.mjs'), '--fast', '--skip-missing', '--', ...vitest]

console.log(process.env.DATABASE_URL ? 'Cloud tests on PostgreSQL at DATABASE_URL' : 'Cloud tests on a throw-away PostgreSQL cluster')
const started = Date.now()
const child = spawn(command[0], command.slice(1), { stdio: 'inherit', cwd: root })
child.on('exit', (code, signal) => {
  console.log(`PostgreSQL run: ${((Date.now() - started) / 1000).toFixed(1)} s`)
  process.exit(code ?? (signal ? 1 : 0))
})
