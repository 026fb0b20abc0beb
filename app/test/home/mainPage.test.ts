/*
 * Mounts the home page for different users and checks which view they see, where the shortcuts
 * lead, what is read from the database and when the parts are built. The user in the store drives
 * both the view and the has-housing gate; the gate is answered by an asynchronous read of the
 * resident record, so tests flush promises after a sign-in before they tap. Several tests change
 * the user on one mounted page, because the view and the gate have to follow without a remount.
 * Navigation and database requests recorded by the fake platform serve as the evidence.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { NOACCESS_PATH } from '@/navigation/routes'
import { gate, holdNextRead } from '../support/cloud'
import { captureConsole } from '../support/console'
import { ADMIN, MOVED_IN, NEWCOMER, PSEADMIN, STAFF, isShown, mountHome, seedResidents, setUp, signIn, type User } from './fixture'

afterEach(() => {
  document.body.innerHTML = ''
})

type Wrapper = Awaited<ReturnType<typeof mountHome>>['wrapper']
/**
 * Joins the names of the visible views, so an exact match also proves the other one hidden: both
 * visible would give 'staffresident', neither an empty string.
 */
const view = (w: Wrapper) => (isShown(w.find('.staff-view')) ? 'staff' : '') + (isShown(w.find('.resident-view')) ? 'resident' : '')
const picture = (w: Wrapper, label: string) => w.get(`img[aria-label="${label}"]`)

describe('the view follows the signed-in user', () => {
  it.each<[User, string]>([
    [STAFF, 'staff'],
    [PSEADMIN, 'staff'],
    [ADMIN, 'staff'],
    [MOVED_IN, 'resident'],
    [NEWCOMER, 'resident'],
  ])('%o sees the %s view', async (user, expected) => {
    const p = setUp(user)
    seedResidents(p)
    const { wrapper } = await mountHome(p)
    expect(view(wrapper)).toBe(expected)
  })

  // One page instance lives through the whole sequence, so a gate value left over from the
  // previous user would show up as a wrong landing page.
  it('switches view and gate when a resident signs out and a staff member or a newcomer signs in', async () => {
    const p = setUp(MOVED_IN)
    seedResidents(p)
    const { wrapper, store } = await mountHome(p)
    await picture(wrapper, '房屋维修').trigger('click')
    expect(p.nav.lastUrl()).toBe('/pages/ap-repairing/list')

    store.commit('user/logout')
    await flushPromises()
    // Signed out, the page falls back to the resident view, but the gate that was open a moment
    // ago must be closed again.
    expect(view(wrapper)).toBe('resident')
    await picture(wrapper, '房屋维修').trigger('click')
    expect(p.nav.lastUrl()).toBe(NOACCESS_PATH)

    signIn(store, STAFF)
    await flushPromises()
    expect(view(wrapper)).toBe('staff')

    // No flush between sign-out and sign-in: both changes reach the page together, and the
    // newcomer must still end up with a closed gate.
    store.commit('user/logout')
    signIn(store, NEWCOMER)
    await flushPromises()
    expect(view(wrapper)).toBe('resident')
    await picture(wrapper, '物业缴费').trigger('click')
    expect(p.nav.lastUrl()).toBe(NOACCESS_PATH)

    store.commit('user/logout')
    signIn(store, MOVED_IN)
    await flushPromises()
    await picture(wrapper, '物业缴费').trigger('click')
    expect(p.nav.lastUrl()).toBe('/pages/ap-billing/list')
  })

  it('keeps the newer user\'s gate when the older has-housing answer comes last', async () => {
    const p = setUp(NEWCOMER)
    seedResidents(p)
    const { wrapper, store } = await mountHome(p)
    // hold the next resident-record read (the moved-in user's) until the newcomer's has been answered
    const { held, release } = gate()
    // Must be set before the sign-in, since the sign-in is what starts the read to be held.
    holdNextRead(p, 'ov-ren', held)
    signIn(store, MOVED_IN)
    await flushPromises()
    store.commit('user/logout')
    signIn(store, NEWCOMER)
    await flushPromises()
    // The moved-in user's answer now arrives last, while the newcomer is signed in. If the page
    // applied it without checking whom it was for, the tap below would open the visitor page.
    release()
    await flushPromises()
    await picture(wrapper, '访客授权').trigger('click')
    expect(p.nav.lastUrl()).toBe(NOACCESS_PATH)
  })
})

describe('the gated shortcuts', () => {
  const GATED: [string, string][] = [
    ['社区公告', '/pages/opendb-news-articles/list'],
    ['访客授权', '/pages/ap-visitor/list'],
    ['车辆登记', '/pages/ov-motorvehicle/list'],
    ['房屋维修', '/pages/ap-repairing/list'],
    ['物业缴费', '/pages/ap-billing/list'],
  ]
  // The community card is not a labelled picture like the other shortcuts, so it is found by its
  // class.
  const tap = async (w: Wrapper, label: string) => (label === '社区生活' ? w.get('.community-card').trigger('click') : picture(w, label).trigger('click'))

  // The third column only feeds the test title; the fourth is the page actually reached. Gated
  // entries send the newcomer to NOACCESS_PATH, while '更多功能' has no gate and lands on the same
  // page for both users.
  it.each<[User, string, string, string]>([
    ...GATED.map(([label, path]): [User, string, string, string] => [MOVED_IN, label, path, path]),
    ...GATED.map(([label, path]): [User, string, string, string] => [NEWCOMER, label, path, NOACCESS_PATH]),
    [MOVED_IN, '社区生活', '/pages/opendb-news-articles/list', '/pages/opendb-news-articles/list'],
    [NEWCOMER, '社区生活', '/pages/opendb-news-articles/list', NOACCESS_PATH],
    [MOVED_IN, '更多功能', '/pages/menu_page/ov-csc', '/pages/menu_page/ov-csc'],
    [NEWCOMER, '更多功能', '/pages/menu_page/ov-csc', '/pages/menu_page/ov-csc'],
  ])('%o taps %s (%s) and lands on %s', async (user, label, _path, landing) => {
    const p = setUp(user)
    seedResidents(p)
    const { wrapper } = await mountHome(p)
    await tap(wrapper, label)
    expect(p.nav.lastUrl()).toBe(landing)
  })

  // The gate fails closed: a missing record and a failed read both lead to the no-access page.
  it('treats a user without a resident record, or whose record cannot be read, as not moved in', async () => {
    const p = setUp({ _id: 'u-none', nickname: '无记录', role: 'resident' })
    seedResidents(p)
    const { wrapper } = await mountHome(p)
    await picture(wrapper, '车辆登记').trigger('click')
    expect(p.nav.lastUrl()).toBe(NOACCESS_PATH)

    const q = setUp(MOVED_IN)
    seedResidents(q)
    // The failure is set before mounting because the resident record is read as the page opens;
    // console capture also has to start before that.
    q.cloud.failDb('NETWORK_ERROR', '请求服务失败', 10)
    const errors = captureConsole('error')
    const second = await mountHome(q)
    await picture(second.wrapper, '车辆登记').trigger('click')
    expect(q.nav.lastUrl()).toBe(NOACCESS_PATH)
    expect(errors.lines()).toEqual(['读取住户信息失败 CloudError: 请求服务失败'])
  })

  it('lets staff grids push their paths directly', async () => {
    const p = setUp(STAFF)
    const { wrapper } = await mountHome(p)
    const items = wrapper.findAll('.staff-view .van-grid-item')
    expect(items.map((i) => i.text())).toEqual(['房屋入住', '车位申请', '访客授权', '车辆登记', '房屋装修', '房屋维修', '物品放行', '投诉建议', '巡检任务', '扫码巡检'])
    // Index 9 is the last of the ten entries, '扫码巡检'. No resident records are seeded, so the tap
    // gets through without any housing check.
    await items[9].trigger('click')
    expect(p.nav.lastUrl()).toBe('/pages/pq-patrol-tasks-log/add')
  })
})

describe('what the home page fetches', () => {
  // The third banner belongs to another category and must not appear, which is why the titles
  // expected below are just '一' and '二'.
  const BANNERS = [
    { _id: 'b1', title: '一', category_id: '主页', open_url: '', bannerfile: { url: '/static/banners/home-1.png' } },
    { _id: 'b2', title: '二', category_id: '主页', open_url: '', bannerfile: { url: '/static/banners/home-2.png' } },
    { _id: 'b3', title: '门', category_id: '门禁设备', open_url: '', bannerfile: { url: '/static/banners/door-1.png' } },
  ]
  const pictures = (w: Wrapper, selector: string) => w.findAll(`${selector} img`)

  const bannerTitles = (w: Wrapper, view: string) => w.findAll(`${view} .banner-image`).map((i) => i.attributes('alt'))
  // The browser's loading hints on the large resident picture: 'eager' and 'high' when it is the
  // first thing to paint, 'lazy' and 'auto' when it is not in view.
  const topPicture = (w: Wrapper) => {
    const picture = w.get('.resident-picture')
    return [picture.attributes('loading'), picture.attributes('fetchpriority')]
  }

  it.each<[User, User, string, string]>([
    [MOVED_IN, STAFF, '.resident-view', '.staff-view'],
    [STAFF, MOVED_IN, '.staff-view', '.resident-view'],
  ])('%o, then %o: one banner read for both views; the other view is built when first shown', async (first, second, shown, other) => {
    const p = setUp(first)
    seedResidents(p)
    p.cloud.db.seed('opendb-banner', BANNERS)
    const { wrapper, store } = await mountHome(p)
    // A function rather than a value, so that the requests are counted afresh before and after the
    // change of user.
    const reads = () => p.cloud.dbRequests.filter((r) => r.collection === 'opendb-banner')
    expect(reads()).toHaveLength(1)
    expect(reads()[0]).toMatchObject({ fields: ['_id', 'bannerfile', 'open_url', 'title', 'category_id'] })
    expect(bannerTitles(wrapper, shown)).toEqual(['一', '二'])
    expect(pictures(wrapper, shown).length).toBeGreaterThan(0)
    // the view not shown is not built: none of its pictures is in the page
    expect(wrapper.find(other).exists()).toBe(false)
    // Only checked when the resident view came first; otherwise the picture is not built yet and
    // get would throw.
    if (shown === '.resident-view') expect(topPicture(wrapper)).toEqual(['eager', 'high'])

    store.commit('user/logout')
    signIn(store, second)
    await flushPromises()
    // Strips the leading dot and the '-view' ending: '.staff-view' becomes 'staff', the form in
    // which view reports it.
    expect(view(wrapper)).toBe(other.slice(1, -5))
    expect(bannerTitles(wrapper, other)).toEqual(['一', '二'])
    // the first view stays built, hidden, with the same banners; nothing was read again
    expect(bannerTitles(wrapper, shown)).toEqual(['一', '二'])
    expect(reads()).toHaveLength(1)
    // If the resident view came first it is now hidden, so its picture drops to the low-priority
    // hints; if it came second it is on screen and gets the high ones.
    expect(topPicture(wrapper)).toEqual(shown === '.resident-view' ? ['lazy', 'auto'] : ['eager', 'high'])
  })
})

describe('the first frame', () => {
  it('shows the bar and the top picture first; the parts below and the community read come after it is painted', async () => {
    const p = setUp(MOVED_IN)
    seedResidents(p)
    p.cloud.db.seed('ov-pma', [{ _id: 'c1', pma_name: '岚溪国际城' }])
    // Has to be set before mounting, or the first paint would already have let the lower parts
    // through.
    p.frame.holdPaints = true
    const { wrapper } = await mountHome(p)
    // The result follows the order of this selector list, not of the page, so it tells which parts
    // exist and not how they are arranged.
    const parts = () => ['.resident-picture', '.resident-grid', '.latest-news', '.banner-carousel', '.community-card'].filter((s) => wrapper.find(s).exists())
    const read = (collection: string) => p.cloud.dbRequests.some((r) => r.collection === collection)
    expect(wrapper.find('.home-navbar').exists()).toBe(true)
    expect(parts()).toEqual(['.resident-picture'])
    expect(read('ov-pma')).toBe(false)
    // the banners are asked for at once: both views show them
    expect(read('opendb-banner')).toBe(true)

    // Lets the held paint happen; the remaining parts are built and their reads sent only after
    // this.
    p.frame.paint()
    await flushPromises()
    expect(parts()).toEqual(['.resident-picture', '.resident-grid', '.latest-news', '.banner-carousel', '.community-card'])
    expect(read('ov-pma')).toBe(true)
    expect(read('opendb-news-articles')).toBe(true)
  })
})
