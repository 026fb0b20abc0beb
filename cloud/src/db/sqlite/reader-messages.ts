import { ProtocolError, type Condition, type ErrorCode } from '@community/protocol'
import type { SelectQuery } from '../driver.ts'

/** What a reader thread is started with. */
export interface ReaderData {
  file: string
  busyTimeoutMs: number
}

/** One read, as posted to a reader thread. */
export type ReadCall = { call: 'select'; collection: string; query: SelectQuery } | { call: 'count'; collection: string; where?: Condition }

/** An error thrown in a reader thread, as it crosses to the caller's thread. */
export type SentError =
  | { protocol: true; code: ErrorCode; message: string }
  | { protocol: false; name: string; message: string; stack?: string; code?: string }

export type ReadAnswer = { ok: true; value: unknown } | { ok: false; error: SentError }

/** The error as the caller would have got it in its own thread: a refusal keeps its code and message. */
export function revive(sent: SentError): Error {
  if (sent.protocol) return new ProtocolError(sent.code, sent.message)
  const error = new Error(sent.message) as Error & { code?: string }
  error.name = sent.name
  if (sent.stack) error.stack = sent.stack
  if (sent.code !== undefined) error.code = sent.code
  return error
}
