import type { Settings } from '../settings.ts'

/**
 * The door function's client of the two outside services. Every request has a time limit; a
 * request that gets no answer in time, or none at all, is `no-answer`. The platform password and
 * the access token stay inside this module: nothing here logs them or hands them on.
 */
export type Outcome<T> = { kind: 'answered'; status: number; body: T } | { kind: 'no-answer'; reason: string }

export interface DoorPlatform {
  /** Signs in with the configured account; the access token, or why not (the platform's message). */
  signIn(): Promise<{ ok: true; token: string } | { ok: false; reason: string }>
  /** Sends the one-way "setGpioStatus" command that opens the output `code` of the device. */
  command(token: string, deviceId: string, code: string): Promise<Outcome<unknown>>
  /** Runs the gate-status query; the answer's body is the rows. */
  query(sql: string): Promise<Outcome<unknown>>
}

async function postJson(url: string, body: unknown, headers: Record<string, string>, timeoutMs: number): Promise<Outcome<unknown>> {
  let response: Response
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'error',
    })
  } catch (e) {
    const name = (e as Error)?.name
    return { kind: 'no-answer', reason: name === 'TimeoutError' ? 'timed out' : 'not reachable' }
  }
  let text: string
  try {
    text = await response.text()
  } catch {
    return { kind: 'no-answer', reason: 'answer broken off' }
  }
  let parsed: unknown
  try {
    parsed = text === '' ? null : JSON.parse(text)
  } catch {
    parsed = null
  }
  return { kind: 'answered', status: response.status, body: parsed }
}

const MESSAGE_LIMIT = 200

function messageOf(body: unknown): string {
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined
  return typeof message === 'string' ? message.slice(0, MESSAGE_LIMIT) : ''
}

export function createDoorPlatform(settings: Pick<Settings, 'iotPlatformUrl' | 'iotAccount' | 'gateServiceUrl' | 'outsideTimeoutMs'>): DoorPlatform {
  const timeout = settings.outsideTimeoutMs
  return {
    async signIn() {
      const { username, password } = settings.iotAccount
      if (!username || !password) return { ok: false, reason: 'no platform account is configured' }
      const outcome = await postJson(`${settings.iotPlatformUrl}/api/auth/login`, { username, password }, { Accept: 'application/json' }, timeout)
      if (outcome.kind === 'no-answer') return { ok: false, reason: outcome.reason }
      const token = (outcome.body as { token?: unknown } | null)?.token
      if (outcome.status === 200 && typeof token === 'string' && token !== '') return { ok: true, token }
      return { ok: false, reason: `status ${outcome.status} ${messageOf(outcome.body)}`.trim() }
    },
    command(token, deviceId, code) {
      const url = `${settings.iotPlatformUrl}/api/plugins/rpc/oneway/${encodeURIComponent(deviceId)}`
      return postJson(url, { method: 'setGpioStatus', params: { code, enabled: true }, timeout: 5000 }, { 'X-Authorization': `bearer ${token}` }, timeout)
    },
    query(sql) {
      return postJson(`${settings.gateServiceUrl}/list/gate`, { sql }, {}, timeout)
    },
  }
}
