/*
 * Checks the request log in two settings: a Fastify app inside the test process whose log stream
 * fills an array, and a spawned process whose standard output is a pipe. The in-process cases
 * compare the parsed lines once the injected requests are answered. The spawned cases take the
 * first request line that arrives, and with it whether the process was still up.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { OneLineRequestLog } from '../src/logging.ts'

/** A Fastify app logging at `level` into memory, with our request lines and one route. */
async function appLoggingAt(level: string) {
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may carry several lines. The filter drops the empty piece after the last
      // newline, on which JSON.parse would throw.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line))
      done()
    },
  })
  const app = Fastify({ logger: { level, stream }, logController: new OneLineRequestLog() })
  app.get('/api/thing', async () => ({ code: 0 }))
  return { app, lines }
}

describe('request log', () => {
  it('writes one info line per answered request, without the caller\'s token', async () => {
    const { app, lines } = await appLoggingAt('info')
    await app.inject({ method: 'GET', url: '/api/thing?x=1', headers: { authorization: 'Bearer secret-token' } })
    await app.inject({ method: 'GET', url: '/nowhere' })
    // The whole array is compared, so a second line for the same request, or a startup line, would
    // fail here.
    expect(lines.map(({ method, url, statusCode, msg }) => ({ method, url, statusCode, msg }))).toEqual([
      { method: 'GET', url: '/api/thing?x=1', statusCode: 200, msg: 'request' },
      { method: 'GET', url: '/nowhere', statusCode: 404, msg: 'request' },
    ])
    expect(lines[0]).toMatchObject({ level: 30, reqId: expect.any(String), ms: expect.any(Number) })
    expect(JSON.stringify(lines)).not.toContain('secret-token')
    await app.close()
  })

  it.each(['warn', 'error'])('writes nothing at %s', async (level) => {
    const { app, lines } = await appLoggingAt(level)
    await app.inject({ method: 'GET', url: '/api/thing' })
    expect(lines).toEqual([])
    await app.close()
  })
})

describe('the service\'s log on standard output', () => {
  // Lines are written in batches: none may wait for more lines to come, nor be lost at exit.
  const CHILD = path.resolve(import.meta.dirname, 'request-log-child.ts')
  const children: ChildProcess[] = []
  afterEach(() => {
    // splice(0) empties the list, so the next test starts with no children. Both codes are null
    // only while no exit has been recorded.
    for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  })

  /** Starts the child and answers its request line as soon as it is on standard output. */
  function requestLineOf(mode: 'exit' | 'stay'): Promise<{ line: Record<string, unknown>; running: boolean }> {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, mode], { stdio: ['ignore', 'pipe', 'pipe'] })
    children.push(child)
    return new Promise((resolve, reject) => {
      let out = ''
      let err = ''
      // Searches all output gathered so far, since a chunk can end in the middle of a line.
      const found = () => out.split('\n').filter((l) => l.includes('"msg":"request"')).map((l) => JSON.parse(l) as Record<string, unknown>)[0]
      child.stderr.on('data', (d) => (err += d))
      child.stdout.on('data', (d) => {
        out += d
        const line = found()
        if (line && mode === 'stay') {
          // running is read before the kill, which would otherwise end what it measures. The later
          // close event resolves again, without effect on a settled promise.
          resolve({ line, running: child.exitCode === null })
          child.kill('SIGKILL')
        }
      })
      child.on('close', () => {
        // close comes after the output pipes have ended, so in "exit" mode nothing can still be on
        // its way when the line is looked for.
        const line = found()
        if (line) resolve({ line, running: false })
        else reject(new Error(`no request line; output: ${out.slice(0, 500)} ${err.slice(0, 500)}`))
      })
    })
  }

  it.each(['exit', 'stay'] as const)('writes the request line of a process that exits at once or stays up (%s)', async (mode) => {
    const { line, running } = await requestLineOf(mode)
    expect(line).toMatchObject({ level: 30, method: 'GET', url: '/api/thing?from=child', statusCode: 200, msg: 'request' })
    // A process that stays up writes its line without waiting to exit.
    expect(running).toBe(mode === 'stay')
  }, 20_000)
})
