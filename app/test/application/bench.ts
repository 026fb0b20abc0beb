/**
 * The application pages' test bench: the fake platform (in-memory database with the wire
 * contract's semantics), a signed-in user of a given role, and a page mounted inside its page
 * context with the store and the controls, its opener listening on the channel.
 */
import { nextTick, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { PERMISSIONS, type JsonRecord } from '@community/protocol'
import { installPlatform } from '@/platform'
import { createEventChannel } from '@/platform/core/eventChannel'
import { createFakePlatform, createTestPage, type FakePlatform } from '@/platform/fake'
import { createAppStore } from '@/store'

export type Role = 'admin' | 'staff' | 'pseadmin' | 'resident'

const PERMISSION_OF: Record<Role, string[]> = {
  admin: [PERMISSIONS.admin],
  staff: [PERMISSIONS.staff],
  pseadmin: [PERMISSIONS.staffAdmin],
  resident: [],
}

export interface User {
  _id: string
  nickname: string
  role: Role
}

export const RESIDENT: User = { _id: 'u-res', nickname: '张业主', role: 'resident' }
export const NEIGHBOUR: User = { _id: 'u-nb', nickname: '邻居', role: 'resident' }
export const STAFF: User = { _id: 'u-staff', nickname: '物业小王', role: 'staff' }
export const ADMIN: User = { _id: 'u-admin', nickname: '管理员', role: 'admin' }

const base64url = (value: object) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')

/** A login token as the cloud hands it out (the app only reads its claims, never checks the signature). */
export function tokenOf(user: User, expiresAt = Date.now() + 3_600_000): string {
  const claims = { uid: user._id, role: [], permission: PERMISSION_OF[user.role], iat: Math.floor(Date.now() / 1000), exp: Math.floor(expiresAt / 1000) }
  return `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}.signature`
}

/** The fake platform with `user` signed in (stored session and token), installed. */
export function setUp(user: User, pages: string[] = ['/pages/main_page/main_page']): FakePlatform {
  const p = createFakePlatform({}, {
    pages,
    storage: {
      userInfo: { _id: user._id, nickname: user.nickname, username: user.nickname },
      uni_id_token: tokenOf(user),
      uni_id_token_expired: Date.now() + 3_600_000,
    },
  })
  installPlatform(p)
  return p
}

/** Signs another user in on the same platform (the next page mounted reads the new session). */
export function switchUser(p: FakePlatform, user: User): void {
  p.storage.setStorageSync('userInfo', { _id: user._id, nickname: user.nickname, username: user.nickname })
  p.storage.setStorageSync('uni_id_token', tokenOf(user))
}

export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/**
 * Opens `url` on top of the stack and mounts its page: load, show, then ready after the first
 * render. `opener` records what the page sends to the page that opened it.
 */
export async function mountPage(p: FakePlatform, page: Component, url: string) {
  const below = p.nav.getCurrentPages().map((entry) => '/' + entry.route)
  p.nav.setPages([...below, url])
  const sent: string[] = []
  const channel = createEventChannel({ refreshData: () => void sent.push('refreshData') })
  const testPage = createTestPage(url, channel)
  const store = createAppStore()
  const wrapper = mount(page, { global: { plugins: [store, Vant], provide: testPage.provide }, attachTo: document.body })
  testPage.context.load()
  testPage.context.show()
  await nextTick()
  testPage.context.ready()
  await flush()
  return { wrapper, context: testPage.context, opener: sent }
}

/** The database requests of one action on one collection. */
export function requests(p: FakePlatform, action: string, collection: string) {
  return p.cloud.dbRequests.filter((r) => r.action === action && r.collection === collection)
}

export const toastTitles = (p: FakePlatform) => p.ui.toasts.map((t) => t.title)
export const modalTexts = (p: FakePlatform) => p.ui.modals.map((m) => m.content)

/** A resident record as the approvals leave it. */
export function residentRecord(uid: string, houses: string[], extra: JsonRecord = {}): JsonRecord {
  return {
    uni_id_ov_users: uid,
    uni_id_ov_username: '',
    ov_role: [],
    comment: '',
    pma_name: houses.map(() => '岚溪国际城'),
    building_name: houses.map(() => '1栋'),
    unit_name: houses.map(() => '1单元'),
    housing_name: houses,
    housing_role: houses.map(() => '业主'),
    create_date: 1_700_000_000_000,
    ...extra,
  }
}
