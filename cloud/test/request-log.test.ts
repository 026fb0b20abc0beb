import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { OneLineRequestLog } from '../src/logging.ts'

/** A Fastify app logging at `level` into memory, with our request lines and one route. */
async function appLoggingAt(level: string) {
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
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
