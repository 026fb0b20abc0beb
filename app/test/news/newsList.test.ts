/*
 * Drives the news list page against a seeded fake cloud: which rows it shows, how a keyword left
 * by the search page filters them, how it pages, recovers from failed reads and navigates. The
 * keyword travels through `globalData.searchText`, which the page picks up when it is shown again
 * and then empties. Cases therefore hide the page, set the text and show it, then flush promises
 * before looking at the rows. Where it matters whether a read took place, the recorded cloud
 * requests are counted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import NewsList from '@/pages/opendb-news-articles/list.vue'
import { getApp } from '@/startup/globalApp'
import { createBench, mountPage, type Bench } from '../support/page'
import { article, seedNews } from './fixture'

const URL = '/pages/opendb-news-articles/list'
let b: Bench

/**
 * The titles come in near pairs. `axb` would match `a.b` if the full stop were a wildcard, `A.B`
 * would match if case were ignored, and the bracketed title is full of characters that are special
 * in a regular expression.
 */
const TITLES = ['a.b 通知', 'axb 通知', 'A.B 大写', 'Abc 公告', '[停水] 1*2\\3', '普通公告']
beforeEach(() => {
  b = createBench({ pages: ['/pages/main_page/main_page'] })
  seedNews(b.p, [
    ...TITLES.map((title, i) => article(`n${i}`, title)),
    article('draft', 'a.b 草稿', { article_status: 0 }),
    article('orphan', '无作者的公告', { user_id: 'u-gone' }),
  ])
})

const titles = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.findAll('.news-list__title').map((t) => t.text())
/**
 * Counts requests to the article collection alone, so reads of other collections cannot disturb
 * the comparison.
 */
const reads = () => b.p.cloud.dbRequests.filter((r) => r.collection === 'opendb-news-articles').length

/** Opens the list, then comes back to it with `text` left by the search page. */
async function searchFor(text: string) {
  const page = await mountPage(b.p, NewsList, URL)
  page.context.hide()
  // Has to be set before `show()`, because that is when the page looks for it.
  getApp().globalData.searchText = text
  page.context.show()
  await flushPromises()
  return page
}

describe('news list', () => {
  it('lists published articles only, each with its author and time; an orphan row has an empty author', async () => {
    const page = await mountPage(b.p, NewsList, URL)
    expect(titles(page)).toEqual([...TITLES, '无作者的公告'])
    const orphan = page.wrapper.findAll('.news-list__row').at(-1)!
    expect(orphan.find('.news-list__author').text()).toBe('')
    expect(page.wrapper.find('.news-list__author').text()).toBe('admin')
    expect(page.wrapper.find('.news-list__time').text()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it.each([
    { name: 'a full stop matches only itself', keyword: 'a.b', shown: ['a.b 通知'] },
    { name: 'a capital does not match the small letter', keyword: 'A', shown: ['A.B 大写', 'Abc 公告'] },
    { name: 'brackets, asterisks and backslashes are literal', keyword: '[停水] 1*2\\3', shown: ['[停水] 1*2\\3'] },
    { name: 'a text no title holds', keyword: '.*', shown: [] },
  ])('search: $name', async ({ keyword, shown }) => {
    const page = await searchFor(keyword)
    expect(titles(page)).toEqual(shown)
    // The keyword stays visible in the page's own input although the global text has been emptied.
    // Emptying it keeps the next return from repeating the search.
    expect(page.wrapper.find('.news-list__search input').element).toHaveProperty('value', keyword)
    expect(getApp().globalData.searchText).toBe('')
  })

  it('a return with an empty search text clears a keyword and reads again; with none set nothing is read', async () => {
    const page = await searchFor('通知')
    expect(titles(page)).toEqual(['a.b 通知', 'axb 通知'])
    // Taken after the search has settled, so the counts below measure the returns alone.
    const before = reads()
    page.context.hide()
    page.context.show()
    await flushPromises()
    // Six titles and the orphan make seven rows. The draft stays out.
    expect(titles(page)).toHaveLength(TITLES.length + 1)
    expect(reads()).toBe(before + 1)

    page.context.hide()
    page.context.show()
    await flushPromises()
    // The count has not moved since the previous return: with no keyword left to clear, coming
    // back must not cost a read.
    expect(reads()).toBe(before + 1)
  })

  it('reads ten at a time and appends the next ten at the bottom; a failed page keeps the rows and a tap reads it again', async () => {
    seedNews(b.p, Array.from({ length: 25 }, (_, i) => article(`m${i}`, `第${i}条`)))
    const page = await mountPage(b.p, NewsList, URL)
    expect(titles(page)).toHaveLength(10)
    // Set after the first page has loaded, so the failure hits the read for rows 11 to 20.
    b.p.cloud.failDb('SYSTEM_ERROR')
    page.context.reachBottom()
    await flushPromises()
    expect(titles(page)).toHaveLength(10)
    expect(page.wrapper.find('.load-more').attributes('data-status')).toBe('error')
    await page.wrapper.find('.load-more').trigger('click')
    await flushPromises()
    // Twenty rows mean that the tap asked for the failed page again. Had the position moved on
    // despite the failure, the last five or more rows would have come instead of the missing ten.
    expect(titles(page)).toHaveLength(20)
  })

  it('a failed search read shows in the footer; the network coming back reads it again from the first page', async () => {
    const page = await mountPage(b.p, NewsList, URL)
    b.p.cloud.failDb('SYSTEM_ERROR')
    getApp().globalData.searchText = '通知'
    page.context.hide()
    page.context.show()
    await flushPromises()
    expect(page.wrapper.find('.load-more').attributes('data-status')).toBe('error')
    // The type goes to `none` first so that `wifi` counts as the network coming back and not as a
    // change between two working networks.
    b.p.network.setNetworkType('none')
    b.p.network.setNetworkType('wifi')
    await flushPromises()
    expect(titles(page)).toEqual(['a.b 通知', 'axb 通知'])
  })

  it('a row opens its detail with the id and the title encoded; the bar opens the search page', async () => {
    // `&`, `=`, `?` and `#` would each break the query or cut the URL short if either value went
    // in unencoded.
    seedNews(b.p, [article('x&y=1', '停水 & 停电?#1')])
    // The keyword `停水 &` matches this title alone, so the first row is certain to be the one under
    // test.
    const page = await searchFor('停水 &')
    await page.wrapper.find('.news-list__row').trigger('click')
    const url = b.p.nav.lastUrl()
    expect(url.split('?')[0]).toBe('/pages/opendb-news-articles/detail')
    expect(new URLSearchParams(url.split('?')[1])).toEqual(new URLSearchParams({ id: 'x&y=1', title: '停水 & 停电?#1' }))

    await page.wrapper.find('.news-list__search-cover').trigger('click')
    expect(b.p.nav.lastUrl()).toBe('/pages/opendb-news-articles/search/search')
  })

  it.each([
    ['en', 'Please enter the search content'],
    ['zh-Hans', '请输入搜索内容'],
  ])('the stored language %s gives the placeholder %s', async (lang, placeholder) => {
    // Stored before the page is mounted, so the language is already there when the page first
    // renders. The heading checked below is Chinese in both languages.
    b.p.storage.setStorageSync('CURRENT_LANG', lang)
    const page = await mountPage(b.p, NewsList, URL)
    expect(page.wrapper.find('.news-list__search input').attributes('placeholder')).toBe(placeholder)
    expect(page.wrapper.text()).toContain('社区公告')
  })
})
