import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startPeers, type Peers } from '@community/peers'

// The simulated IoT platform holds the door function to the platform's rules: its account, the
// token in `X-Authorization`, the command's shape; the walks set its answers over HTTP.

let peers: Peers
beforeAll(async () => {
  peers = await startPeers({ host: '127.0.0.1', iotPort: 0, gatePort: 0, iotUsername: 'tenant@test', iotPassword: 'right-password', control: true })
})
afterAll(() => peers?.close())
beforeEach(() => peers.reset())

const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
  const res = await fetch(`${peers.iotUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
  const text = await res.text()
  return { status: res.status, body: text ? JSON.parse(text) : null }
}
const signIn = async () => (await post('/api/auth/login', { username: 'tenant@test', password: 'right-password' })).body.token as string
const command = { method: 'setGpioStatus', params: { code: 'GPIO2', enabled: true }, timeout: 5000 }

describe('the simulated IoT platform', () => {
  it.each([
    ['a wrong password', { username: 'tenant@test', password: 'wrong' }],
    ['another user', { username: 'someone', password: 'right-password' }],
    ['no password', { username: 'tenant@test' }],
  ])('refuses a sign-in with %s', async (_what, body) => {
    expect(await post('/api/auth/login', body)).toMatchObject({ status: 401, body: { message: expect.any(String) } })
  })

  it.each<[string, (token: string) => Record<string, string>, unknown, number]>([
    ['no token', () => ({}), command, 401],
    ['a made-up token', () => ({ 'x-authorization': `bearer ${'0'.repeat(64)}` }), command, 401],
    ['the token in the wrong header', (t) => ({ authorization: `Bearer ${t}` }), command, 401],
    ['another method', (t) => ({ 'x-authorization': `bearer ${t}` }), { ...command, method: 'reboot' }, 400],
    ['the right token and command', (t) => ({ 'x-authorization': `bearer ${t}` }), command, 200],
  ])('answers a command with %s', async (_what, headers, body, status) => {
    const token = await signIn()
    expect((await post('/api/plugins/rpc/oneway/dev-1', body, headers(token))).status).toBe(status)
    const reported = peers.telemetry.latest('dev-1', 'gpio2_status')
    expect(reported?.bool_v ?? null).toBe(status === 200 ? true : null)
  })

  it('takes its answers from the control routes', async () => {
    const put = (body: unknown) => fetch(`${peers.iotUrl}/_sim/behaviour`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    expect((await put({ command: 'offline' })).status).toBe(200)
    const token = await signIn()
    expect((await post('/api/plugins/rpc/oneway/dev-1', command, { 'x-authorization': `bearer ${token}` })).status).toBe(504)
    const recorded = await (await fetch(`${peers.iotUrl}/_sim/commands`)).json()
    expect(recorded).toEqual([expect.objectContaining({ deviceId: 'dev-1', status: 504 })])
    expect(peers.telemetry.rows).toEqual([])
  })
})
