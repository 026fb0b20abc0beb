/*
 * Covers how a resident record becomes rows of houses, car spaces and vehicles, first in the pure
 * function and then on the mounted page. The page tests sign in user u1 and let the fake database
 * answer, hang or fail. They show that the sections and their titles appear only after a
 * successful read, with the loading text or the error message in their place otherwise.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import UcenterDetail from '@/pages/ucenter/ucenter-detail.vue'
import { assetSections } from '@/pages/ucenter/assetRows'
import { createBench, mountPage, type Bench } from '../support/page'

const URL = '/pages/ucenter/ucenter-detail'
let b: Bench

/**
 * The lists run in parallel: entries at the same index belong together. Index 1 of the housing
 * lists gives the row 岚溪国际城, 2栋1单元201, 住户. The housing lists hold two entries and the others one,
 * so a section that took its length from another would be caught.
 */
const resident = {
  _id: 'ren-resident',
  uni_id_ov_users: 'u1',
  pma_name: ['岚溪国际城', '岚溪国际城'],
  housing_name: ['1栋1单元101', '2栋1单元201'],
  housing_role: ['业主', '住户'],
  carspace_name: ['B1-001'],
  carspace_role: ['业主专用'],
  motorvehicle_name: ['浙A12345'],
  motorvehicle_role: ['业主专用'],
}

describe('asset rows', () => {
  // A missing record or a missing list gives an empty section, and a name without a role keeps its
  // row with an empty role: 浙B1 has no entry in its role list and becomes ['浙B1', ''].
  it.each([
    { name: 'no record', record: undefined, sections: { houses: [], carSpaces: [], vehicles: [] } },
    {
      name: 'each section follows its own lists: one car space and one vehicle beside two houses',
      record: resident,
      sections: {
        houses: [
          ['岚溪国际城', '1栋1单元101', '业主'],
          ['岚溪国际城', '2栋1单元201', '住户'],
        ],
        carSpaces: [['B1-001', '业主专用']],
        vehicles: [['浙A12345', '业主专用']],
      },
    },
    {
      name: 'car spaces and vehicles without any house',
      record: { carspace_name: ['B1-002', 'B1-003'], carspace_role: ['业主专用', '租用'], motorvehicle_name: ['浙B1'], motorvehicle_role: [] },
      sections: { houses: [], carSpaces: [['B1-002', '业主专用'], ['B1-003', '租用']], vehicles: [['浙B1', '']] },
    },
  ])('$name', ({ record, sections }) => {
    expect(assetSections(record)).toEqual(sections)
  })
})

beforeEach(() => {
  b = createBench({ pages: ['/pages/main_page/main_page'] })
  // This _id is what uni_id_ov_users is matched against, so seeded records belong to the user only
  // when they carry u1.
  b.p.storage.setStorageSync('userInfo', { _id: 'u1', nickname: '住户甲' })
})

/**
 * Reads one section as a table of cell texts, one inner array per row. A section without rows
 * gives an empty array.
 */
const rowsOf = (page: Awaited<ReturnType<typeof mountPage>>, section: string) =>
  page.wrapper.findAll(`.assets-${section} .assets-row`).map((r) => r.findAll('.assets-cell').map((c) => c.text()))

describe('my assets page', () => {
  it('shows the three sections of the first resident record of the signed-in user', async () => {
    // The seeding order and the dates are mixed on purpose. Of u1's two records the one with
    // create_date 1000 must win, though the one with 2000 is stored first. The record with date 10
    // is older still but belongs to u2, so sorting without the user filter would pick the wrong
    // one.
    b.p.cloud.db.seed('ov-ren', [
      { ...resident, _id: 'later', create_date: 2000, housing_name: ['9栋9单元909'], pma_name: ['别处'], housing_role: ['业主'] },
      { ...resident, create_date: 1000 },
      { ...resident, _id: 'someone-else', uni_id_ov_users: 'u2', create_date: 10 },
    ])
    const page = await mountPage(b.p, UcenterDetail, URL)
    expect(page.wrapper.findAll('.assets-title').map((t) => t.text())).toEqual(['我的房屋', '我的车位', '我的车辆'])
    expect(rowsOf(page, 'houses')).toEqual([
      ['岚溪国际城', '1栋1单元101', '业主'],
      ['岚溪国际城', '2栋1单元201', '住户'],
    ])
    expect(rowsOf(page, 'car-spaces')).toEqual([['B1-001', '业主专用']])
    expect(rowsOf(page, 'vehicles')).toEqual([['浙A12345', '业主专用']])
    expect(b.p.cloud.dbRequests[0]).toMatchObject({ collection: 'ov-ren', where: { field: 'uni_id_ov_users', op: 'eq', value: 'u1' } })
  })

  it('a user without a resident record sees the three titles and no row', async () => {
    const page = await mountPage(b.p, UcenterDetail, URL)
    expect(page.wrapper.findAll('.assets-title')).toHaveLength(3)
    expect(page.wrapper.findAll('.assets-row')).toEqual([])
  })

  it('shows the loading texts while reading', async () => {
    const database = b.p.cloud.database()
    // A promise that never settles keeps the page in its loading state for the whole test.
    const hanging = new Promise<never>(() => {})
    // Stands in for a query chain of any length: every property except get is a function that
    // returns the same proxy, so the page may chain what it likes until get hangs.
    const query = new Proxy({}, { get: (_t, prop) => (prop === 'get' ? () => hanging : () => query) })
    // Must be in place before mounting, since the page reads on opening. mountPage still returns,
    // because its flush does not wait for the hanging read itself.
    b.p.cloud.database = () => ({ ...database, collection: () => query as ReturnType<typeof database.collection> })
    const page = await mountPage(b.p, UcenterDetail, URL)
    expect(page.wrapper.find('.assets-loading').text()).toBe('正在加载...加载中...')
    expect(page.wrapper.findAll('.assets-title')).toEqual([])
  })

  it('shows the error message instead of the sections when the read fails', async () => {
    // Makes the read fail with this code and message; the page is expected to show the message
    // alone, without the code.
    b.p.cloud.failDb('SYSTEM_ERROR', '服务暂不可用')
    const page = await mountPage(b.p, UcenterDetail, URL)
    await flushPromises()
    expect(page.wrapper.find('[role="alert"]').text()).toBe('服务暂不可用')
    expect(page.wrapper.findAll('.assets-title')).toEqual([])
  })
})
