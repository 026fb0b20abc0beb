import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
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

const pathOf = (request: FastifyRequest) => request.url.split('?', 1)[0]

/** Routes where a bad token is refused outright; elsewhere the request goes on as a visitor. */
const refusesBadToken = (path: string) => path === DB_PATH || path === UPLOAD_PATH
/** Routes whose JSON answers carry a renewed token. */
const carriesRenewal = (path: string) => path === DB_PATH || path.startsWith(FUNCTION_PATH)

function isPlainObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x) && Object.getPrototypeOf(x) === Object.prototype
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

  app.addHook('onRequest', async (request, reply) => {
    request.caller = VISITOR
    request.deviceId = readDeviceId(request.headers[DEVICE_HEADER])
    const header = request.headers[AUTH_HEADER]
    if (header === undefined || header === '') return
    const token = BEARER.exec(header)?.[1]
    const result = token ? await tokens.verify(token) : ({ ok: false, failure: 'TOKEN_INVALID_WRONG_TOKEN' } as const)
    if (result.ok) {
      request.caller = result.caller
      request.renewal = result.renewal
      return
    }
    if (refusesBadToken(pathOf(request))) {
      return reply.status(401).send({ code: result.failure, message: TOKEN_FAILURE_MESSAGES[result.failure] })
    }
  })

  app.addHook('preSerialization', async (request, _reply, payload) => {
    const renewal = request.renewal
    if (!renewal || !isPlainObject(payload) || 'token' in payload || !carriesRenewal(pathOf(request))) return payload
    return { ...payload, token: renewal.token, tokenExpired: renewal.tokenExpired }
  })
}

/** Wrapped so that its hooks and decorations apply to the whole service, not only inside the plugin. */
export const authPlugin = fp(plugin, { name: 'auth', fastify: '5.x' })
