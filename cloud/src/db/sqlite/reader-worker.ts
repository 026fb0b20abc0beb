/**
 * A reader thread: answers the reads the pool hands it, one at a time, on its own read-only
 * connection to the database file. Each read is one snapshot of what was committed when it began.
 */
import { parentPort, workerData } from 'node:worker_threads'
import { ProtocolError } from '@community/protocol'
import { Connection } from './connection.ts'
import type { ReadAnswer, ReadCall, ReaderData, SentError } from './reader-messages.ts'

const { file, busyTimeoutMs } = workerData as ReaderData
let connection: Connection | undefined

function answer(call: ReadCall): unknown {
  connection ??= Connection.openReader(file, busyTimeoutMs)
  return call.call === 'select' ? connection.select(call.collection, call.query) : connection.count(call.collection, call.where)
}

function sent(e: unknown): SentError {
  if (e instanceof ProtocolError) return { protocol: true, code: e.code, message: e.message }
  const error = e instanceof Error ? e : new Error(String(e))
  const code = (error as { code?: unknown }).code
  return { protocol: false, name: error.name, message: error.message, stack: error.stack, code: typeof code === 'string' ? code : undefined }
}

parentPort!.on('message', (call: ReadCall) => {
  let reply: ReadAnswer
  try {
    reply = { ok: true, value: answer(call) }
  } catch (e) {
    reply = { ok: false, error: sent(e) }
  }
  parentPort!.postMessage(reply)
})
