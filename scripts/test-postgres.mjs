// The cloud's unit and service tests on PostgreSQL: on DATABASE_URL when it is set (the tests make
// a schema of their own per data folder there and drop it), else on a throw-away cluster when
// PostgreSQL's binaries are found, where the end-to-end walks then run too, against a service on
// that cluster (they need a database of their own: the demo community is seeded into it). Without
// the binaries it says the run was skipped. Arguments go to vitest and leave the walks out.
//
//   node scripts/test-postgres.mjs [vitest arguments…]
import { spawn } from 'node:child_process'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const args = process.argv.slice(2)
const vitest = ['npx', 'vitest', 'run', '--project', 'cloud', ...args]
const given = Boolean(process.env.DATABASE_URL)
const walks = !given && args.length === 0
const inner = walks ? ['sh', '-c', `${vitest.join(' ')} && npx playwright test`] : vitest
const command = given ? inner : [process.execPath, path.join(root, 'scripts/throwaway-postgres.mjs'), '--fast', '--skip-missing', '--', ...inner]

console.log(
  given ? 'Cloud tests on PostgreSQL at DATABASE_URL' : `Cloud tests${walks ? ' and end-to-end walks' : ''} on a throw-away PostgreSQL cluster`,
)
const started = Date.now()
const child = spawn(command[0], command.slice(1), { stdio: 'inherit', cwd: root })
child.on('exit', (code, signal) => {
  console.log(`PostgreSQL run: ${((Date.now() - started) / 1000).toFixed(1)} s`)
  process.exit(code ?? (signal ? 1 : 0))
})
