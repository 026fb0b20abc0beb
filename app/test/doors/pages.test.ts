/*
 * Mounts the door page and its two result pages on a fake platform and uses them as a user would.
 * benchAs prepares the session, the doors and a door function that accepts every command, and has
 * to run before a page is mounted. The door page reads which doors the user may open, offers them
 * in a popup and stores the same list for the opening; its log is read page by page. The result
 * pages turn a status or a failure into texts and ways onward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DOOR_FUNCTION, type JsonRecord } from '@community/protocol'
import DoorList from '@/pages/ov-cedoor/list.vue'
import DoorSuccess from '@/pages/ov-cedoor/cedoor-success.vue'
import DoorError from '@/pages/ov-cedoor/cedoor-error.vue'
import { createBench, mountPage, type Bench } from '../support/page'
import { storedSession, type Role } from '../support/session'

// The door page's choice and log, and the two result pages, mounted as the page stack mounts them.

const DOORS = [
  { _id: 'door-gate-a', ce_door_name: 'A区大门', unit_name: 'A区大门' },
  { _id: 'door-gate-b', ce_door_name: 'B区大门', unit_name: 'B区大门' },
  { _id: 'door-1', ce_door_name: '1栋1单元门', unit_name: '1栋1单元' },
  { _id: 'door-2', ce_door_name: '2栋1单元门', unit_name: '2栋1单元' },
  { _id: 'door-9', ce_door_name: '9栋1单元门', unit_name: '9栋1单元' },
]

let b: Bench

/**
 * The role is passed only to the stored session; the bench's own user has none. Pages are mounted
 * later, so a test can seed more records or set failures after this call.
 */
function benchAs(role: Role) {
  const user = { _id: 'u1', nickname: '张业主', role }
  b = createBench({ pages: ['/pages/main_page/main_page'], storage: storedSession(user), user: { _id: 'u1', nickname: '张业主' } })
  b.p.cloud.db.seed('ov-cedoor', DOORS)
  b.p.cloud.onFunction(DOOR_FUNCTION, () => ({ code: 0, msg: '', opening_id: 'op-1' }))
}

const mountList = () => mountPage(b.p, DoorList, '/pages/ov-cedoor/list')

async function choices(page: Awaited<ReturnType<typeof mountList>>): Promise<string[]> {
  // The items exist only once the popup has been opened.
  await page.wrapper.find('.door-choice').trigger('click')
  await flushPromises()
  // Searched in the whole document, because the popup may be rendered outside the page's own
  // element.
  return [...document.querySelectorAll('.door-popup .door-popup__item')].map((cell) => cell.textContent?.trim() ?? '')
}

afterEach(() => {
  // A popup left over from one test would be found by the next one's search of the document.
  document.body.innerHTML = ''
})

describe('the door choice', () => {
  // In the first case the door of 9栋 is absent although r2 names its unit: one resident record
  // counts, here r1. A record with no units still opens the gates, while having no record at all
  // opens nothing. For staff the record plays no part.
  it.each<{ name: string; role: Role; ren?: JsonRecord[]; shown: string[] }>([
    {
      name: 'a resident with the units of two houses sees the gates and both unit doors',
      role: 'resident',
      ren: [{ _id: 'r1', uni_id_ov_users: 'u1', create_date: 1, unit_name: ['1栋1单元', '2栋1单元'] }, { _id: 'r2', uni_id_ov_users: 'u1', create_date: 2, unit_name: ['9栋1单元'] }],
      shown: ['A区大门', 'B区大门', '1栋1单元门', '2栋1单元门'],
    },
    { name: 'a resident with no units sees only the gates', role: 'resident', ren: [{ _id: 'r1', uni_id_ov_users: 'u1', unit_name: [] }], shown: ['A区大门', 'B区大门'] },
    { name: 'a user without a resident record sees none', role: 'resident', ren: [], shown: [] },
    { name: 'staff see every door, whatever their record holds', role: 'staff', ren: [{ _id: 'r1', uni_id_ov_users: 'u1', unit_name: [] }], shown: DOORS.map((d) => d.ce_door_name) },
  ])('$name', async ({ role, ren, shown }) => {
    benchAs(role)
    b.p.cloud.db.seed('ov-ren', ren ?? [])
    const page = await mountList()
    expect(await choices(page)).toEqual(shown)
    // The opening looks up the chosen name in this stored list, so it must hold the same doors as
    // the popup.
    expect((b.p.storage.getStorageSync('cedoorList') as { ce_door_name: string }[]).map((d) => d.ce_door_name)).toEqual(shown)
    expect(b.p.ui.loading).toBeNull()
  })

  it('a failed read leaves the choice empty and stores an empty list', async () => {
    benchAs('resident')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // An old list is stored first, to show that a failed read replaces it. Otherwise the doors of
    // an earlier visit could still be opened.
    b.p.storage.setStorageSync('cedoorList', DOORS)
    b.p.cloud.failDb('INTERNAL', '服务暂时不可用')
    const page = await mountList()
    expect(await choices(page)).toEqual([])
    expect(b.p.storage.getStorageSync('cedoorList')).toEqual([])
  })

  it('opens the door chosen in the popup, found by its search field', async () => {
    // Staff are offered every door, so door-9 is there to be found without a resident record.
    benchAs('staff')
    const page = await mountList()
    await page.wrapper.find('.door-choice').trigger('click')
    await flushPromises()
    const search = document.querySelector('.door-popup input') as HTMLInputElement
    search.value = '9栋'
    // Setting the value by script tells Vue nothing; the event makes the search field take it
    // over.
    search.dispatchEvent(new Event('input'))
    await flushPromises()
    const cells = [...document.querySelectorAll('.door-popup .door-popup__item')] as HTMLElement[]
    expect(cells.map((c) => c.textContent?.trim())).toEqual(['9栋1单元门'])
    cells[0].click()
    await flushPromises()
    await clickButton(page, '查询记录')
    // Asking for the log must not send anything to a door, even with one chosen.
    expect(b.p.cloud.functionCalls).toEqual([])
    await clickButton(page, '开门')
    // The popup shows names only; the id in the command proves that the name was traced back to
    // its record.
    expect(b.p.cloud.functionCalls.map((c) => c.data)).toEqual([{ action: 'openDoor', params: { door_id: 'door-9' } }])
  })

  it('"开门" with nothing chosen tells so and sends nothing', async () => {
    benchAs('staff')
    const page = await mountList()
    await clickButton(page, '开门')
    expect(b.p.ui.toasts).toEqual([expect.objectContaining({ title: '未选择单元门禁', icon: 'error' })])
    expect(b.p.cloud.functionCalls).toEqual([])
  })
})

async function clickButton(page: Awaited<ReturnType<typeof mountList>>, text: string) {
  const button = page.wrapper.findAll('button').find((x) => x.text() === text)
  // Fails with the button's text, which says more than an error on undefined at the click.
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await flushPromises()
}

describe('the door log', () => {
  beforeEach(() => benchAs('staff'))

  // The number doubles as the second of creation, so a higher one is newer. Rows belong to u1
  // unless another opener is given.
  const logRow = (i: number, status: number, opener = 'u1') => ({
    _id: `log-${i}`, create_date: Date.UTC(2026, 0, 1, 0, 0, i), ce_door_id: 'door-1', ce_door_name: `门${i}`, opendoorren_id: opener, opendoorren_name: '张业主', ce_door_status: status,
  })
  const cards = (page: Awaited<ReturnType<typeof mountList>>) => page.wrapper.findAll('.door-log__card').map((c) => c.text())

  it('lists the user\'s own openings, newest first, five a page, with the status as text', async () => {
    // Seven rows, of which the last belongs to someone else. The other six fill one page of five
    // and leave one for the second.
    b.p.cloud.db.seed('ov-cedoorlog', [logRow(1, 0), logRow(2, 4), logRow(3, 7), logRow(4, 1), logRow(5, 2), logRow(6, 3), logRow(7, 0, 'someone-else')])
    const page = await mountList()
    const first = cards(page)
    expect(first).toHaveLength(5)
    expect(first[0]).toContain('门6')
    expect(first[0]).toContain('开门状态: 设备故障')
    // Newest first, the page holds 6, 5, 4, 3 and 2, so index 3 is the row with status 7. A status
    // without a text is shown as its number.
    expect(first[3]).toContain('开门状态: 7')
    expect(first[4]).toContain('用户名称: 张业主')
    expect(first[4]).toContain('开门状态: 用户未授权')
    expect(first.join()).not.toContain('门7')

    await page.wrapper.find('.door-log__next').trigger('click')
    await flushPromises()
    // What remains is row 1, the oldest, with status 0.
    expect(cards(page)).toEqual([expect.stringContaining('开门状态: 开门成功')])
    expect(page.wrapper.find('.door-log__pages').text()).toBe('第2/2页 · 共6条 · 每页5条')
    const reads = b.p.cloud.dbRequests.filter((r) => r.collection === 'ov-cedoorlog')
    // The second page is a read of its own that skips the first five, not a cut from rows already
    // loaded.
    expect(reads.at(-1)).toMatchObject({ skip: 5, limit: 5 })
  })

  it('shows a failed read\'s message in place of the rows', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    b.p.cloud.db.seed('ov-cedoorlog', [logRow(1, 0)])
    // the page reads the banners, the doors and the log, in this order: all three fail
    b.p.cloud.failDb('INTERNAL', '服务暂时不可用', 3)
    const page = await mountList()
    expect(page.wrapper.find('.door-log__error').text()).toBe('服务暂时不可用')
    expect(cards(page)).toEqual([])
  })
})

describe('the result page', () => {
  beforeEach(() => benchAs('resident'))

  // Statuses 1 to 3 share one text, so the user is not told the technical cause. An unknown status
  // such as 9 leaves both fields empty and does not pass for a success or a failure.
  it.each([
    [0, '开门成功', '欢迎回家！'],
    [1, '开门失败', '该问题已自动提交物业处理，造成不便敬请谅解'],
    [2, '开门失败', '该问题已自动提交物业处理，造成不便敬请谅解'],
    [3, '开门失败', '该问题已自动提交物业处理，造成不便敬请谅解'],
    [4, '用户未授权', '抱歉，您未有该门禁权限，请与物业联系'],
    [9, '', ''],
  ])('status %s reads "%s"', async (status, title, text) => {
    b.p.cloud.db.seed('ov-cedoorlog', [{ _id: 'log-1', ce_door_status: status }])
    const page = await mountPage(b.p, DoorSuccess, '/pages/ov-cedoor/cedoor-success?log_id=log-1')
    expect(page.wrapper.find('.door-result__title').text()).toBe(title)
    expect(page.wrapper.find('.door-result__text').text()).toBe(text)
    // The page needs the status alone and must not ask for the rest of the record.
    expect(b.p.cloud.dbRequests.find((r) => r.collection === 'ov-cedoorlog')).toMatchObject({ fields: ['ce_door_status'] })
  })

  it('a log id that names no record leaves the card empty and the indicator hidden', async () => {
    const page = await mountPage(b.p, DoorSuccess, '/pages/ov-cedoor/cedoor-success?log_id=nothing')
    expect(page.wrapper.find('.door-result__title').text()).toBe('')
    // Exactly one show followed by one hide: a missing record must not leave the indicator
    // standing.
    expect(b.p.ui.calls.filter((c) => c.method === 'showLoading' || c.method === 'hideLoading').map((c) => c.method)).toEqual(['showLoading', 'hideLoading'])
    await page.wrapper.find('.door-navbar__back').trigger('click')
    expect(b.p.nav.navigations.at(-1)).toMatchObject({ operation: 'navigateBack' })
  })

  it('the failure page leads to the move-in list on top of it, or home', async () => {
    const page = await mountPage(b.p, DoorError, '/pages/ov-cedoor/cedoor-error')
    expect(page.wrapper.text()).toContain('您尚未办理房屋入住，请办理房屋入住')
    await page.wrapper.findAll('button').find((x) => x.text() === '立即入住')!.trigger('click')
    // navigateTo keeps this page underneath, so going back returns here. The home page is a tab
    // and is reached by switchTab instead.
    expect(b.p.nav.navigations.at(-1)).toEqual({ operation: 'navigateTo', url: '/pages/ap-housing/list' })
    await page.wrapper.findAll('button').find((x) => x.text() === '返回首页')!.trigger('click')
    expect(b.p.nav.navigations.at(-1)).toEqual({ operation: 'switchTab', url: '/pages/main_page/main_page' })
  })
})
