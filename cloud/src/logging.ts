import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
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

/** The service's logger: pino at the configured level on standard output, one line per request. */
export function loggerOptions(level: Settings['logLevel']): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (level === 'silent') return { logger: false }
  return { logger: { level, redact: ['req.headers.authorization'] }, logController: new OneLineRequestLog() }
}
