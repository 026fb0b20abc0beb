import Fastify, { type FastifyInstance } from 'fastify'
import type { Telemetry } from './telemetry.ts'

/**
 * The gate-status service: it answers one query shape over the platform's time-series table
 * `ts_kv` (a door output's latest state and its time), rows as arrays of column values. Any other
 * text is refused, so a value that breaks out of its quoted literal is caught here.
 */
export interface GateBehaviour {
  /** "refuse": every query is answered 500. */
  answer: 'rows' | 'refuse'
  /** Every answer waits this long. */
  delayMs: number
}

export const DEFAULT_GATE_BEHAVIOUR: GateBehaviour = { answer: 'rows', delayMs: 0 }

export interface GateOptions {
  telemetry: Telemetry
  control: boolean
  logger?: boolean
}

export interface GateService {
  app: FastifyInstance
  behaviour: GateBehaviour
  /** Every query text received, in order. */
  queries: string[]
  reset(): void
}

/** A single-quoted literal in which a quote is written twice. */
const LITERAL = "'((?:[^']|'')*)'"
const QUERY = new RegExp(`^SELECT bool_v, ts FROM ts_kv WHERE key = ${LITERAL} AND entity_id = ${LITERAL} ORDER BY ts DESC LIMIT 1$`)

/** The key and device id of a status query, or null when the text is not of the one accepted shape. */
export function parseStatusQuery(sql: string): { key: string; entityId: string } | null {
  const match = QUERY.exec(sql)
  if (!match) return null
  const unquote = (text: string) => text.replace(/''/g, "'")
  return { key: unquote(match[1]), entityId: unquote(match[2]) }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function buildGateService(options: GateOptions): GateService {
  const app = Fastify({ logger: options.logger ?? false })
  const service: GateService = {
    app,
    behaviour: { ...DEFAULT_GATE_BEHAVIOUR },
    queries: [],
    reset() {
      Object.assign(service.behaviour, DEFAULT_GATE_BEHAVIOUR)
      service.queries.length = 0
    },
  }

  app.post<{ Body: { sql?: unknown } }>('/list/gate', async (request, reply) => {
    if (service.behaviour.delayMs > 0) await sleep(service.behaviour.delayMs)
    const sql = request.body?.sql
    if (typeof sql !== 'string') return reply.status(400).send({ message: 'sql is required' })
    service.queries.push(sql)
    if (service.behaviour.answer === 'refuse') return reply.status(500).send({ message: 'query failed' })
    const query = parseStatusQuery(sql)
    if (!query) return reply.status(400).send({ message: 'unsupported query' })
    const row = options.telemetry.latest(query.entityId, query.key)
    return row ? [[row.bool_v, row.ts]] : []
  })

  if (options.control) {
    app.put<{ Body: Partial<GateBehaviour> }>('/_sim/behaviour', async (request) => {
      const body = request.body ?? {}
      if (body.answer === 'rows' || body.answer === 'refuse') service.behaviour.answer = body.answer
      if (typeof body.delayMs === 'number' && body.delayMs >= 0) service.behaviour.delayMs = body.delayMs
      return service.behaviour
    })
    app.delete('/_sim', async () => {
      service.reset()
      return service.behaviour
    })
  }
  return service
}
