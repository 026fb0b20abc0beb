import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { JsonRecord } from '@community/protocol'
import { createAppStore } from '@/store'
import { appConfig } from '@/config/appConfig'
import { checkHousing } from '@/registry/checkHousing'
import { onDoorButtonTap } from '@/navigation/onDoorButtonTap'
import { installRouteGuard } from '@/navigation/routeGuard'
import { frameBench, type FrameBench } from './bench'

let b: FrameBench

beforeEach(() => {
  b = frameBench()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

/** The user's resident records, oldest first (their order of creation). */
const seedResidents = (records: JsonRecord[]) =>
  b.p.cloud.db.seed(
    'ov-ren',
    records.map((r, i) => ({ uni_id_ov_users: 'u1', create_date: i + 1, ...r })),
  )

describe('checkHousing', () => {
  it.each<{ name: string; records: JsonRecord[] | 'failed'; has: boolean }>([
    { name: 'first record with a house', records: [{ housing_name: ['1-101'] }], has: true },
    { name: 'first record with an empty house list', records: [{ housing_name: [] }], has: false },
    { name: 'first record without the field', records: [{}], has: false },
    { name: 'no record', records: [], has: false },
    { name: 'the first record decides, not a later one', records: [{ housing_name: [] }, { housing_name: ['1-101'] }], has: false },
    { name: "another user's record does not count", records: [{ uni_id_ov_users: 'u2', housing_name: ['1-101'] }], has: false },
    { name: 'a failed read', records: 'failed', has: false },
  ])('$name → $has', async ({ records, has }) => {
    if (records === 'failed') b.p.cloud.failDb('PERMISSION_DENIED')
    else seedResidents(records)
    expect(await checkHousing('u1')).toBe(has)
  })

  it("reads the user's records by value, oldest first with a stable tie-break", async () => {
    await checkHousing('u1')
    expect(b.p.cloud.dbRequests).toEqual([
      {
        action: 'get',
        collection: 'ov-ren',
        where: { field: 'uni_id_ov_users', op: 'eq', value: 'u1' },
        orderBy: [
          { field: 'create_date', direction: 'asc' },
          { field: '_id', direction: 'asc' },
        ],
        limit: 1,
      },
    ])
  })

  it('without a user id reads nothing', async () => {
    expect(await checkHousing(undefined)).toBe(false)
    expect(b.p.cloud.dbRequests).toEqual([])
  })
})

describe('onDoorButtonTap', () => {
  it.each([
    { name: 'administrator', permission: ['right_admin'], records: [], target: '/pages/ov-cedoor/list', reads: 0 },
    { name: 'staff without a resident record', permission: ['right_psestaff'], records: [], target: '/pages/ov-cedoor/list', reads: 0 },
    { name: 'staff administrator', permission: ['right_pseadmin'], records: [], target: '/pages/ov-cedoor/list', reads: 0 },
    { name: 'resident with a house', permission: [], records: [{ housing_name: ['1-101'] }], target: '/pages/ov-cedoor/list', reads: 1 },
    { name: 'resident without a house', permission: [], records: [{ housing_name: [] }], target: '/pages/menu_page/noaccess/noaccess', reads: 1 },
  ])('$name → $target', async ({ permission, records, target, reads }) => {
    b.p.nav.setPages(['/pages/main_page/main_page'])
    b.signedIn(permission)
    b.p.storage.setStorageSync('userInfo', { _id: 'u1' })
    createAppStore()
    seedResidents(records)

    await onDoorButtonTap()

    expect(b.p.cloud.dbRequests).toHaveLength(reads)
    expect(b.p.ui.calls).toEqual([{ method: 'showLoading', options: {} }, { method: 'hideLoading' }])
    expect(b.p.nav.navigations).toEqual([{ operation: 'navigateTo', url: target }])
  })

  it('signed out: the not-yet-moved-in push is turned into the login page', async () => {
    b.p.nav.setPages(['/pages/main_page/main_page'])
    createAppStore()
    appConfig.router.login = ['username', 'smsCode']
    installRouteGuard()

    // the refused push never settles, so neither does the tap
    void onDoorButtonTap()
    await flushPromises()

    expect(b.toasts()).toEqual(['请先登录'])
    expect(b.p.nav.navigations).toEqual([{ operation: 'navigateTo', url: '/pages/ucenter/login-page/pwd-login/pwd-login' }])
  })
})
