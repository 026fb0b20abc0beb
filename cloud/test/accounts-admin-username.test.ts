/*
 * Sends username edits through the service's database route as an administrator, then compares the
 * stored row with what was there before. Every test gets a fresh service, plus a second engine
 * opened on the same data directory. That engine creates the accounts and reads rows back
 * directly, so what a test sees in storage does not depend on the route under test. An accepted
 * edit changes username but not username_key, and a refused one leaves the whole row as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { eq } from '@community/protocol'
import { createAccount } from '../src/accounts/create-account.ts'
import { openEngine } from '../src/db/index.ts'
import type { Engine } from '../src/db/types.ts'
import { readSettings } from '../src/settings.ts'
import { startService, type TestService } from './accounts-service.ts'

// An administrator's edit of a user name through the database keeps the name's uniqueness key
// right: only the shape of the name may change there, never the name itself.

const PASSWORD = 'admin-edit-pass-1'
let svc: TestService
let raw: Engine
let adminToken: string
let erin: string

beforeEach(async () => {
  svc = await startService()
  // Needs svc.dir, so the service has to start first.
  raw = await openEngine(readSettings({ DATA_DIR: svc.dir, DEMO_DATA: 'off' }))
  await createAccount(raw, { username: 'boss', nickname: '管理员', role: ['admin'], password: PASSWORD })
  erin = await createAccount(raw, { username: 'Erin01', nickname: '住户', role: [], password: PASSWORD })
  await createAccount(raw, { username: 'frank', nickname: '邻居', role: [], password: PASSWORD })
  adminToken = (await svc.call('login', { username: 'boss', password: PASSWORD })).token as string
})
afterEach(async () => {
  // This engine was opened by the test, not by the service, so it has to be closed here as well.
  await raw.close()
  await svc.close()
})

const rename = (id: string, username: unknown) =>
  svc.db({ action: 'update', collection: 'uni-id-users', id, update: { set: { username } } } as never, { token: adminToken })
const stored = async (id: string) => (await raw.find('uni-id-users', { where: eq('_id', id) }))[0]

describe('an administrator renaming an account through the database', () => {
  // Upper case and full-width letters and digits fold to the same key, erin01. The last row sends
  // the name already stored, which must be accepted too.
  it.each(['ERIN01', 'ｅｒｉｎ０１', 'Erin01'])('may change the shape of the name: %s', async (name) => {
    expect((await rename(erin, name)).body).toMatchObject({ code: 0 })
    // The name is kept exactly as typed; only the key is in folded form.
    expect(await stored(erin)).toMatchObject({ username: name, username_key: 'erin01' })
    expect(await svc.call('login', { username: name, password: PASSWORD })).toMatchObject({ code: 0, uid: erin })
  })

  it.each([
    ['another name', 'erin02', 'PERMISSION_DENIED'],
    ['the name of another account', 'Frank', 'PERMISSION_DENIED'],
    ['no name', '', 'PERMISSION_DENIED'],
    ['the name with an invisible character', 'Erin\u200b01', 'PERMISSION_DENIED'],
  ])('may not give it %s', async (_what, name, code) => {
    const before = await stored(erin)
    expect((await rename(erin, name)).body).toMatchObject({ code })
    expect(await stored(erin)).toEqual(before)
    // the old name still signs in and is still taken
    expect(await svc.call('login', { username: 'erin01', password: PASSWORD })).toMatchObject({ code: 0, uid: erin })
    // Differs from the stored name only in case, so the refusal shows that the key is still held.
    expect((await svc.call('register', { username: 'ERIN01', nickname: '新邻居', password: 'abc123', pwd2: 'abc123' })).code).toBe(10201)
  })

  it('may not name an account that signs in by number only', async () => {
    const { uid } = await svc.register('temp-name')
    // Clearing both fields in storage leaves no old key that a new name could agree with.
    await raw.update('uni-id-users', eq('_id', uid), { set: { username: null, username_key: null } })
    expect((await rename(uid, 'grace')).body).toMatchObject({ code: 'PERMISSION_DENIED' })
  })
})
