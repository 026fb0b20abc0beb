import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import pino from 'pino'
import type { Settings } from './settings.ts'

/**
 * Fastify's request lines, one per request instead of two: nothing when a request comes in, and
 * when it is answered its method, address, status and time taken (an answer that failed on the
 * way out is logged as an error, as Fastify does). Every other line of Fastify's stays as it is.
 */
export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  /** A request for no route is answered 404, and that answer has its line. */
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return
    const ms = Math.round(reply.elapsedTime * 100) / 100
    if (error) reply.log.error({ method: request.method, url: request.url, statusCode: reply.statusCode, ms, err: error }, 'request errored')
    else reply.log.info({ method: request.method, url: request.url, statusCode: reply.statusCode, ms }, 'request')
  }
}

/** Lines wait for this many bytes before they are written out together… */
const LOG_BATCH_BYTES = 4096
/** …or for this many milliseconds, whichever comes first. */
const LOG_FLUSH_MS = 50

/**
 * Standard output for the log, written in batches: one write for many lines instead of one per
 * line (each write is a hand-over to the thread pool and back, which cost more than the line
 * itself). What is still waiting is written when the process exits.
 */
export function logDestination(): pino.DestinationStream {
  return pino.destination({ dest: 1, sync: false, minLength: LOG_BATCH_BYTES, periodicFlush: LOG_FLUSH_MS })
}

/** The service's logger: pino at the configured level on standard output, one line per request. */
export function loggerOptions(level: Settings['logLevel']): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (level === 'silent') return { logger: false }
  return { logger: { level, redact: ['req.headers.authorization'], stream: logDestination() }, logController: new OneLineRequestLog() }
}
