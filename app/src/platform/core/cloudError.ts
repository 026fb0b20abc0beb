import type { CloudError } from '../types.ts'

/** Code of a request that never got a readable answer (no network, time-out, not JSON). */
export const NETWORK_ERROR = 'NETWORK_ERROR'
/** Shown when the service gave no message of its own. */
export const DEFAULT_FAILURE_MESSAGE = '请求服务失败'

export class CloudRequestError extends Error implements CloudError {
  readonly code: string
  constructor(code: string, message: string) {
    super(message || DEFAULT_FAILURE_MESSAGE)
    this.name = 'CloudError'
    this.code = code
  }
}

export function toCloudError(error: unknown): CloudRequestError {
  if (error instanceof CloudRequestError) return error
  const e = error as { code?: unknown; message?: unknown } | null
  const code = typeof e?.code === 'string' ? e.code : NETWORK_ERROR
  const message = typeof e?.message === 'string' ? e.message : DEFAULT_FAILURE_MESSAGE
  return new CloudRequestError(code, message)
}
