/*
 * Checks the two article pages together with the reading log that both write to storage. Most
 * cases run once per page through the `PAGES` table, because news detail and article detail are
 * expected to agree on heading, author, log and failure behaviour. A case opens a page by URL on a
 * fresh bench, then reads the outcome from the rendered markup or from what the fake platform
 * recorded. The later blocks cover where the pages differ, in how a body is rendered, and the
 * share panel of the article detail page.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { withReading } from '@/composables/news/readNewsLog'
import { readingLogEntries } from '@/pages/ucenter/read-news-log/readingLog'
import { createBench, mountPage, type Bench } from '../support/page'
import { captureConsole } from '../support/console'
import { article, seedNews } from './fixture'

// `vi.hoisted` runs ahead of the module's static imports, so the patched `nodeName` getter is in
// place before anything can load DOMPurify. With the order reversed, the sanitiser would drop the
// elements the body checks look for.
await vi.hoisted(async () => (await import('./domFidelity')).browserLikeNodeName())
/**
 * The pages are imported dynamically, after the awaited patch above, because they may pull in the
 * sanitiser as they load.
 */
const NewsDetail = (await import('@/pages/opendb-news-articles/detail.vue')).default
const ArticleDetail = (await import('@/pages/list/detail.vue')).default

const NEWS = '/pages/opendb-news-articles/detail'
const ARTICLE = '/pages/list/detail'
const PAGES = [
  { name: 'news detail', page: NewsDetail, route: NEWS },
  { name: 'article detail', page: ArticleDetail, route: ARTICLE },
]

let b: Bench
beforeEach(() => {
  b = createBench({ pages: ['/pages/main_page/main_page'] })
  // The orphan's `user_id` has no matching user record, since `seedNews` stores the single author
  // `u-admin`.
  seedNews(b.p, [article('a', '电梯检测通知'), article('b', '垃圾分类公告'), article('orphan', '作者已注销', { user_id: 'u-gone' })])
})

/**
 * Gives '' while the key has never been written, which is how the cases below tell an untouched
 * log from an empty list.
 */
const storedLog = () => b.p.storage.getStorageSync('readNewsLog')
const open = (page: (typeof PAGES)[number]['page'], url: string) => mountPage(b.p, page, url)

describe('the reading log', () => {
  it.each([
    { name: 'absent: the first entry', stored: '', id: 'a', log: [{ article_id: 'a', last_time: 9 }] },
    { name: 'a new article goes to the end', stored: [{ article_id: 'a', last_time: 1 }], id: 'b', log: [{ article_id: 'a', last_time: 1 }, { article_id: 'b', last_time: 9 }] },
    {
      name: 'a read article keeps its place, only its time changes',
      stored: [{ article_id: 'a', last_time: 1 }, { article_id: 'b', last_time: 2 }],
      id: 'a',
      log: [{ article_id: 'a', last_time: 9 }, { article_id: 'b', last_time: 2 }],
    },
    {
      name: 'of two entries for one article the last is replaced',
      stored: [{ article_id: 'a', last_time: 1 }, { article_id: 'b', last_time: 2 }, { article_id: 'a', last_time: 3 }],
      id: 'a',
      log: [{ article_id: 'a', last_time: 1 }, { article_id: 'b', last_time: 2 }, { article_id: 'a', last_time: 9 }],
    },
    { name: 'a stored value that is no list counts as empty', stored: { article_id: 'a' }, id: 'a', log: [{ article_id: 'a', last_time: 9 }] },
  ])('$name', ({ stored, id, log }) => {
    // The time is passed in as 9, so the expected logs can be written out in full without faking
    // the clock.
    expect(withReading(stored, id, 9)).toEqual(log)
  })

  it.each(PAGES)('$name: reading A, B, A leaves A first and B second, A with the later time, as the reading-log page reads it', async ({ page, route }) => {
    let now = 1_800_000_000_000
    // Every call moves the clock on by a second, so a later visit gets a later time however often
    // a page asks for it. With the real clock the three visits could fall within the same
    // millisecond and the comparison of times would fail.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => (now += 1000))
    onTestFinished(() => clock.mockRestore())
    // Each page is unmounted before the next opens, so the log passes from visit to visit through
    // storage alone.
    for (const id of ['a', 'b', 'a']) (await open(page, `${route}?id=${id}`)).wrapper.unmount()
    const log = storedLog() as { article_id: string; last_time: number }[]
    expect(log.map((e) => e.article_id)).toEqual(['a', 'b'])
    expect(log[0].last_time).toBeGreaterThan(log[1].last_time)
    // The order has to survive the reader too: A stays first because of its place in the list, not
    // because its time is later.
    expect(readingLogEntries(log).map((e) => e.article_id)).toEqual(['a', 'b'])
  })
})

describe.each(PAGES)('$name page', ({ page, route }) => {
  it('without a title takes the heading from the article; with one keeps it', async () => {
    const bare = await open(page, `${route}?id=a`)
    expect(bare.wrapper.find('h1').text()).toBe('电梯检测通知')
    // `frame.titles` gathers the titles set on this bench, which is why the second opening below
    // expects both of them.
    expect(b.p.frame.titles).toEqual(['电梯检测通知'])
    bare.wrapper.unmount()

    // The passed title differs from the stored one, so the heading shows which of the two won.
    const titled = await open(page, `${route}?id=a&title=${encodeURIComponent('别的标题')}`)
    expect(titled.wrapper.find('h1').text()).toBe('别的标题')
    expect(b.p.frame.titles).toEqual(['电梯检测通知', '别的标题'])
  })

  it('shows the author and the update time', async () => {
    const { wrapper } = await open(page, `${route}?id=a`)
    expect(wrapper.text()).toContain('admin')
    // The pattern checks the format and not the value, because the same timestamp reads
    // differently in another time zone.
    expect(wrapper.text()).toMatch(/更新于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  })

  it('an article whose author account is gone shows an empty author name', async () => {
    const { wrapper } = await open(page, `${route}?id=orphan`)
    // The two pages use different class prefixes, so the selector matches on the ending that they
    // share.
    expect(wrapper.find('[class$="__name"]').text()).toBe('')
    expect(wrapper.find('h1').text()).toBe('作者已注销')
  })

  it('without an id shows the toast, reads nothing and leaves the log alone', async () => {
    await open(page, route)
    expect(b.p.ui.toasts).toEqual([expect.objectContaining({ title: '出错了，新闻ID为空', icon: 'none' })])
    // An empty request list shows that the missing id is noticed before any query goes out, not
    // after an empty answer.
    expect(b.p.cloud.dbRequests).toEqual([])
    expect(storedLog()).toBe('')
  })

  it('an id that matches no article shows only the heading and still goes into the log', async () => {
    const { wrapper } = await open(page, `${route}?id=nothing&title=T`)
    expect(wrapper.find('h1').text()).toBe('T')
    expect(wrapper.find('[class$="__author"]').exists()).toBe(false)
    // The log entry depends on the read succeeding, not on a row being found. Compare the failed
    // read in the next case, where the log stays as it was.
    expect(storedLog()).toEqual([expect.objectContaining({ article_id: 'nothing' })])
  })

  it('a failed read shows only the heading and leaves the log unchanged', async () => {
    b.p.storage.setStorageSync('readNewsLog', [{ article_id: 'b', last_time: 5 }])
    b.p.cloud.failDb('SYSTEM_ERROR', '服务暂不可用')
    // The capture starts before the page opens, because the failure is reported while the page
    // loads.
    const errors = captureConsole('error')
    const { wrapper } = await open(page, `${route}?id=a&title=T`)
    expect(errors.lines()).toEqual(['读取文章失败 a CloudError: 服务暂不可用'])
    expect(wrapper.find('[class$="__author"]').exists()).toBe(false)
    // The earlier entry for `b` must still be there with time 5, and `a` must not have been added.
    expect(storedLog()).toEqual([{ article_id: 'b', last_time: 5 }])
  })

  it('shows no script of a hostile body', async () => {
    b.p.cloud.db.seed('opendb-news-articles', [article('evil', '恶意', { content: '<p>正文</p><img src="x.png" onerror="window.hacked = 1"><script>window.hacked = 1</script>' })])
    const { wrapper } = await open(page, `${route}?id=evil`)
    // The markup itself is inspected, so the result does not depend on whether the test DOM would
    // run the script or fire the image's error event.
    expect(wrapper.html()).not.toMatch(/<script|onerror/)
    expect(wrapper.text()).toContain('正文')
  })
})

describe('bodies by page', () => {
  // One text carries both a Markdown table and raw HTML, so a page that converts Markdown can be
  // told from one that inserts the body as it is.
  const body = '| 楼栋 | 时段 |\n| --- | --- |\n| 1栋 | 8:00 |\n\n<p class="x">标记</p>'

  it('the news detail page shows Markdown converted: a table as a table', async () => {
    b.p.cloud.db.seed('opendb-news-articles', [article('t', '表格', { content: body })])
    const { wrapper } = await open(NewsDetail, `${NEWS}?id=t`)
    // Header cells become `th`, so the two `td` texts are those of the single data row.
    expect(wrapper.findAll('.news-detail__body td').map((c) => c.text())).toEqual(['1栋', '8:00'])
    expect(wrapper.find('.news-detail__body p.x').text()).toBe('标记')
  })

  it('the article detail page shows the cover with the excerpt, and the body as markup', async () => {
    b.p.cloud.db.seed('opendb-news-articles', [article('t', '表格', { content: body })])
    const { wrapper } = await open(ArticleDetail, `${ARTICLE}?id=t`)
    expect(wrapper.find('.article-detail__cover').attributes('src')).toBe('/own/static/news/t.png')
    expect(wrapper.find('.article-detail__excerpt').text()).toBe('表格摘要')
    // Without conversion the pipes stay plain text and no table appears, while `p.x` below shows
    // that the body still went in as markup and was not escaped.
    expect(wrapper.find('.article-detail__body table').exists()).toBe(false)
    expect(wrapper.find('.article-detail__body p.x').text()).toBe('标记')
  })
})

describe('sharing an article', () => {
  const config = { h5: { url: 'https://web.example/own', appname: 'x', logo: '' }, mp: { weixin: { id: 'wx-mp' } } }

  it('shares the article that was read, by its own id and title, under the page heading', async () => {
    // Replaces the bench from `beforeEach`, because the share settings have to be given when the
    // bench is created.
    b = createBench({ pages: ['/pages/ucenter/read-news-log/read-news-log'], config })
    seedNews(b.p, [article('n&1', '停水 & 停电?')])
    // The id holds an `&`, and the title in the URL differs from the stored one. That separates
    // the two uses: the panel's `title` takes the page heading, the link takes the article's own
    // title.
    const { context } = await open(ArticleDetail, `${ARTICLE}?id=${encodeURIComponent('n&1')}&title=${encodeURIComponent('旧标题')}`)
    context.navigationBarButtonTap({ type: 'share', index: 0 })
    const [shown] = b.p.share.menus
    // The id `n&1` becomes `n%261`. In the title the spaces become `%20`, `&` becomes `%26` and
    // the final `?` becomes `%3F`, so none of them can end a parameter early.
    const path = '/pages/list/detail?id=n%261&title=%E5%81%9C%E6%B0%B4%20%26%20%E5%81%9C%E7%94%B5%3F'
    expect(shown.content).toEqual({
      type: 0,
      href: `https://web.example/own/#${path}`,
      title: '旧标题',
      summary: '停水 & 停电?摘要',
      imageUrl: '/own/static/news/n&1.png?x-oss-process=image/resize,m_fill,h_100,w_100',
      miniProgram: { id: 'wx-mp', path, webUrl: `https://web.example/own/#${path}`, type: 0 },
    })
    // Splitting at `?` leaves the whole query in the second part because the title's own question
    // mark is encoded. Decoding it must give back the original id and title.
    expect(new URLSearchParams(shown.content.href.split('?')[1])).toEqual(new URLSearchParams({ id: 'n&1', title: '停水 & 停电?' }))
    expect(shown.menus.map((m) => [m.text, m.target])).toEqual([
      ['微信好友', { provider: 'weixin', scene: 'WXSceneSession' }],
      ['微信朋友圈', { provider: 'weixin', scene: 'WXSceneTimeline' }],
      ['微信小程序', { provider: 'weixin', scene: 'WXSceneSession', type: 5 }],
      ['微博', { provider: 'sinaweibo' }],
      ['QQ', { provider: 'qq' }],
      ['复制', { provider: 'copyurl' }],
      ['更多', { provider: 'shareSystem' }],
    ])
    expect(shown.cancelText).toBe('取消分享')
  })

  it('with the panel open the back key closes it only; a second press leaves the page', async () => {
    const { context } = await open(ArticleDetail, `${ARTICLE}?id=a`)
    context.navigationBarButtonTap({ type: 'share', index: 0 })
    expect(b.p.share.isMenuShown()).toBe(true)
    // In uni-app a back handler that returns true has dealt with the key and the page stays. False
    // lets the platform leave the page.
    expect(context.backPress()).toBe(true)
    await flushPromises()
    expect(b.p.share.isMenuShown()).toBe(false)
    expect(context.backPress()).toBe(false)
  })
})
