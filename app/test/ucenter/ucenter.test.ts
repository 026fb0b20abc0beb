/*
 * Tests the user center from the header name rule up to the mounted page with its entries, score
 * query and sign-in popup. Each page test builds its own bench through `signedIn`, with a user or
 * with null, mounts the page and taps a cell found by its text. The outcome is read from the
 * bench's records: navigations, toasts, database requests, cloud calls and the loading state.
 * Seeds, failures and answers have to be in place before the tap that triggers the request.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Ucenter from '@/pages/ucenter/ucenter.vue'
import { headerName } from '@/components/ucenter/headerName'
import { mountPage } from '../support/page'
import { USER_CENTER, signedIn } from './bench'
import { captureConsole } from '../support/console'

describe('header name', () => {
  it.each([
    ['nickname first', { nickname: '小林', username: 'lin', mobile: '13800000009' }, true, '小林'],
    ['username when no nickname', { nickname: '', username: 'lin', mobile: '13800000009' }, true, 'lin'],
    ['mobile when neither', { mobile: '13800000009' }, true, '13800000009'],
    ['a nickname of blanks alone is passed over', { nickname: '   ', username: 'lin' }, true, 'lin'],
    ['signed out, whatever is stored', { nickname: '小林' }, false, '未登录'],
  ])('%s', (_case, user, hasLogin, shown) => {
    // The order is nickname, username, mobile, and blanks alone do not count as a name. The login
    // flag comes first: signed out, even a stored 小林 gives way to the fallback text.
    expect(headerName(user, hasLogin, '未登录')).toBe(shown)
  })
})

describe('user center', () => {
  it('signed out: default avatar and the signed-out text; a tap on the header opens the profile', async () => {
    const b = signedIn(null)
    const { wrapper } = await mountPage(b.p, Ucenter, USER_CENTER)
    expect(wrapper.find('.ucenter-header__name').text()).toBe('未登录')
    expect(wrapper.find('.ucenter-header img').attributes('src')).toMatch(/\/static\/uni-center\/defaultAvatarUrl\.png$/)
    await wrapper.find('.ucenter-header').trigger('click')
    expect(b.p.nav.navigations).toEqual([{ operation: 'navigateTo', url: '/pages/ucenter/userinfo/userinfo' }])
  })

  it('signed in: the avatar from the cloud, and the header follows a profile change without reload', async () => {
    const b = signedIn({ _id: 'u1', username: 'lin', avatar_file: { extname: 'jpg', name: 'u11', url: '/api/file/u1/a.jpg' } })
    const { wrapper, store } = await mountPage(b.p, Ucenter, USER_CENTER)
    expect(wrapper.find('.ucenter-header img').attributes('src')).toBe('/api/file/u1/a.jpg')
    expect(wrapper.find('.ucenter-header__name').text()).toBe('lin')
    // The user starts without a nickname, so the header shows `lin`; the commit supplies one,
    // which takes precedence. Vue updates the DOM asynchronously, hence the flush before the
    // second look.
    store.commit('user/login', { nickname: '小林' })
    await flushPromises()
    expect(wrapper.find('.ucenter-header__name').text()).toBe('小林')
  })

  it('lists the entries in their order under their section titles', async () => {
    const { wrapper } = await mountPage(signedIn(null).p, Ucenter, USER_CENTER)
    expect(wrapper.findAll('.ucenter-entries__title').map((h) => h.text())).toEqual(['我的基础信息', '我的更多功能'])
    expect(wrapper.findAll('.van-cell-group__title').map((h) => h.text())).toEqual(['我的资产', '我的积分', '我的设置', '关于'])
    // Cells are compared across all groups in one list, so moving an entry to another place or
    // group border changes this order or the titles above.
    expect(wrapper.findAll('.van-cell__title').map((c) => c.text())).toEqual(['我的资产', '普通签到', '阅读过的文章', '我的积分', '留言板', '问题与反馈', '设置', '关于'])
  })

  it.each([
    ['我的资产', '/pages/ov-ren/detail?ucenter=yes'],
    ['阅读过的文章', '/pages/ucenter/read-news-log/read-news-log'],
    ['问题与反馈', '/pages/feedback/feedback'],
    ['设置', '/pages/ucenter/settings/settings'],
    ['关于', '/pages/ucenter/about/about'],
  ])('"%s" pushes %s', async (text, url) => {
    // Runs signed out, so none of these five entries may wait for a login before navigating.
    const b = signedIn(null)
    const { wrapper } = await mountPage(b.p, Ucenter, USER_CENTER)
    // The text must match exactly, since 我的资产 is also the title of a group. A missing cell makes
    // the trigger throw and fails the test.
    await wrapper.findAll('.van-cell').find((c) => c.text() === text)!.trigger('click')
    expect(b.p.nav.navigations).toEqual([{ operation: 'navigateTo', url }])
  })
})

describe('score', () => {
  // Mounts and taps in one go; the flush lets the query and the toast that follows it finish
  // before the assertions.
  const tapScore = async (b: ReturnType<typeof signedIn>) => {
    const { wrapper } = await mountPage(b.p, Ucenter, USER_CENTER)
    await wrapper.findAll('.van-cell').find((c) => c.text() === '我的积分')!.trigger('click')
    await flushPromises()
  }

  it('signed out: the hint, and nothing is read', async () => {
    const b = signedIn(null)
    await tapScore(b)
    expect(b.toasts()).toEqual(['请登录后查看积分'])
    // The login check has to come before the query, not merely hide its result.
    expect(b.p.cloud.dbRequests).toEqual([])
  })

  it("shows the balance of the caller's newest record, reading by the caller placeholder with the loading mask", async () => {
    const b = signedIn({ _id: 'u1', username: 'lin' })
    // The rows are set against the easy mistakes: the newest of `u1` is neither first nor last in
    // the seed, and the newest record overall belongs to `u2`. Only filtering by user and sorting
    // by date gives 3, not 1, 2 or 99.
    b.p.cloud.db.seed('uni-id-scores', [
      { user_id: 'u1', score: 1, balance: 1, create_date: 100 },
      { user_id: 'u1', score: 1, balance: 3, create_date: 300 },
      { user_id: 'u1', score: 1, balance: 2, create_date: 200 },
      { user_id: 'u2', score: 9, balance: 99, create_date: 400 },
    ])
    await tapScore(b)
    expect(b.toasts()).toEqual(['当前积分为3'])
    // The condition carries the placeholder object and not the id `u1`, so the page does not
    // itself name whose records it wants.
    expect(b.p.cloud.dbRequests[0]).toMatchObject({ where: { field: 'user_id', op: 'eq', value: { $caller: 'uid' } } })
    expect(b.p.ui.calls.filter((c) => c.method === 'showLoading')).toEqual([{ method: 'showLoading', options: { mask: true } }])
    // The mask blocks the page while shown, so it must be gone once the balance is out.
    expect(b.p.ui.loading).toBeNull()
  })

  // An empty result is an answer and gets a toast. A failed read gives no toast and leaves one
  // console warning instead; in both cases the loading indicator must end.
  it.each([
    ['no record', () => undefined, ['当前无积分'], []],
    ['a failed read', (b: ReturnType<typeof signedIn>) => b.p.cloud.failDb('SYSTEM_ERROR'), [], ['积分读取失败 CloudError: 请求服务失败']],
  ])('%s: toasts what it should and hides the indicator', async (_case, prepare, toasts, logged) => {
    const b = signedIn({ _id: 'u1', username: 'lin' })
    prepare(b)
    const warnings = captureConsole('warn')
    await tapScore(b)
    expect(b.toasts()).toEqual(toasts)
    expect(b.p.ui.loading).toBeNull()
    expect(warnings.lines()).toEqual(logged)
  })
})

describe('daily sign-in popup', () => {
  const tapSignIn = async (b: ReturnType<typeof signedIn>) => {
    const mounted = await mountPage(b.p, Ucenter, USER_CENTER)
    await mounted.wrapper.findAll('.van-cell').find((c) => c.text() === '普通签到')!.trigger('click')
    await flushPromises()
    return mounted
  }

  it("signs in for the day and shows the day's result and the balance", async () => {
    const b = signedIn({ _id: 'u1', username: 'lin' })
    // Only `signIn` gets the full result; other actions receive a bare success, so the popup's
    // numbers can come from nowhere else.
    b.answer((action) => (action === 'signIn' ? { code: 0, msg: '签到成功', score: 1, balance: 4, alreadySigned: false } : { code: 0, msg: '' }))
    const { wrapper } = await tapSignIn(b)
    const popup = wrapper.find('.sign-in-popup').text()
    expect(popup).toContain('签到成功')
    expect(popup).toContain('本次获得 +1')
    expect(popup).toContain('当前积分 4')
  })

  it('a refusal closes the popup and shows the message; signed out nothing is called', async () => {
    const b = signedIn({ _id: 'u1', username: 'lin' })
    b.answer(() => ({ code: 30203, msg: '登录信息失效' }))
    const { wrapper } = await tapSignIn(b)
    expect(b.toasts()).toEqual(['登录信息失效'])
    // The popup component is still found after closing, so its `show` prop is what tells open from
    // closed.
    expect((wrapper.findComponent({ name: 'VanPopup' }).props() as { show: boolean }).show).toBe(false)

    // A second bench starts with empty records, so the refused call above does not count in the
    // checks below.
    const out = signedIn(null)
    await tapSignIn(out)
    expect(out.toasts()).toEqual(['请登录后签到'])
    expect(out.calls('signIn')).toEqual([])
  })
})
