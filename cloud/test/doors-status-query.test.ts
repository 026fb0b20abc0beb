import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseStatusQuery, startPeers, type Peers } from '@community/peers'
import { confirmsOpening, statusQuery } from '../src/doors/status-query.ts'

// The gate-status query is text that another service runs: the stored names must stay inside
// their literals whatever they hold, and only a fresh true/1 confirms an opening.

const HOSTILE = [
  ['a single quote', "gpio1_status'"],
  ['a literal that closes and widens the condition', "gpio1_status' OR '1'='1"],
  ['a statement after the query', "x'; DROP TABLE ts_kv; --"],
  ['doubled quotes already', "a''b"],
  ['a backslash before the quote', "a\\'b"],
  ['a line break and a comment', "a\n-- '"],
]

describe('the status query text', () => {
  it('asks for the newest state and time of one key of one device', () => {
    expect(statusQuery('gpio1_status', 'dev-1')).toBe("SELECT bool_v, ts FROM ts_kv WHERE key = 'gpio1_status' AND entity_id = 'dev-1' ORDER BY ts DESC LIMIT 1")
  })

  it.each(HOSTILE)('keeps %s inside its literal, in the key and in the device id', (_what, name) => {
    expect(parseStatusQuery(statusQuery(name, 'dev-1'))).toEqual({ key: name, entityId: 'dev-1' })
    expect(parseStatusQuery(statusQuery('gpio1_status', name))).toEqual({ key: 'gpio1_status', entityId: name })
  })

  it('doubles a quote inside the literal', () => {
    expect(statusQuery("o'clock", 'd')).toContain("key = 'o''clock' AND")
  })
})

describe('the simulated gate-status service against hostile stored names', () => {
  let peers: Peers
  beforeAll(async () => {
    peers = await startPeers({ host: '127.0.0.1', iotPort: 0, gatePort: 0, iotUsername: 'u', iotPassword: 'p', control: false })
    peers.telemetry.record({ entity_id: 'dev-1', key: 'gpio1_status', ts: 1000, bool_v: true })
  })
  afterAll(() => peers?.close())

  const ask = async (sql: string) => {
    const res = await fetch(`${peers.gateUrl}/list/gate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ sql }) })
    return { status: res.status, body: await res.json() }
  }

  it('answers the row of the exact key and device', async () => {
    expect(await ask(statusQuery('gpio1_status', 'dev-1'))).toEqual({ status: 200, body: [[true, 1000]] })
  })

  it.each(HOSTILE)('finds nothing for a key holding %s', async (_what, name) => {
    expect(await ask(statusQuery(name, 'dev-1'))).toEqual({ status: 200, body: [] })
  })

  it.each([
    ['the values not quoted', "SELECT bool_v, ts FROM ts_kv WHERE key = gpio1_status AND entity_id = 'dev-1' ORDER BY ts DESC LIMIT 1"],
    ['a quote not doubled', "SELECT bool_v, ts FROM ts_kv WHERE key = 'gpio1_status' OR '1'='1' AND entity_id = 'dev-1' ORDER BY ts DESC LIMIT 1"],
    ['a second statement', "SELECT bool_v, ts FROM ts_kv WHERE key = 'gpio1_status' AND entity_id = 'dev-1' ORDER BY ts DESC LIMIT 1; DELETE FROM ts_kv"],
    ['another table', "SELECT bool_v, ts FROM users WHERE key = 'gpio1_status' AND entity_id = 'dev-1' ORDER BY ts DESC LIMIT 1"],
  ])('refuses a text with %s', async (_what, sql) => {
    expect((await ask(sql)).status).toBe(400)
  })
})

describe('what confirms an opening commanded at 1000', () => {
  it.each<[string, unknown, boolean]>([
    ['true reported after the command', [[true, 1500]], true],
    ['1 reported at the command\'s time', [[1, 1000]], true],
    ['the time as digits', [[true, '1500']], true],
    ['false', [[false, 1500]], false],
    ['"true" as text', [['true', 1500]], false],
    ['true reported before the command', [[true, 999]], false],
    ['true without a time', [[true]], false],
    ['no rows', [], false],
    ['an answer that is not a list', { rows: [[true, 1500]] }, false],
  ])('%s', (_what, rows, confirmed) => {
    expect(confirmsOpening(rows, 1000)).toBe(confirmed)
  })
})
