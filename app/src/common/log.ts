/**
 * Diagnostic lines: each is prefixed with the source file (and, where the browser tells, the line)
 * it comes from. Records handed to a logger are copied without the keys that hold secrets, so a
 * password, token, code or device information never reaches the console.
 */

import { TOKEN_KEY } from '@/platform/core/tokenClaims'

const SECRET_KEYS = new Set(
  [
    'password',
    'pwd',
    'pwd2',
    'newPassword',
    'oldPassword',
    'token',
    TOKEN_KEY,
    'tokenExpired',
    'code',
    'smsCode',
    'captcha',
    'captchaBase64',
    'deviceInfo',
    'push_clientid',
    'imei',
    'oaid',
    'idfa',
    'uuid',
    'authorization',
    'iotAccount',
  ].map((k) => k.toLowerCase()),
)

/** A copy of `value` without the keys that hold secrets, at any depth. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8) return '[…]'
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  if (value instanceof Error) return `${value.name}: ${value.message}`
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) {
      if (!SECRET_KEYS.has(k.toLowerCase())) out[k] = redact(v, depth + 1)
    }
    return out
  }
  return value
}

/** "startup/appInit.ts" from a module address such as "http://host/src/startup/appInit.ts?t=1"; a plain name stays. */
function sourceName(source: string): string {
  if (!/^([a-z]+:|\/)/.test(source)) return source
  const clean = source.split(/[?#]/)[0]
  const at = clean.lastIndexOf('/src/')
  return at >= 0 ? clean.slice(at + 5) : clean.replace(/^.*\//, '')
}

function callerLine(file: string): string {
  const stack = new Error().stack ?? ''
  const base = file.replace(/^.*\//, '')
  for (const frame of stack.split('\n').slice(1)) {
    if (frame.includes('/common/log.ts')) continue
    const match = frame.includes(base) ? /:(\d+):\d+\)?\s*$/.exec(frame) : null
    if (match) return `:${match[1]}`
  }
  return ''
}

export interface Logger {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

/**
 * A logger for one source file: `createLogger('startup/appInit.ts')`, or `createLogger(import.meta.url)`
 * (whose file name a production build replaces with the bundle's).
 */
export function createLogger(source: string): Logger {
  const file = sourceName(source)
  const write = (level: 'log' | 'warn' | 'error', args: unknown[]) => {
    console[level](`[${file}${callerLine(file)}]`, ...args.map((a) => (typeof a === 'object' && a !== null ? redact(a) : a)))
  }
  return {
    info: (...args) => write('log', args),
    warn: (...args) => write('warn', args),
    error: (...args) => write('error', args),
  }
}
