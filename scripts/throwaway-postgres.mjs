// A throw-away PostgreSQL cluster: `initdb` in a temporary folder, listening on 127.0.0.1 only on
// a free port with its socket in that folder, stopped and removed at the end whatever happens.
//
//   node scripts/throwaway-postgres.mjs [--fast] -- <command> [args…]
//
// runs the command with DATABASE_URL pointing at the cluster and exits with its status. Without
// PostgreSQL's binaries it says so and exits with 3 (`--skip-missing`: exits with 0). `--fast`
// turns off fsync, for test runs only. As root the cluster runs as the `postgres` user (the
// server refuses to run as root).
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const MISSING_EXIT = 3

/** The folder of PostgreSQL's server binaries (PG_BIN, the newest Debian one, or PATH), or null. */
export function findPostgresBin() {
  const candidates = []
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN)
  const debian = '/usr/lib/postgresql'
  if (fs.existsSync(debian)) {
    const versions = fs.readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a))
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')))
  }
  candidates.push(...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean))
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres'))) ?? null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** The command line that runs a binary as the cluster's owner. */
function asOwner(bin, args) {
  if (process.getuid?.() !== 0) return [bin, args]
  return ['runuser', ['-u', 'postgres', '--', bin, ...args]]
}

function ownerIds() {
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
  return { uid, gid }
}

async function waitReady(bin, dir, port, server) {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`postgres stopped at start (${server.exitCode})`)
    const [cmd, args] = asOwner(path.join(bin, 'pg_isready'), ['-q', '-h', '127.0.0.1', '-p', String(port), '-U', 'postgres'])
    if (spawnSync(cmd, args, { stdio: 'ignore' }).status === 0) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`postgres did not start within 30 s; see ${path.join(dir, 'server.log')}`)
}

/**
 * Starts a cluster and answers its address and a stop function (idempotent, synchronous, also
 * run when this process exits).
 */
export async function startThrowawayPostgres({ fast = false, bin = findPostgresBin() } = {}) {
  if (!bin) throw new Error('PostgreSQL binaries not found')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'throwaway-pg-'))
  const data = path.join(dir, 'data')
  let server = null
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    if (server && server.exitCode === null) {
      const [cmd, args] = asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
      spawnSync(cmd, args, { stdio: 'ignore' })
      if (server.exitCode === null) server.kill('SIGKILL')
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
  process.once('exit', stop)
  try {
    if (process.getuid?.() === 0) {
      const { uid, gid } = ownerIds()
      fs.chownSync(dir, uid, gid)
    }
    fs.chmodSync(dir, 0o700)
    const [initCmd, initArgs] = asOwner(path.join(bin, 'initdb'), [
      '-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--lc-ctype=C.UTF-8', '--no-sync',
    ])
    const init = spawnSync(initCmd, initArgs, { encoding: 'utf8' })
    if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`)
    const port = await freePort()
    const settings = ['-c', 'listen_addresses=127.0.0.1', '-p', String(port), '-k', dir, '-c', 'max_connections=500', '-c', 'shared_buffers=128MB']
    if (fast) settings.push('-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off')
    const log = fs.openSync(path.join(dir, 'server.log'), 'a')
    if (process.getuid?.() === 0) fs.fchownSync(log, ownerIds().uid, ownerIds().gid)
    const [cmd, args] = asOwner(path.join(bin, 'postgres'), ['-D', data, ...settings])
    server = spawn(cmd, args, { stdio: ['ignore', log, log] })
    fs.closeSync(log)
    await waitReady(bin, dir, port, server)
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop }
  } catch (e) {
    stop()
    throw e
  }
}

async function main() {
  const argv = process.argv.slice(2)
  const split = argv.indexOf('--')
  const flags = split === -1 ? argv : argv.slice(0, split)
  const command = split === -1 ? [] : argv.slice(split + 1)
  if (command.length === 0) {
    console.error('usage: throwaway-postgres.mjs [--fast] [--skip-missing] -- <command> [args…]')
    process.exit(2)
  }
  const bin = findPostgresBin()
  if (!bin) {
    console.log('PostgreSQL was not found (no initdb): the PostgreSQL run was skipped.')
    process.exit(flags.includes('--skip-missing') ? 0 : MISSING_EXIT)
  }
  const cluster = await startThrowawayPostgres({ fast: flags.includes('--fast'), bin })
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      cluster.stop()
      process.exit(130)
    })
  }
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, DATABASE_URL: cluster.url } })
  child.on('exit', (code, signal) => {
    cluster.stop()
    process.exit(code ?? (signal ? 1 : 0))
  })
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
