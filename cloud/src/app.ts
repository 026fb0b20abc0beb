import Fastify, { type FastifyInstance } from 'fastify'
import { ProtocolError, errorStatus, type ErrorCode } from '@community/protocol'
import type { Settings } from './settings.ts'
import { openEngine } from './db/index.ts'
import { dbRoutes } from './db/routes.ts'
import { createTokenService } from './accounts/tokens.ts'
import { authPlugin } from './accounts/auth.ts'
import { functionRoutes } from './accounts/routes.ts'
import { fileRoutes } from './files/routes.ts'
import { appRoutes } from './static.ts'
import { seedDemo } from './seed/index.ts'

/** Builds the whole cloud service on one data folder; `server.ts` only listens. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel, redact: ['req.headers.authorization'] },
    bodyLimit: settings.bodyLimit,
    // Keys like __proto__ and constructor.prototype in JSON bodies are refused outright.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Schemas check types, they never convert them: "5" stays text and "x" never becomes ["x"].
    ajv: { customOptions: { coerceTypes: false } },
  })

  app.setErrorHandler((error: any, request, reply) => {
    if (error instanceof ProtocolError) {
      return reply.status(errorStatus[error.code]).send(error.toAnswer())
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
      return reply.status(500).send({ code: 'INTERNAL' satisfies ErrorCode, message: '服务暂时不可用' })
    }
    const code: ErrorCode =
      status === 413 ? 'PAYLOAD_TOO_LARGE' : status === 429 ? 'RATE_LIMITED' : error.validation ? 'INVALID_REQUEST' : 'INVALID_REQUEST'
    return reply.status(status).send({ code, message: status === 413 ? '请求过大' : '请求无效' })
  })
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: 'NOT_FOUND', message: '没有这个地址' }))

  const engine = await openEngine(settings)
  app.addHook('onClose', async () => engine.close())
  const tokens = await createTokenService(settings, engine)

  await app.register(authPlugin, { tokens })
  await app.register(dbRoutes, { engine, settings })
  await app.register(functionRoutes, { engine, tokens, settings })
  await app.register(fileRoutes, { engine, settings })
  await app.register(appRoutes, { settings })

  if (settings.demoData) await seedDemo(engine, settings)
  return app
}
