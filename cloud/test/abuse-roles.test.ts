import { decodeJwt } from 'jose'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { eq, type JsonRecord } from '@community/protocol'
import { createAccount } from '../src/accounts/create-account.ts'
import { openEngine } from '../src/db/index.ts'
import type { Engine } from '../src/db/types.ts'
import { readSettings } from '../src/settings.ts'
import { startService, type TestService } from './accounts-service.ts'

// Roles, through the real service with real tokens.

const PASSWORD = 'roles-test-123'
const ACCOUNTS = {
  admin: { username: 'admin1', nickname: '管理员', role: ['admin'] },
  admin2: { username: 'admin2', nickname: '副管理员', role: ['admin'] },
  staff: { username: 'staff1', nickname: '物业小王', role: ['psestaff'] },
  resident: { username: 'resident1', nickname: '张业主', role: [] },
  victim: { username: 'victim-name', nickname: '邻居', role: [] },
} as const
type Who = keyof typeof ACCOUNTS

let service: TestService
/** A second connection to the same file: what another process of the service would write. */
let raw: Engine
const uid = {} as Record<Who, string>
const token = {} as Record<Who, string>

beforeEach(async () => {
  service = await startService()
  raw = await openEngine(readSettings({ DATA_DIR: service.dir, DEMO_DATA: 'off' }))
  await raw.insert('uni-id-roles', [{ role_id: 'psestaff', role_name: '物业员工', permission: ['right_psestaff'] }])
  for (const who of Object.keys(ACCOUNTS) as Who[]) {
    const { role, ...account } = ACCOUNTS[who]
    uid[who] = await createAccount(raw, { ...account, role: [...role], password: PASSWORD })
    const answer = await service.call('login', { username: account.username, password: PASSWORD }, { device: `device-${who}` })
    expect(answer.code, `${who} signs in`).toBe(0)
    token[who] = answer.token as string
  }
})
afterEach(async () => {
  await raw.close()
  await service.close()
})

const db = (who: Who, body: JsonRecord) => service.db(body, { token: token[who] })
/** Reads that only property staff (and administrators) may make, and only administrators. */
const staffRead = (who: Who) => db(who, { action: 'get', collection: 'feedback' })
const adminRead = (who: Who) => db(who, { action: 'get', collection: 'opendb-search-log' })

describe('a change of role or status takes effect at the very next call', () => {
  type Change = (engine: 'api' | 'raw') => Promise<void>
  const byAdmin = (collection: string, where: JsonRecord, set: JsonRecord): Change => async (through) => {
    if (through === 'raw') {
      await raw.update(collection, where as never, { set })
      return
    }
    const answer = await db('admin', { action: 'update', collection, where, update: { set } })
    expect(answer.body).toMatchObject({ code: 0, updated: 1 })
  }
  const cases: [string, () => Change, (who: Who) => ReturnType<typeof staffRead>, Who, number, string][] = [
    ['clearing a staff member\'s roles', () => byAdmin('uni-id-users', eq('_id', uid.staff), { role: [] }), staffRead, 'staff', 403, 'PERMISSION_DENIED'],
    ['taking the permission from the staff role', () => byAdmin('uni-id-roles', eq('role_id', 'psestaff'), { permission: [] }), staffRead, 'staff', 403, 'PERMISSION_DENIED'],
    ['taking the admin role from an administrator', () => byAdmin('uni-id-users', eq('_id', uid.admin2), { role: [] }), adminRead, 'admin2', 403, 'PERMISSION_DENIED'],
    ['closing a staff member\'s account', () => byAdmin('uni-id-users', eq('_id', uid.staff), { status: 4 }), staffRead, 'staff', 401, 'TOKEN_INVALID'],
  ]
  describe.each(['api', 'raw'] as const)('written through %s', (through) => {
    it.each(cases)('%s', async (_name, change, probe, who, status, code) => {
      expect((await probe(who)).status).toBe(200)
      await change()(through)
      const refused = await probe(who)
      expect(refused.status).toBe(status)
      expect(refused.body.code).toBe(code)
    })
  })

  it('a role granted counts at once, and the answer brings a token that names it', async () => {
    expect((await staffRead('resident')).status).toBe(403)
    await db('admin', { action: 'update', collection: 'uni-id-users', id: uid.resident, update: { set: { role: ['psestaff'] } } })
    const answer = await staffRead('resident')
    expect(answer.status).toBe(200)
    expect(decodeJwt(answer.body.token as string)).toMatchObject({ uid: uid.resident, role: ['psestaff'], permission: ['right_psestaff'] })
    expect((await service.db({ action: 'get', collection: 'feedback' }, { token: answer.body.token as string })).status).toBe(200)
  })

  it('an unchanged account gets no new token with its answers', async () => {
    const answer = await staffRead('staff')
    expect(answer.status).toBe(200)
    expect(answer.body).not.toHaveProperty('token')
  })

  it('a cloud function sees the current role too', async () => {
    await raw.update('uni-id-users', eq('_id', uid.admin2), { set: { role: [] } })
    const info = await service.call('getUserInfo', {}, { token: token.admin2 })
    expect(info.code).toBe(0)
    expect(decodeJwt(info.token as string)).toMatchObject({ uid: uid.admin2, role: [], permission: [] })
  })
})
