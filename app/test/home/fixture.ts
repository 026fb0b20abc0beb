/**
 * The home page mounted on the fake platform, with the store it reads, so a test can sign users
 * in and out while the page lives.
 */
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import type { JsonRecord } from '@community/protocol'
import { createTestPage, type FakePlatform } from '@/platform/fake'
import { createAppStore } from '@/store'
import MainPage from '@/pages/main_page/main_page.vue'
import { flush, residentRecord, setUp, tokenOf, type User } from '../application/bench'

export { flush, residentRecord, setUp, tokenOf }
export type { User }

export const MOVED_IN: User = { _id: 'u-in', nickname: '住户甲', role: 'resident' }
export const NEWCOMER: User = { _id: 'u-new', nickname: '新住户', role: 'resident' }
export const STAFF: User = { _id: 'u-staff', nickname: '物业小王', role: 'staff' }
export const ADMIN: User = { _id: 'u-admin', nickname: '管理员', role: 'admin' }
export const PSEADMIN: User = { _id: 'u-pseadmin', nickname: '物业经理', role: 'pseadmin' }

/** The resident records of the fixture: one house for MOVED_IN, an empty list for NEWCOMER. */
export function seedResidents(p: FakePlatform, extra: JsonRecord[] = []): void {
  p.cloud.db.seed('ov-ren', [residentRecord(MOVED_IN._id, ['1栋1单元101']), residentRecord(NEWCOMER._id, []), ...extra])
}

export async function mountHome() {
  const page = createTestPage('/pages/main_page/main_page')
  const store = createAppStore()
  const wrapper = mount(MainPage, { global: { plugins: [store, Vant], provide: page.provide }, attachTo: document.body })
  page.open()
  await nextTick()
  await flush()
  return { wrapper, store }
}

/** Signs `user` in as the sign-in pages do: the token first (cloud-call interceptor), then the user record. */
export function signIn(store: ReturnType<typeof createAppStore>, user: User): void {
  store.commit('user/login', { token: tokenOf(user), tokenExpired: Date.now() + 3_600_000 })
  store.commit('user/login', { _id: user._id, nickname: user.nickname, username: user.nickname })
}

export const isShown = (el: { attributes(name: string): string | undefined }) => !(el.attributes('style') ?? '').includes('display: none')
