/*
 * Builds a Fastify app that plays a device platform for tests, with answers steered by a mutable
 * behaviour object. A caller must first sign in for a token, then send it with each device
 * command. A command passes the delay, the token check, the shape check and the configured
 * outcome, in that order, and only a delivered one can reach the shared telemetry store. Behaviour
 * and recorded commands live on the returned object, so the HTTP control routes and in-process
 * callers change the same state.
 */
import crypto from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import { Telemetry, outputKey } from './telemetry.ts'

/**
 * The IoT platform as the door function sees it: sign-in with the platform account, and one-way
 * RPC commands to a device. Commands are recorded; a delivered "setGpioStatus" makes the simulated
 * door controller report the output's new state as telemetry.
 */
export interface IotBehaviour {
  /** "refuse": every sign-in is answered 401. */
  signIn: 'accept' | 'refuse'
  /** "refuse": commands are answered 403; "offline": 504, as for a device that is not connected. */
  command: 'deliver' | 'refuse' | 'offline'
  /** A command is answered only after this long (a slow controller link). */
  delayMs: number
  /** Whether the controller reports the new state of an output it switched. */
  reports: boolean
  /** How long after the command the report is made. */
  reportDelayMs: number
}

export const DEFAULT_IOT_BEHAVIOUR: IotBehaviour = { signIn: 'accept', command: 'deliver', delayMs: 0, reports: true, reportDelayMs: 0 }

export interface RecordedCommand {
  deviceId: string
  method: string
  params: unknown
  timeout: unknown
  /** Milliseconds since the epoch. */
  at: number
  /** What the platform answered. */
  status: number
}

export interface IotOptions {
  username: string
  password: string
  telemetry: Telemetry
  /** Serve the `/_sim/` routes that change the behaviour and list the commands. */
  control: boolean
  logger?: boolean
  /**
   * Clock for token expiry, command times and report timestamps. The delays still run on real
   * timers, so a fake clock does not shorten them.
   */
  now?: () => number
}

export interface IotPlatform {
  app: FastifyInstance
  behaviour: IotBehaviour
  commands: RecordedCommand[]
  reset(): void
}

const TOKEN_LIFETIME_MS = 15 * 60 * 1000
const BEARER = /^bearer +([0-9a-f]{64})$/i

/**
 * timingSafeEqual throws on buffers of unequal length, so the byte lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function buildIotPlatform(options: IotOptions): IotPlatform {
  const now = options.now ?? (() => Date.now())
  const app = Fastify({ logger: options.logger ?? false })
  const tokens = new Map<string, number>()
  const platform: IotPlatform = {
    app,
    behaviour: { ...DEFAULT_IOT_BEHAVIOUR },
    commands: [],
    // Changes the object and the array in place, so references already held elsewhere see the
    // reset. Issued tokens stay valid.
    reset() {
      Object.assign(platform.behaviour, DEFAULT_IOT_BEHAVIOUR)
      platform.commands.length = 0
    },
  }
  const reportTimers = new Set<NodeJS.Timeout>()
  // Cancels reports still waiting, so none is written to the telemetry after the app has closed.
  app.addHook('onClose', async () => reportTimers.forEach((t) => clearTimeout(t)))

  app.post<{ Body: { username?: unknown; password?: unknown } }>('/api/auth/login', async (request, reply) => {
    const { username, password } = request.body ?? {}
    const valid = typeof username === 'string' && typeof password === 'string' && sameText(username, options.username) && sameText(password, options.password)
    if (!valid || platform.behaviour.signIn === 'refuse') {
      return reply.status(401).send({ status: 401, message: 'Invalid username or password', errorCode: 10 })
    }
    const token = crypto.randomBytes(32).toString('hex')
    // With now() at 1,000,000 the token expires at 1,900,000: it is still accepted at that
    // millisecond and refused one later.
    tokens.set(token, now() + TOKEN_LIFETIME_MS)
    return { token, refreshToken: crypto.randomBytes(32).toString('hex') }
  })

  app.post<{ Params: { deviceId: string }; Body: Record<string, unknown> }>('/api/plugins/rpc/oneway/:deviceId', async (request, reply) => {
    // The wait comes before every check, so refusals are delayed too, and a behaviour changed
    // during the wait applies to this command.
    if (platform.behaviour.delayMs > 0) await sleep(platform.behaviour.delayMs)
    const header = request.headers['x-authorization']
    const token = typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined
    const expires = token ? tokens.get(token) : undefined
    // A missing, malformed or unknown token leaves expires undefined and gets the same 401 as an
    // expired one. Such requests are not recorded.
    if (!expires || expires < now()) return reply.status(401).send({ status: 401, message: 'Authentication failed', errorCode: 10 })
    const body = request.body
    const params = body?.params as { code?: unknown; enabled?: unknown } | undefined
    const shaped =
      body?.method === 'setGpioStatus' && typeof params === 'object' && params !== null && typeof params.code === 'string' && typeof params.enabled === 'boolean' && typeof body.timeout === 'number'
    // Optional chaining lets a request without a body be recorded too, with "undefined" as its
    // method.
    const record = (status: number) => platform.commands.push({ deviceId: request.params.deviceId, method: String(body?.method), params: body?.params, timeout: body?.timeout, at: now(), status })
    if (!shaped) {
      record(400)
      return reply.status(400).send({ status: 400, message: 'Invalid RPC request', errorCode: 31 })
    }
    if (platform.behaviour.command === 'refuse') {
      record(403)
      return reply.status(403).send({ status: 403, message: "You don't have permission to perform this operation!", errorCode: 20 })
    }
    if (platform.behaviour.command === 'offline') {
      record(504)
      return reply.status(504).send({ status: 504, message: 'Device is offline', errorCode: 33 })
    }
    record(200)
    if (platform.behaviour.reports) {
      // The casts hold because the shape check has passed. The timestamp is taken when the report
      // is made, not when the command arrived.
      const report = () => options.telemetry.record({ entity_id: request.params.deviceId, key: outputKey(params.code as string), ts: now(), bool_v: params.enabled as boolean })
      // Without a delay the report is written before the reply, so a caller that has its 200 can
      // already read the new state.
      if (platform.behaviour.reportDelayMs > 0) {
        const timer = setTimeout(() => {
          reportTimers.delete(timer)
          report()
        }, platform.behaviour.reportDelayMs)
        reportTimers.add(timer)
      } else report()
    }
    return reply.status(200).send()
  })

  if (options.control) {
    app.put<{ Body: Partial<IotBehaviour> }>('/_sim/behaviour', async (request) => {
      Object.assign(platform.behaviour, pickBehaviour(request.body ?? {}))
      return platform.behaviour
    })
    app.get('/_sim/commands', async () => platform.commands)
    app.delete('/_sim', async () => {
      platform.reset()
      return platform.behaviour
    })
  }
  return platform
}

/**
 * Invalid fields are left out rather than set to undefined, which Object.assign would copy over
 * the current value. For example, command "offline" with delayMs -5 changes only the command.
 */
function pickBehaviour(body: Record<string, unknown>): Partial<IotBehaviour> {
  const out: Partial<IotBehaviour> = {}
  if (body.signIn === 'accept' || body.signIn === 'refuse') out.signIn = body.signIn
  if (body.command === 'deliver' || body.command === 'refuse' || body.command === 'offline') out.command = body.command
  if (typeof body.delayMs === 'number' && body.delayMs >= 0) out.delayMs = body.delayMs
  if (typeof body.reports === 'boolean') out.reports = body.reports
  if (typeof body.reportDelayMs === 'number' && body.reportDelayMs >= 0) out.reportDelayMs = body.reportDelayMs
  return out
}
