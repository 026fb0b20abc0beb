import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { AUTH_HEADER, DB_PATH, DEVICE_HEADER, FUNCTION_PATH, UPLOAD_PATH } from '@community/protocol'
import { VISITOR } from '../caller.ts'
import type { TokenFailure, TokenService } from './tokens.ts'

const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/
const BEARER = /^Bearer +([A-Za-z0-9_.-]+)$/i

export const TOKEN_FAILURE_MESSAGES: Record<TokenFailure, string> = {
  TOKEN_INVALID_TOKEN_EXPIRED: '登录已过期，请重新登录',
  TOKEN_INVALID_WRONG_TOKEN: '登录信息无效，请重新登录',
  TOKEN_INVALID: '登录信息失效，请重新登录',
}

export function readDeviceId(header: string | string[] | undefined): string {
  return typeof header === 'string' && DEVICE_ID.test(header) ? header : ''
}

function pathOf(request: FastifyRequest): string {
  const query = request.url.indexOf('?')
  return query === -1 ? request.url : request.url.slice(0, query)
}

/** Routes where a bad token is refused outright; elsewhere the request goes on as a visitor. */
const refusesBadToken = (path: string) => path === DB_PATH || path === UPLOAD_PATH
/** Routes whose JSON answers carry a renewed token. */
const carriesRenewal = (path: string) => path === DB_PATH || path.startsWith(FUNCTION_PATH)

function isPlainObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x) && Object.getPrototypeOf(x) === Object.prototype
}

/** A bad token: refused on the routes that refuse one, else the request goes on as a visitor. */
function refuseOrGoOn(request: FastifyRequest, reply: FastifyReply, failure: TokenFailure, done: () => void): void {
  if (refusesBadToken(pathOf(request))) reply.status(401).send({ code: failure, message: TOKEN_FAILURE_MESSAGES[failure] })
  else done()
}

/**
 * The one authentication hook: every request gets its caller from the `Authorization: Bearer`
 * token and its device id; answers of the database and cloud functions carry a renewed token when
 * the caller's expires soon. Tokens are never logged (the logger redacts the header).
 */
const plugin: FastifyPluginAsync<{ tokens: TokenService }> = async (app, { tokens }) => {
  app.decorateRequest('caller', null as never)
  app.decorateRequest('deviceId', '')
  app.decorateRequest('renewal', undefined)

  // Both hooks run on every request, so they take Fastify's callback form: a request without a
  // token, and an answer without a renewal, go on at once instead of through a promise each.
  app.addHook('onRequest', (request, reply, done) => {
    request.caller = VISITOR
    request.deviceId = readDeviceId(request.headers[DEVICE_HEADER])
    const header = request.headers[AUTH_HEADER]
    if (header === undefined || header === '') return done()
    const token = BEARER.exec(header)?.[1]
    if (!token) return refuseOrGoOn(request, reply, 'TOKEN_INVALID_WRONG_TOKEN', done)
    tokens.verify(token).then((result) => {
      if (!result.ok) return refuseOrGoOn(request, reply, result.failure, done)
      request.caller = result.caller
      request.renewal = result.renewal
      done()
    }, done)
  })

  app.addHook('preSerialization', (request, _reply, payload, done) => {
    const renewal = request.renewal
    if (!renewal || !isPlainObject(payload) || 'token' in payload || !carriesRenewal(pathOf(request))) return done(null, payload)
    done(null, { ...payload, token: renewal.token, tokenExpired: renewal.tokenExpired })
  })
}

/** Wrapped so that its hooks and decorations apply to the whole service, not only inside the plugin. */
export const authPlugin = fp(plugin, { name: 'auth', fastify: '5.x' })
