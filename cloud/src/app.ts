import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { Settings } from './settings.ts'
import { answerError } from './errors.ts'
import { openEngine } from './db/index.ts'
import { dbRoutes } from './db/routes.ts'
import { createTokenService } from './accounts/tokens.ts'
import { authPlugin } from './accounts/auth.ts'
import { functionRoutes } from './accounts/routes.ts'
import { fileRoutes } from './files/routes.ts'
import { storageLimits } from './files/limits.ts'
import { databaseRateStore } from './accounts/rate-store.ts'
import { doorRoutes } from './doors/routes.ts'
import { appRoutes } from './static.ts'
import { paymentRoutes } from './payments/routes.ts'
import { seedDemo } from './seed/index.ts'
import { loggerOptions } from './logging.ts'

/** How the service's Fastify instance is made (route tests make theirs the same way). */
export function serverOptions(settings: Pick<Settings, 'logLevel' | 'bodyLimit'>): FastifyServerOptions {
  return {
    ...loggerOptions(settings.logLevel),
    bodyLimit: settings.bodyLimit,
    // Keys like __proto__ and constructor.prototype in JSON bodies are refused outright.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Schemas check types, they never convert them: "5" stays text and "x" never becomes ["x"].
    ajv: { customOptions: { coerceTypes: false } },
  }
}

/** Builds the whole cloud service on one data folder; `server.ts` only listens. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(settings))
  app.setErrorHandler(answerError)
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: 'NOT_FOUND', message: '没有这个地址' }))

  const engine = await openEngine(settings)
  app.addHook('onClose', async () => engine.close())
  const tokens = await createTokenService(settings, engine)

  // First of all hooks: a request reads nothing from a snapshot taken before it came in.
  app.addHook('onRequest', (_request, _reply, done) => {
    engine.inputArrived()
    done()
  })
  await app.register(authPlugin, { tokens })
  // Per-address ceilings, counted in the database so that they hold across the service's
  // processes; no route is limited (nor pays for a count) unless it asks for one.
  await app.register(rateLimit, { global: false, store: databaseRateStore(engine) })
  const limits = storageLimits(app, engine, settings)
  await app.register(dbRoutes, { engine, settings, limits })
  await app.register(functionRoutes, { engine, tokens, settings })
  await app.register(doorRoutes, { engine, settings })
  await app.register(fileRoutes, { engine, settings, limits })
  await app.register(paymentRoutes, { engine, settings })
  await app.register(appRoutes, { settings })

  if (settings.demoData) await seedDemo(engine, settings)
  return app
}
