import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { ProtocolError, errorStatus, type ErrorAnswer } from '@community/protocol'

/**
 * The service's failures as answers: a stable code and a message, never a stack trace or SQL.
 * A failure of the service itself is logged and answered without its details.
 */
export function answerError(error: FastifyError | ProtocolError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof ProtocolError) return reply.status(errorStatus[error.code]).send(error.toAnswer())
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500
  let answer: ErrorAnswer
  if (status === 413) answer = { code: 'PAYLOAD_TOO_LARGE', message: '请求过大' }
  else if (status === 429) answer = { code: 'RATE_LIMITED', message: '请求无效' }
  else if (error.validation) answer = { code: 'INVALID_REQUEST', message: `请求无效: ${error.message.slice(0, 200)}` }
  else if (status >= 400 && status < 500) answer = { code: 'INVALID_REQUEST', message: '请求无效' }
  else {
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send({ code: 'INTERNAL', message: '服务暂时不可用' } satisfies ErrorAnswer)
  }
  return reply.status(status).send(answer)
}
