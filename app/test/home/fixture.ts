/**
 * The home page mounted on the fake platform, with the store it reads, so a test can sign users
 * in and out while the page lives.
 */
import type { FakePlatform } from '@/platform/fake'
import { emptyResidentRecord } from '@/registry/household'
import type { createAppStore } from '@/store'
import MainPage from '@/pages/main_page/main_page.vue'
import { createBench, mountPage } from '../support/page'
import { storedSession, tokenOf, type TestUser as User } from '../support/session'

export type { User }

export const HOME = '/pages/main_page/main_page'

export const MOVED_IN: User = { _id: 'u-in', nickname: '住户甲', role: 'resident' }
export const NEWCOMER: User = { _id: 'u-new', nickname: '新住户', role: 'resident' }
export const STAFF: User = { _id: 'u-staff', nickname: '物业小王', role: 'staff' }
export const ADMIN: User = { _id: 'u-admin', nickname: '管理员', role: 'admin' }
export const PSEADMIN: User = { _id: 'u-pseadmin', nickname: '物业经理', role: 'pseadmin' }

/** The fake platform with `user` signed in and the home page open. */
export const setUp = (user: User): FakePlatform => createBench({ pages: [HOME], storage: storedSession(user) }).p

/** A resident record listing these houses, all in the home community. */
function residentRecord(uid: string, houses: string[]) {
  return {
    ...emptyResidentRecord(uid, ''),
    pma_name: houses.map(() => '岚溪国际城'),
    building_name: houses.map(() => '1栋'),
    unit_name: houses.map(() => '1单元'),
    housing_name: houses,
    housing_role: houses.map(() => '业主'),
    create_date: 1_700_000_000_000,
  }
}

/** The resident records of the fixture: one house for MOVED_IN, an empty list for NEWCOMER. */
export function seedResidents(p: FakePlatform): void {
  p.cloud.db.seed('ov-ren', [residentRecord(MOVED_IN._id, ['1栋1单元101']), residentRecord(NEWCOMER._id, [])])
}

export const mountHome = (p: FakePlatform) => mountPage(p, MainPage, HOME)

/** Signs `user` in as the sign-in pages do: the token first (cloud-call interceptor), then the user record. */
export function signIn(store: ReturnType<typeof createAppStore>, user: User): void {
  store.commit('user/login', { token: tokenOf(user), tokenExpired: Date.now() + 3_600_000 })
  store.commit('user/login', { _id: user._id, nickname: user.nickname, username: user.nickname })
}

/** Built and not hidden (a view not shown yet is not built at all). */
export const isShown = (el: { exists(): boolean; attributes(name: string): string | undefined }) =>
  el.exists() && !(el.attributes('style') ?? '').includes('display: none')
