/*
 * Mounts the bill list page on a simulated platform and checks what it reads, shows and asks. The
 * page starts from the signed-in user, looks up that user's resident record for the houses and
 * then reads the bills of those houses. Each test stops or alters this chain at one point: no
 * nickname, no record, no billed house, or a failing bill read. Data has to be seeded before the
 * page is mounted, because the page loads it while mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { JsonRecord } from '@community/protocol'
import List from '@/pages/ap-billing/list.vue'
import type { UserInfo } from '@/store'
import { captureConsole } from '../support/console'
import { createBench, mountPage } from '../support/page'

const HOME = '/pages/main_page/main_page'
const ME = { _id: 'u-me', nickname: '张业主', username: 'me' } as UserInfo & { _id: string }

const bill = (_id: string, housing_name: string, status: number, category = 0): JsonRecord => ({
  _id, housing_name, status, category, totalFee: 100, billing_area: 50, billing_price: 2, end_charge_periiod: 1_700_000_000_000,
})

/**
 * The record is spread last, so a test can override the default id, owner or creation date.
 * Without a record nothing goes into ov-ren, which is the case of a user with no house.
 */
async function openList(user: UserInfo | null, record?: JsonRecord, bills: JsonRecord[] = []) {
  const { p } = createBench({ user, pages: [HOME] })
  if (record) p.cloud.db.seed('ov-ren', [{ _id: 'ren-1', uni_id_ov_users: ME._id, create_date: 1, ...record }])
  p.cloud.db.seed('t_goods_order', bills)
  const page = await mountPage(p, List, '/pages/ap-billing/list')
  // The label and its full-width colon take five characters, so "房屋名称：H1" is cut to "H1".
  const housesShown = () => page.wrapper.findAll('.bill-card-line').map((l) => l.text()).filter((t) => t.startsWith('房屋名称')).map((t) => t.slice(5))
  const tab = async (title: string) => {
    await page.wrapper.findAll('.bill-tab').find((b) => b.text() === title)!.trigger('click')
  }
  return { p, ...page, housesShown, tab }
}

beforeEach(() => {
  // Pages mounted by earlier tests would otherwise stay in the shared document.
  document.body.innerHTML = ''
})

describe('the bill list', () => {
  it('shows the bills of every house held as "业主" or "住户", unpaid and paid apart, and none of status 0', async () => {
    // Bill b falls out with its house H2 and e with its status 0. That leaves a, c and f unpaid,
    // in seeded order, and d paid.
    const { p, wrapper, housesShown, tab } = await openList(ME, { housing_name: ['H1', 'H2', 'H3'], housing_role: ['业主', '租户', '住户'] }, [
      bill('a', 'H1', 1), bill('b', 'H2', 1), bill('c', 'H3', 4), bill('d', 'H1', 2), bill('e', 'H3', 0), bill('f', 'H3', 3, 1),
    ])
    expect(housesShown()).toEqual(['H1', 'H3', 'H3'])
    expect(wrapper.findAll('.bill-card-title').map((t) => t.text())).toEqual(['物业费', '物业费', '公共性服务费'])
    await tab('已付款')
    expect(housesShown()).toEqual(['H1'])
    expect(wrapper.text()).toContain('计费单价：2元（㎡/月）')
    expect(p.ui.modals).toEqual([])

    await wrapper.find('.bill-card-detail').trigger('click')
    expect(p.nav.lastUrl()).toBe('/pages/ap-billing/detail?goodsOrderId=d')
  })

  it.each([
    ['no house at all', { housing_name: [], housing_role: [] }],
    ['only houses held with other roles', { housing_name: ['H2'], housing_role: ['租户'] }],
  ])('with %s shows two empty tabs, reads no bill and asks nothing', async (_name, record) => {
    const { p, housesShown, tab } = await openList(ME, record, [bill('b', 'H2', 1)])
    expect(housesShown()).toEqual([])
    await tab('已付款')
    expect(housesShown()).toEqual([])
    expect(p.ui.modals).toEqual([])
    // Counting requests shows that the query is never sent, which an empty list alone could not
    // tell from a query without matches.
    expect(p.cloud.dbRequests.filter((r) => r.collection === 't_goods_order')).toEqual([])
  })

  it('takes an empty nickname as present', async () => {
    const { housesShown, p } = await openList({ ...ME, nickname: '' }, { housing_name: ['H1'], housing_role: ['业主'] }, [bill('a', 'H1', 1)])
    expect(housesShown()).toEqual(['H1'])
    expect(p.ui.modals).toEqual([])
  })

  it.each([
    ['without a nickname', { _id: 'u-me', username: 'me' } as UserInfo, undefined, { title: '用户信息错误', content: '请登录后再试!' }, '/pages/ucenter/login-page/pwd-login/pwd-login'],
    ['without a resident record', ME, undefined, { title: '账单查询错误', content: '您尚未办理房屋入住，请办理房屋入住', confirmText: '立即办理' }, '/pages/ap-housing/list'],
  ])('%s asks, and either button opens the next page above the list', async (_name, user, record, modal, next) => {
    // Confirming and cancelling must lead to the same page. Each pass needs its own bench and an
    // emptied document, as beforeEach runs once for the whole test and not per pass.
    for (const confirm of [true, false]) {
      const { p } = createBench({ user, pages: [HOME] })
      // Set before mounting, because the question already appears while the page loads.
      p.ui.answerModal = () => ({ confirm, cancel: !confirm })
      if (record) p.cloud.db.seed('ov-ren', [record])
      await mountPage(p, List, '/pages/ap-billing/list')
      expect(p.ui.modals).toEqual([modal])
      expect(p.nav.navigations.at(-1)).toMatchObject({ operation: 'navigateTo', url: next })
      document.body.innerHTML = ''
    }
  })

  it('leaves both tabs empty when the bills cannot be read', async () => {
    // Capturing starts before the mount so that the warning logged during loading is caught. The
    // failure goes to the console only, with no modal.
    const warnings = captureConsole('warn')
    const { p } = createBench({ user: ME, pages: [HOME] })
    p.cloud.db.seed('ov-ren', [{ uni_id_ov_users: ME._id, housing_name: ['H1'], housing_role: ['业主'] }])
    p.cloud.db.seed('t_goods_order', [bill('a', 'H1', 1)])
    // the resident record is read, the bills' read fails
    const database = p.cloud.database()
    // The original method is kept bound to its database, so the replacement can still call it. The
    // failure is armed only when the bills are opened, after the resident record has been read.
    const open = database.collection.bind(database)
    database.collection = (name: string) => {
      if (name === 't_goods_order') p.cloud.failDb('NETWORK_ERROR')
      return open(name)
    }
    const { wrapper } = await mountPage(p, List, '/pages/ap-billing/list')
    expect(wrapper.findAll('.bill-card')).toEqual([])
    expect(p.ui.modals).toEqual([])
    expect(warnings.lines()).toEqual([expect.stringContaining('读取账单失败')])
  })
})
