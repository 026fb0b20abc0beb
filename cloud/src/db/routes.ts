import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { DB_PATH, DbRequestBodySchema } from '@community/protocol'
import { answerError } from '../errors.ts'
import { VISITOR } from '../caller.ts'
import { rules as accessRules } from '../rules/index.ts'
import type { AccessRules } from '../rules/types.ts'
import type { Settings } from '../settings.ts'
import type { DbContext } from './context.ts'
import { countRecords, readRecords } from './read.ts'
import { checkOuterTypes, parseAdd, parseChange, parseRead, parseRemove } from './request.ts'
import type { Engine } from './types.ts'
import { addRecords, removeRecords, updateRecords } from './write.ts'

export interface DbRoutesOptions {
  engine: Engine
  settings: Settings
  /** The access rules; the service's own unless a test brings others. */
  rules?: AccessRules
  /** Limits on adds, checked before the rules; none unless given. */
  limits?: { admitAdd(request: FastifyRequest, reply: FastifyReply, records: number): Promise<void> }
}

const OK = 'ok'

/**
 * `POST /api/db`: the cloud database. The outer shape is checked by the protocol's schema, which
 * also gives the handler the body's type; conditions, records and updates by the protocol's
 * parsers, and every request by the access rules for the caller that the authentication hook
 * found (a visitor without one).
 */
export const dbRoutes: FastifyPluginAsyncTypebox<DbRoutesOptions> = async (app, options) => {
  const { engine, settings } = options
  const rules = options.rules ?? accessRules

  app.setErrorHandler(answerError)

  app.post(DB_PATH, {
    schema: { body: DbRequestBodySchema },
    bodyLimit: settings.bodyLimit,
    preValidation: (request, _reply, done) => {
      try {
        checkOuterTypes(request.body)
      } catch (e) {
        return done(e as Error)
      }
      done()
    },
  }, async (request, reply) => {
    const body = request.body
    const ctx: DbContext = { engine, rules, caller: request.caller ?? VISITOR }
    switch (body.action) {
      case 'get': {
        const { data, total } = await readRecords(ctx, parseRead(body, settings))
        return total === undefined ? { code: 0, message: OK, data } : { code: 0, message: OK, data, total }
      }
      case 'count':
        return { code: 0, message: OK, total: await countRecords(ctx, parseRead(body, settings)) }
      case 'add': {
        const command = parseAdd(body)
        await options.limits?.admitAdd(request, reply, command.records.length)
        return { code: 0, message: OK, ...(await addRecords(ctx, command)) }
      }
      case 'update':
        return { code: 0, message: OK, updated: await updateRecords(ctx, parseChange(body)) }
      case 'remove':
        return { code: 0, message: OK, removed: await removeRecords(ctx, parseRemove(body)) }
    }
  })
}
