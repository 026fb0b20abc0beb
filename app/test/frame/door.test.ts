import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonRecord } from '@community/protocol'
import type { CloudError } from '@/platform/types'
import { createAppStore } from '@/store'
import { appConfig } from '@/config/appConfig'
import { checkHousing } from '@/registry/checkHousing'
import { onDoorButtonTap } from '@/common/onDoorButtonTap'
import { installRouteGuard } from '@/common/routeGuard'
import { cloudError, createTestPlatform, flush, type TestPlatform } from './fakePlatform'

let p: TestPlatform

beforeEach(() => {
  p = createTestPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('checkHousing', () => {
  it.each<{ name: string; records: JsonRecord[] | CloudError; has: boolean }>([
    { name: 'first record with a house', records: [{ uni_id_ov_users: 'u1', housing_name: ['1-101'] }], has: true },
    { name: 'first record with an empty house list', records: [{ uni_id_ov_users: 'u1', housing_name: [] }], has: false },
    { name: 'first record without the field', records: [{ uni_id_ov_users: 'u1' }], has: false },
    { name: 'no record', records: [], has: false },
    { name: 'the first record decides, not a later one', records: [{ housing_name: [] }, { housing_name: ['1-101'] }], has: false },
    { name: 'a failed read', records: cloudError('PERMISSION_DENIED'), has: false },
  ])('$name → $has', async ({ records, has }) => {
    p.state.readAnswer = () => records
    expect(await checkHousing('u1')).toBe(has)
  })

  it("reads the user's records by value, oldest first with a stable tie-break", async () => {
    await checkHousing('u1')
    expect(p.state.reads).toEqual([
      { collection: 'ov-ren', where: { field: 'uni_id_ov_users', op: 'eq', value: 'u1' }, orderBy: [['create_date', 'asc'], ['_id', 'asc']], limit: 1 },
    ])
  })

  it('without a user id reads nothing', async () => {
    expect(await checkHousing(undefined)).toBe(false)
    expect(p.state.reads).toEqual([])
  })
})

describe('onDoorButtonTap', () => {
  const claims = (permission: string[]) => ({ uid: 'u1', role: [], permission, exp: 0, iat: 0, tokenExpired: Date.now() + 3600_000 })

  it.each([
    { name: 'administrator', permission: ['right_admin'], records: [], target: '/pages/ov-cedoor/list', reads: 0 },
    { name: 'staff without a resident record', permission: ['right_psestaff'], records: [], target: '/pages/ov-cedoor/list', reads: 0 },
    { name: 'staff administrator', permission: ['right_pseadmin'], records: [], target: '/pages/ov-cedoor/list', reads: 0 },
    { name: 'resident with a house', permission: [], records: [{ housing_name: ['1-101'] }], target: '/pages/ov-cedoor/list', reads: 1 },
    { name: 'resident without a house', permission: [], records: [{ housing_name: [] }], target: '/pages/menu_page/noaccess/noaccess', reads: 1 },
  ])('$name → $target', async ({ permission, records, target, reads }) => {
    p.openPage('pages/main_page/main_page')
    p.state.claims = claims(permission)
    p.store.set('userInfo', { _id: 'u1' })
    createAppStore()
    p.state.readAnswer = () => records

    await onDoorButtonTap()

    expect(p.state.reads).toHaveLength(reads)
    expect(p.state.ui).toEqual([{ kind: 'showLoading', mask: false }, { kind: 'hideLoading' }])
    expect(p.state.navigations).toEqual([{ op: 'navigateTo', url: target }])
  })

  it('signed out: the not-yet-moved-in push is turned into the login page', async () => {
    p.openPage('pages/main_page/main_page')
    createAppStore()
    appConfig.router.login = ['username', 'smsCode']
    installRouteGuard()

    await onDoorButtonTap()
    await flush()

    expect(p.toasts()).toEqual(['请先登录'])
    expect(p.state.navigations).toEqual([{ op: 'navigateTo', url: '/pages/ucenter/login-page/pwd-login/pwd-login' }])
  })
})
