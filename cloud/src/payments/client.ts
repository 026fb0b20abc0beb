import type { FastifyBaseLogger } from 'fastify'

export type JsonAnswer = Record<string, unknown>

/**
 * Posts JSON to the payment service and answers its JSON object, or null when it gave none: no
 * connection, a timeout, an HTTP failure or a body that is not a JSON object.
 */
export function paymentClient(baseUrl: string, timeoutMs: number, log: FastifyBaseLogger) {
  return async function post(path: string, body: unknown): Promise<JsonAnswer | null> {
    try {
      const response = await fetch(baseUrl + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      })
      if (!response.ok) {
        log.warn({ path, status: response.status }, 'payment service refused')
        return null
      }
      const answer: unknown = await response.json()
      return typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as JsonAnswer) : null
    } catch (error) {
      log.warn({ path, err: error }, 'payment service gave no answer')
      return null
    }
  }
}
