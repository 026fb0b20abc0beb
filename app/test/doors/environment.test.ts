/*
 * Mounts the station list and the reading page on a bench whose fake database is seeded anew for
 * each test. The list tests follow a record from the database to its row and on to the address a
 * tap opens. The reading tests start from such an address, whose id picks the readings by
 * ov_ceinstrument_bind_id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import EnvList from '@/pages/ov-ceinstrument/list.vue'
import EnvDetail from '@/pages/ov-ceinstrumentlog/detail.vue'
import { createBench, mountPage, type Bench } from '../support/page'

// The environment stations and one station's readings.

let b: Bench
beforeEach(() => {
  b = createBench({ pages: ['/pages/menu_page/ov-csc'], user: { _id: 'u1', nickname: '张业主' } })
  // Two of the four are of type 综合. The door controller and the water meter are there to be
  // filtered out.
  b.p.cloud.db.seed('ov-ceinstrument', [
    { _id: 'door-controller-1', ov_ceinstrument_name: '门禁控制器', ov_ceinstrument_type: '门禁', cf_name: '门禁控制器' },
    { _id: 'env-1', ov_ceinstrument_name: '东区环境监测站', ov_ceinstrument_type: '综合', cf_name: '东区空气质量' },
    { _id: 'env-2', ov_ceinstrument_name: '西区环境监测站', ov_ceinstrument_type: '综合', cf_name: '西区空气质量' },
    { _id: 'meter-1', ov_ceinstrument_name: '水表', ov_ceinstrument_type: '水表', cf_name: '水表' },
  ])
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the environment list', () => {
  it('lists only the stations of type 综合, and a tap opens a station\'s readings', async () => {
    const page = await mountPage(b.p, EnvList, '/pages/ov-ceinstrument/list')
    const rows = page.wrapper.findAll('.env-list__row')
    expect(rows.map((r) => r.text())).toEqual([
      '东区空气质量环境设备名称 : 东区环境监测站环境设备类型 : 综合',
      '西区空气质量环境设备名称 : 西区环境监测站环境设备类型 : 综合',
    ])
    expect(b.p.cloud.dbRequests.filter((r) => r.collection === 'ov-ceinstrument')).toHaveLength(1)
    // The second row is tapped, so an address that always took the first station would fail.
    await rows[1].find('.van-cell').trigger('click')
    expect(b.p.nav.lastUrl()).toBe('/pages/ov-ceinstrumentlog/detail?id=env-2')
  })

  it('shows a failed read\'s message in place of the rows', async () => {
    // Set before the mount, because the page reads while it is being mounted.
    b.p.cloud.failDb('PERMISSION_DENIED', '未登录用户无权读取 ov-ceinstrument')
    const page = await mountPage(b.p, EnvList, '/pages/ov-ceinstrument/list')
    expect(page.wrapper.find('.env-list__error').text()).toBe('未登录用户无权读取 ov-ceinstrument')
  })
})

describe('the reading page', () => {
  // Pairs each label with its value in page order, so one comparison covers texts, units and
  // order.
  const cells = (page: Awaited<ReturnType<typeof mountPage>>) =>
    page.wrapper.findAll('.env-detail__cell').map((c) => [c.find('.env-detail__label').text(), c.find('.env-detail__value').text()])

  it('shows the nine readings of the station under its name, each with its unit', async () => {
    // The reading of env-2 comes first on purpose: without the filter by station the page would
    // show 1℃ under the wrong name.
    b.p.cloud.db.seed('ov-ceinstrumentlog', [
      { _id: 'r-other', ov_ceinstrument_bind_id: 'env-2', ov_ceinstrument_name: '西区环境监测站', cel: 1 },
      { _id: 'r-1', ov_ceinstrument_bind_id: 'env-1', ov_ceinstrument_name: '东区环境监测站', cel: 26, rh: 65, gust: 3, wdsp: 4.2, wd: '东南', slp: 101.3, nvh: 45, PM10: 58 },
    ])
    const page = await mountPage(b.p, EnvDetail, '/pages/ov-ceinstrumentlog/detail?id=env-1')
    expect(page.wrapper.find('.section-heading').text()).toBe('东区环境监测站')
    // The record has no PM2.5 value, so that cell shows its bare unit and not "undefined". The
    // wind direction is a word and carries no unit.
    expect(cells(page)).toEqual([
      ['温度', '26℃'], ['湿度', '65%RH'], ['风力', '3级'],
      ['风速', '4.2m/s'], ['风向', '东南'], ['气压', '101.3kpa'],
      ['噪声', '45db'], ['PM2.5', 'μg/m³'], ['PM10', '58μg/m³'],
    ])
    // Banners come only with a reading; the next test checks the opposite.
    expect(page.wrapper.find('.banner-carousel').exists()).toBe(true)
  })

  it('a station without readings opens an empty page, without banners', async () => {
    // No reading is seeded in this test. The loading line must go away all the same, or the page
    // would seem to wait forever.
    const page = await mountPage(b.p, EnvDetail, '/pages/ov-ceinstrumentlog/detail?id=env-9')
    expect(page.wrapper.find('.banner-carousel').exists()).toBe(false)
    expect(cells(page)).toEqual([])
    expect(page.wrapper.find('.env-detail__loading').exists()).toBe(false)
  })
})
