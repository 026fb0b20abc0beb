import type { FastifyPluginAsync, FastifyServerOptions } from 'fastify'
import fp from 'fastify-plugin'
import pino from 'pino'
import type { Settings } from './settings.ts'

/**
 * The service's logger: pino at the configured level, written to standard output without
 * blocking. A line is handed to the system as soon as the previous write has finished, so under
 * load many lines go out in one write instead of one blocking write each; what is still pending
 * when the process exits is written out then. Fastify's own two lines per request are left out
 * in favour of the one line of `requestLog`.
 */
export function loggerOptions(level: Settings['logLevel']): Pick<FastifyServerOptions, 'logger' | 'disableRequestLogging'> {
  if (level === 'silent') return { logger: false }
  return {
    logger: { level, redact: ['req.headers.authorization'] },
    disableRequestLogging: true,
  }
}

/** One info line per answered request: method, address, status and time taken. */
export const requestLog: FastifyPluginAsync = fp(async (app) => {
  if ((pino.levels.values[app.log.level] ?? Infinity) > pino.levels.values.info) return
  app.addHook('onResponse', async (request, reply) => {
    request.log.info({ method: request.method, url: request.url, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime * 100) / 100 }, 'request')
  })
})
