/*
 * Mounts a real list page on the fake cloud and makes one of its reads fail, either the first page
 * or the second. Each test then taps the footer line to retry and checks three things together:
 * the footer text, the number of cards and the skip of every read sent. The skips show where a
 * retry starts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { GetRequest } from '@community/protocol'
import { ApplicationStatus as S } from '@/validators'
import List from '@/pages/ap-complaint/list.vue'
import { RESIDENT, flush, mountPage, requests, setUp } from '../application/bench'

// 23 of the resident's complaints: a first page of 20 and a second of 3.
const SEED = Array.from({ length: 23 }, (_, i) => ({
  _id: `c-${i}`,
  applicant_id: RESIDENT._id,
  applicant_name: RESIDENT.nickname,
  housing_name: '1栋1单元101',
  applicant_subject: `投诉${i}`,
  applicant_status: S.awaitingProperty,
  create_date: 1000 + i,
}))

beforeEach(() => {
  document.body.innerHTML = ''
})

async function openList(failFirstRead: boolean) {
  const p = setUp(RESIDENT)
  p.cloud.db.seed('ap-complaint', SEED)
  // Has to come before the mount, which sends the first read. One call spoils one read, so the
  // retry succeeds.
  if (failFirstRead) p.cloud.failDb('SYSTEM_ERROR', '服务器出错了')
  const page = await mountPage(p, List, '/pages/ap-complaint/list')
  const footer = () => page.wrapper.find('.load-more')
  const cards = () => page.wrapper.findAll('.list-card').length
  const reads = () => requests(p, 'get', 'ap-complaint') as GetRequest[]
  return { p, ...page, footer, cards, reads }
}

describe('a list whose read fails', () => {
  it('shows the error and a retry line, never the end of the list; a tap reads the first page again', async () => {
    const { wrapper, footer, cards, reads } = await openList(true)
    expect(wrapper.find('[role="alert"]').text()).toBe('服务器出错了')
    expect(footer().text()).toBe('加载失败，点击重试')
    expect(wrapper.text()).not.toContain('没有更多数据了')

    await footer().trigger('click')
    await flush()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(cards()).toBe(20)
    expect(footer().text()).toBe('上拉显示更多')
    expect(reads().map((r) => r.skip ?? 0)).toEqual([0, 0])
  })

  it('retries a failed next page at the same place, so no record is lost or doubled', async () => {
    const { p, context, wrapper, footer, cards, reads } = await openList(false)
    expect(cards()).toBe(20)
    // Set only after the first page has arrived, so the failure hits the second.
    p.cloud.failDb('SYSTEM_ERROR', '服务器出错了')
    context.reachBottom()
    await flush()
    expect(footer().text()).toBe('加载失败，点击重试')

    await footer().trigger('click')
    await flush()
    expect(cards()).toBe(23)
    // The subjects are numbered, so a record shown twice would make this set smaller than 23.
    expect(new Set(wrapper.findAll('.list-card').map((c) => c.text())).size).toBe(23)
    expect(footer().text()).toBe('没有更多数据了')
    // The failed read must not move the position: a retry from 40 would skip the last three
    // records.
    expect(reads().map((r) => r.skip ?? 0)).toEqual([0, 20, 20])
  })
})
