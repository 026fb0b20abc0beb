/*
 * Mounts the six menu pages on the fake platform and checks the whole path from database read to
 * navigation. The residents' menu also reads the resident record, and its answer decides whether a
 * tap opens the entry or the no-access page; the management menus have no such gate. Tests that
 * look at a page in mid-load hold a read before mounting, inspect the page, then release the read
 * and flush. The platform records requests, interface calls and navigations for the checks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { NOACCESS_PATH } from '@/navigation/routes'
import { MANAGEMENT_FIELDS, type MenuPageId } from '@/composables/menu/menuEntries'
import { gate, holdNextRead } from '../support/cloud'
import { captureConsole } from '../support/console'
import type { TestUser } from '../support/session'
import { ADMIN, MOVED_IN, NEWCOMER, NO_RECORD, STAFF, mountMenu, setUp } from './fixture'

// Mounted pages are attached to the shared document and would pile up from test to test.
afterEach(() => {
  document.body.innerHTML = ''
})

type Wrapper = Awaited<ReturnType<typeof mountMenu>>['wrapper']
const cells = (w: Wrapper) => w.findAll('.van-grid-item')
const labels = (w: Wrapper) => cells(w).map((c) => c.text())
/**
 * Compares the whole label. A missing cell throws with the labels that were drawn, which tells
 * more than a later failure on an undefined cell.
 */
const cell = (w: Wrapper, label: string) => {
  const found = cells(w).find((c) => c.text() === label)
  if (!found) throw new Error(`no cell ${label}: ${labels(w).join(', ')}`)
  return found
}
/**
 * Every menu page except `ov-csc`. The parameterised tests run over this list, so a new management
 * page has to be added here to be covered.
 */
const MANAGEMENT: MenuPageId[] = ['ov-park', 'ov-pma', 'ov-pse', 'system_management', 'uni-id-users']

describe('the residents\' menu "更多功能"', () => {
  it('reads its own enabled entries in sort order and hides those whose permissions are not held', async () => {
    const p = setUp(MOVED_IN)
    const { wrapper } = await mountMenu(p, 'ov-csc')
    expect(wrapper.get('.menu-navbar-title').text()).toBe('更多功能')
    // The seeded entries are stored with sort 3, 1, 2, 4, 5. Sorting puts the housing entry first,
    // the fourth needs the admin right and the fifth is disabled, which leaves three labels.
    expect(labels(wrapper)).toEqual(['房屋入住', '投诉建议', '我的'])
    const read = p.cloud.dbRequests.find((r) => r.collection === 'opendb-admin-menus')
    expect(read).toMatchObject({ where: { and: [{ field: 'parent_id', op: 'eq', value: 'ov-csc' }, { field: 'enable', op: 'eq', value: true }] }, orderBy: [{ field: 'sort', direction: 'asc' }] })
    // The residents' menu asks for whole records, whereas the management menus name the fields
    // they want.
    expect(read).not.toHaveProperty('fields')
    // the icon font's names are used as stored
    expect(cell(wrapper, '房屋入住').find('.icon-guahao').exists()).toBe(true)

    // A second platform in the same test: the administrator sees the fourth entry too, but still
    // not the disabled one.
    const admin = setUp(ADMIN)
    expect(labels((await mountMenu(admin, 'ov-csc')).wrapper)).toEqual(['房屋入住', '投诉建议', '我的', '系统管理'])
  })

  // NEWCOMER's first record lists no house, a later one does: the first one decides
  it.each<[string, string, TestUser, { operation: string; url: string }]>([
    ['moved in', '投诉建议', MOVED_IN, { operation: 'navigateTo', url: '/pages/ap-complaint/list' }],
    ['moved in', '房屋入住', MOVED_IN, { operation: 'navigateTo', url: '/pages/ap-housing/list' }],
    ['moved in', '我的', MOVED_IN, { operation: 'switchTab', url: '/pages/ucenter/ucenter' }],
    ['first record without a house', '房屋入住', NEWCOMER, { operation: 'navigateTo', url: '/pages/ap-housing/list' }],
    ['first record without a house', '投诉建议', NEWCOMER, { operation: 'navigateTo', url: NOACCESS_PATH }],
    ['first record without a house', '我的', NEWCOMER, { operation: 'navigateTo', url: NOACCESS_PATH }],
    ['no record', '投诉建议', NO_RECORD, { operation: 'navigateTo', url: NOACCESS_PATH }],
    ['no record', '房屋入住', NO_RECORD, { operation: 'navigateTo', url: '/pages/ap-housing/list' }],
    ['staff without a record', '投诉建议', STAFF, { operation: 'navigateTo', url: '/pages/ap-complaint/list' }],
    ['staff without a record', '我的', STAFF, { operation: 'switchTab', url: '/pages/ucenter/ucenter' }],
  ])('%s: %s', async (_who, label, user, expected) => {
    const p = setUp(user)
    const { wrapper } = await mountMenu(p, 'ov-csc')
    await cell(wrapper, label).trigger('click')
    // The full list is compared, so a tap must cause exactly one navigation and no redirect after
    // it.
    expect(p.nav.navigations).toEqual([expected])
  })

  it('asks staff for no resident record, and shows the loading indicator without a mask while it tests a resident', async () => {
    const staff = setUp(STAFF)
    await mountMenu(staff, 'ov-csc')
    expect(staff.cloud.dbRequests.filter((r) => r.collection === 'ov-ren')).toEqual([])

    const p = setUp(MOVED_IN)
    // The hold has to be in place before the page opens, since the page starts reading the
    // resident record while it mounts.
    const { held, release } = gate()
    holdNextRead(p, 'ov-ren', held)
    const { wrapper } = await mountMenu(p, 'ov-csc')
    expect(p.ui.loading).toEqual({ title: '', mask: false })
    // the grid does not wait for the test, and a tap before its answer counts as one without a house
    await cell(wrapper, '投诉建议').trigger('click')
    expect(p.nav.lastUrl()).toBe(NOACCESS_PATH)
    release()
    // The answer passes through several promises before the page knows about the house, so the
    // second tap has to wait for the flush.
    await flushPromises()
    expect(p.ui.loading).toBeNull()
    await cell(wrapper, '投诉建议').trigger('click')
    expect(p.nav.lastUrl()).toBe('/pages/ap-complaint/list')
  })

  it('counts a failed resident-record read as no house and hides the loading indicator all the same', async () => {
    const p = setUp(MOVED_IN)
    const errors = captureConsole('error')
    const { held, release } = gate()
    holdNextRead(p, 'ov-ren', held)
    const { wrapper } = await mountMenu(p, 'ov-csc')
    // The failure is set while the resident record is still held. The entries have been read by
    // then, so the grid is there to tap and just the house test fails.
    p.cloud.failDb('NETWORK_ERROR', '请求服务失败')
    release()
    await flushPromises()
    expect(p.ui.loading).toBeNull()
    await cell(wrapper, '投诉建议').trigger('click')
    expect(p.nav.lastUrl()).toBe(NOACCESS_PATH)
    // The failure goes to the console as one line, and the user sees nothing but the no-access
    // page.
    expect(errors.lines()).toEqual(['读取住户信息失败 CloudError: 请求服务失败'])
  })

  it('shows the "主页" banners and opens the article that shares a tapped banner\'s id', async () => {
    const p = setUp(MOVED_IN)
    const { wrapper } = await mountMenu(p, 'ov-csc')
    const slides = wrapper.findAll('.van-swipe-item')
    // Two banners are seeded, but the second belongs to another category.
    expect(slides).toHaveLength(1)
    await slides[0].trigger('click')
    // The id `news 1&2` travels as `news%201%262`. Left unencoded, the `&` would end the id early;
    // the options checked next show that it is decoded back to the original.
    expect(p.nav.navigations).toEqual([{ operation: 'navigateTo', url: '/pages/opendb-news-articles/detail?id=news%201%262&title=%E7%94%B5%E6%A2%AF%20%26%20%E5%81%9C%E6%B0%B4' }])
    expect(p.nav.getCurrentPages().at(-1)?.options).toEqual({ id: 'news 1&2', title: '电梯 & 停水' })
  })
})

describe('the management menus', () => {
  // Run as the user without a resident record, who would be turned away from these entries on the
  // residents' menu, so a gate added by mistake would show up here.
  it.each(MANAGEMENT)('%s reads only the named fields, draws its header, and pushes an entry without any gate', async (page) => {
    const p = setUp(NO_RECORD)
    const { wrapper } = await mountMenu(p, page)
    expect(wrapper.find('[role="heading"]').text()).toBe('主要功能')
    const read = p.cloud.dbRequests.find((r) => r.collection === 'opendb-admin-menus')
    expect(read).toMatchObject({ where: { and: [{ field: 'parent_id', value: page }, { field: 'enable', value: true }] }, fields: MANAGEMENT_FIELDS })
    expect(p.cloud.dbRequests.filter((r) => r.collection === 'ov-ren')).toEqual([])
    // No loading indicator, toast or modal may appear, since there is no house test to wait for.
    expect(p.ui.calls).toEqual([])
    await cells(wrapper)[0].trigger('click')
    expect(p.nav.navigations).toEqual([{ operation: 'navigateTo', url: expect.stringMatching(/^\/pages\//) }])
    expect(p.nav.lastUrl()).not.toBe(NOACCESS_PATH)
  })

  it('trims the icons, filters by permission and pushes even the user-center entry as a page', async () => {
    const staff = setUp(STAFF)
    // The first entry by sort needs the admin or staff administrator right, so staff start at the
    // second. The administrator below gets the reverse, because the second entry asks for the
    // staff right alone.
    expect(labels((await mountMenu(staff, 'system_management')).wrapper)).toEqual(['扫码巡检', '关于', '我的'])

    const p = setUp(ADMIN)
    const { wrapper } = await mountMenu(p, 'system_management')
    expect(labels(wrapper)).toEqual(['新增任务', '关于', '我的'])
    expect(cell(wrapper, '新增任务').find('.van-icon').classes()).toContain('van-icon-add-o')
    // an icon text of ten characters leaves nothing: the label stands alone
    expect(cell(wrapper, '关于').find('.van-icon').exists()).toBe(false)
    await cell(wrapper, '我的').trigger('click')
    // The residents' menu switches tabs for this same address; here the page is pushed.
    expect(p.nav.navigations).toEqual([{ operation: 'navigateTo', url: '/pages/ucenter/ucenter' }])
  })

  it('shows every banner without autoplay, opens an address in the web viewer and ignores a banner without one', async () => {
    const p = setUp(ADMIN)
    const { wrapper } = await mountMenu(p, 'ov-pse')
    const read = p.cloud.dbRequests.find((r) => r.collection === 'opendb-banner')
    // Without a category condition both seeded banners come back, and the named fields leave out
    // the category.
    expect(read).not.toHaveProperty('where')
    expect(read).toMatchObject({ fields: ['_id', 'bannerfile', 'open_url', 'title'] })
    const slides = wrapper.findAll('.van-swipe-item')
    expect(slides).toHaveLength(2)
    // The banner without an address is tapped first, while the navigation list is still empty, so
    // a reaction to it could not be mistaken for the one to the other banner.
    await slides[1].trigger('click')
    expect(p.nav.navigations).toEqual([])
    await slides[0].trigger('click')
    expect(p.nav.navigations).toEqual([{ operation: 'navigateTo', url: '/pages/common/webview/webview?url=https%3A%2F%2Fhelp.example.com%2Fa%3Fx%3D1&title=%E7%94%B5%E6%A2%AF%20%26%20%E5%81%9C%E6%B0%B4' }])
  })
})

describe('every menu page', () => {
  it.each<MenuPageId>(['ov-csc', ...MANAGEMENT])('%s: the back button lands on the home tab', async (page) => {
    const p = setUp(MOVED_IN)
    const { wrapper } = await mountMenu(p, page)
    await wrapper.get('.menu-navbar-back').trigger('click')
    expect(p.nav.navigations).toEqual([{ operation: 'switchTab', url: '/pages/main_page/main_page' }])
    // The menu page must be gone from the stack: going home replaces what was open and does not
    // add a page on top.
    expect(p.nav.getCurrentPages().map((e) => e.route)).toEqual(['pages/main_page/main_page'])
  })

  it('shows "正在加载..." while the entries are read, and the read\'s message with an empty grid when it fails', async () => {
    const p = setUp(ADMIN)
    const { held, release } = gate()
    holdNextRead(p, 'opendb-admin-menus', held)
    const { wrapper } = await mountMenu(p, 'ov-park')
    expect(wrapper.text()).toContain('正在加载...')
    // Set while the read is held, so the page first shows its loading text and then meets the
    // failure on release.
    p.cloud.failDb('NETWORK_ERROR', '网络不可用')
    release()
    await flushPromises()
    expect(wrapper.text()).not.toContain('正在加载...')
    expect(wrapper.get('.menu-state').text()).toBe('网络不可用')
    // The message replaces the grid, so a failed read must not leave stale or half-drawn cells.
    expect(cells(wrapper)).toHaveLength(0)
  })
})
