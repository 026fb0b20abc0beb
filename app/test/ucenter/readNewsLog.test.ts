/*
 * Follows the reading log from its stored value to the screen. `readingLogEntries` turns whatever
 * is stored into a clean, sorted list, and `readingRows` joins that list with the articles read
 * from the database. The page tests put a log into storage and articles into the bench's database,
 * mount the page through `open`, and compare titles, the load-more status and the number of
 * database reads. Storage and seed must be filled before mounting, because the first page is
 * loaded by then.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import ReadNewsLog from '@/pages/ucenter/read-news-log/read-news-log.vue'
import { readingLogEntries, readingRows } from '@/pages/ucenter/read-news-log/readingLog'
import { formatDate } from '@/common/formatDate'
import { createBench, mountPage, type Bench } from '../support/page'

const URL = '/pages/ucenter/read-news-log/read-news-log'
let b: Bench

describe('reading log entries', () => {
  it.each([
    { name: 'absent', stored: '', entries: [] },
    { name: 'not a list', stored: { a: 1 }, entries: [] },
    {
      name: 'newest first, one entry per article with its latest time, malformed entries skipped',
      stored: [
        { article_id: 'a', last_time: 100 },
        { article_id: 'b', last_time: 300 },
        { article_id: 'a', last_time: 500 },
        { article_id: '', last_time: 900 },
        { article_id: 'c', last_time: 'soon' },
        null,
      ],
      entries: [
        { article_id: 'a', last_time: 500 },
        { article_id: 'b', last_time: 300 },
      ],
    },
    {
      name: 'equal times in a fixed order',
      stored: [
        { article_id: 'y', last_time: 1 },
        { article_id: 'x', last_time: 1 },
      ],
      entries: [
        { article_id: 'x', last_time: 1 },
        { article_id: 'y', last_time: 1 },
      ],
    },
  ])('$name', ({ stored, entries }) => {
    // In the long case, `a` occurs with 100 and 500 and keeps 500, which puts it ahead of `b` at
    // 300; the empty id, the text time and the null drop out. Equal times fall back to id order,
    // so `x` comes before `y`.
    expect(readingLogEntries(stored)).toEqual(entries)
  })

  it('rows keep the log order and their own times whatever order the articles come in; removed articles are left out', () => {
    const entries = [
      { article_id: 'a', last_time: 30 },
      { article_id: 'gone', last_time: 20 },
      { article_id: 'b', last_time: 10 },
    ]
    // The answer comes in the reverse of the log order and lacks `gone`, so rows built in answer
    // order or paired by position would get the wrong times.
    const answered = [
      { _id: 'b', title: 'B' },
      { _id: 'a', title: 'A' },
    ]
    expect(readingRows(entries, answered)).toEqual([
      { _id: 'a', title: 'A', last_time: 30 },
      { _id: 'b', title: 'B', last_time: 10 },
    ])
  })
})

const article = (i: number) => ({ _id: `n${i}`, title: `第${i}篇`, content: '正文', article_status: 1 })
/**
 * A higher id gets a later time, one minute per step, so the expected order follows from the ids
 * alone, wherever they stand in the log.
 */
const logOf = (ids: number[]) => ids.map((i) => ({ article_id: `n${i}`, last_time: 1_700_000_000_000 + i * 60_000 }))

beforeEach(() => {
  b = createBench({ pages: ['/pages/ucenter/ucenter'] })
})

async function open(log: unknown) {
  // `undefined` leaves the key unset, which is a different case from storing an empty list.
  if (log !== undefined) b.p.storage.setStorageSync('readNewsLog', log)
  return mountPage(b.p, ReadNewsLog, URL)
}
const titles = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.findAll('.read-news-log-row .van-cell__title').map((c) => c.text())
const dbReads = () => b.p.cloud.dbRequests.length

describe('reading log page', () => {
  it('an absent log shows an empty list and reads nothing', async () => {
    b.p.cloud.db.seed('opendb-news-articles', [article(1), article(2)])
    const page = await open(undefined)
    expect(b.p.frame.titles).toEqual(['阅读记录'])
    expect(titles(page)).toEqual([])
    // With no ids to ask for, the page must settle on `noMore` without a query, even though
    // articles exist.
    expect(dbReads()).toBe(0)
    expect(page.wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
  })

  it('lists the read articles newest first with their read times, ten at a time', async () => {
    b.p.cloud.db.seed('opendb-news-articles', Array.from({ length: 14 }, (_, i) => article(i + 1)))
    // Twelve of the fourteen seeded articles are logged, in mixed order. The first page holds 12
    // down to 3, which leaves 2 and 1 for the second; 13 and 14 must not appear.
    const ids = [3, 1, 12, 2, 4, 5, 6, 7, 8, 9, 10, 11]
    const page = await open(logOf(ids))
    expect(titles(page)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((i) => `第${i}篇`))
    const first = page.wrapper.find('.read-news-log-row .van-cell__value').text()
    // The expected text goes through the same `formatDate`, so the check holds in any time zone.
    expect(first).toBe(formatDate(1_700_000_000_000 + 12 * 60_000, 'yyyy-MM-dd hh:mm'))
    expect(page.wrapper.find('.load-more').attributes('data-status')).toBe('more')

    page.context.reachBottom()
    await flushPromises()
    expect(titles(page).slice(10)).toEqual(['第2篇', '第1篇'])
    expect(page.wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
  })

  it('a page of removed articles is passed over to the next logged ids', async () => {
    b.p.cloud.db.seed('opendb-news-articles', [article(1)])
    // Ids 100 to 109 are newer than 1 and have no article, so the first ten logged ids yield no
    // row. The page has to go on to the eleventh by itself, as nothing here scrolls to the bottom.
    const page = await open(logOf([1, ...Array.from({ length: 10 }, (_, i) => i + 100)]))
    expect(titles(page)).toEqual(['第1篇'])
    expect(page.wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
  })

  it('a failed read shows the error; pulling down reloads and ends the pull-down', async () => {
    b.p.cloud.db.seed('opendb-news-articles', [article(1)])
    // The failure hits the first read only: the reload after the pull-down succeeds with nothing
    // reset in between.
    b.p.cloud.failDb('SYSTEM_ERROR', '服务暂不可用')
    const page = await open(logOf([1]))
    expect(page.wrapper.find('[role="alert"]').text()).toBe('服务暂不可用')

    page.context.pullDownRefresh()
    await flushPromises()
    expect(titles(page)).toEqual(['第1篇'])
    expect(b.p.frame.pullDownStops).toBe(1)
  })

  it('reloads from the first page when the network comes back', async () => {
    b.p.cloud.db.seed('opendb-news-articles', [article(1)])
    await open(logOf([1]))
    // Mounting has already read once, so the count is taken here as the baseline; going offline
    // and back must add exactly one read.
    const before = dbReads()
    b.p.network.setNetworkType('none')
    b.p.network.setNetworkType('wifi')
    await flushPromises()
    expect(dbReads()).toBe(before + 1)
  })

  it('a tap opens the article detail with the id and the title', async () => {
    // The blanks and the `&` would cut the title short in the url if it were not encoded.
    b.p.cloud.db.seed('opendb-news-articles', [{ ...article(1), title: '物业通知 & 停水' }])
    const page = await open(logOf([1]))
    await page.wrapper.find('.read-news-log-row').trigger('click')
    await flushPromises()
    const url = b.p.nav.lastUrl()
    expect(url.startsWith('/pages/list/detail?')).toBe(true)
    // Comparing parsed parameters leaves open how a blank is encoded, as `+` or as `%20`.
    expect(new URLSearchParams(url.split('?')[1])).toEqual(new URLSearchParams({ id: 'n1', title: '物业通知 & 停水' }))
  })
})
