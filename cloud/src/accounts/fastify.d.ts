import type { Caller } from '../caller.ts'
import type { IssuedToken } from './tokens.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** Who sends the request, from the login token; the visitor when there is none. */
    caller: Caller
    /** The app's device id from `x-device-id`; "" when absent or malformed. */
    deviceId: string
    /** A fresh token for a caller whose token expires soon; merged into JSON answers. */
    renewal?: IssuedToken
  }
}
