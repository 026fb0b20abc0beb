/*
 * Walks the community news pages in a browser as signed-in users: home page, list, search page,
 * the two article pages and the reading log. The tests move by taps or by `openRoute` and then
 * check the URL, the search bar and the titles shown. Taps change what later steps find, so the
 * order within a test matters: each search adds to the history and each opened article to the
 * reading log. Many lookups go through `visible`, because a selector can also match elements that
 * are not on show.
 */
import { expect, test, type Page } from '@playwright/test'
import { openRoute, signInWithPassword, unique } from './support'

/**
 * The result is a live locator, looked up again at each use, so one kept in a constant still works
 * after the page has changed.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
/**
 * Both titles are compared whole by `toHaveText`, so they must equal the stored article titles
 * exactly.
 */
const ELEVATOR = '关于小区电梯年度检测的通知'
const SORTING = '垃圾分类新规实施公告'

test.describe('community news', () => {
  test('a resident searches a word from the home page, opens the article and finds it at the top of the reading log', async ({ page }) => {
    await signInWithPassword(page, 'resident')
    await expect(page.getByPlaceholder('输入搜索关键词')).toBeVisible()

    // an article read earlier, from the home page's latest news
    await visible(page, '.latest-news .van-cell').filter({ hasText: SORTING }).click()
    // Waiting for the title makes sure the article has really opened before going back; the
    // reading log at the end expects it.
    await expect(visible(page, '.news-detail__title')).toHaveText(SORTING)
    await page.goBack()

    await page.getByRole('button', { name: '社区公告' }).click()
    await expect(visible(page, '.news-list__title').first()).toBeVisible()
    // `count()` reads once and does not wait, so the first title is awaited above.
    expect(await visible(page, '.news-list__title').count()).toBeGreaterThan(1)
    await expect(visible(page, '.news-list__title').filter({ hasText: '草稿' })).toHaveCount(0)

    // The tap goes to the cover over the list's search bar. It opens the search page, whose own
    // field has the focus without another tap.
    await visible(page, '.news-list__search-cover').click()
    const input = page.getByPlaceholder('社区活动')
    await expect(input).toBeFocused()
    await expect(visible(page, '.news-search__hot .news-search__word').first()).toBeVisible()
    await input.fill('电梯')
    // the suggestion lies over the sections while the text is typed
    await expect(visible(page, '.news-search__suggestion').filter({ hasText: ELEVATOR })).toBeVisible()
    await input.press('Enter')

    // the list again, with the word in its bar and only the matching published article
    await expect(page).toHaveURL(/#\/pages\/opendb-news-articles\/list/)
    await expect(visible(page, '.news-list__search input')).toHaveValue('电梯')
    // An array makes `toHaveText` check number, order and full text, so a second article in the
    // list would fail here.
    await expect(visible(page, '.news-list__title')).toHaveText([ELEVATOR])

    await visible(page, '.news-list__row').first().click()
    // The pattern has no end anchor and would also accept news-10; the title checked next settles
    // which article is open.
    await expect(page).toHaveURL(/#\/pages\/opendb-news-articles\/detail\?id=news-1/)
    await expect(visible(page, '.news-detail__title')).toHaveText(ELEVATOR)
    await expect(visible(page, '.news-detail__body td').filter({ hasText: '雅苑1栋' })).toBeVisible()
    await expect(visible(page, '.news-detail__author')).toContainText('更新于')

    await openRoute(page, 'pages/ucenter/ucenter')
    await page.getByText('阅读过的文章').click()
    await expect(page).toHaveURL(/read-news-log/)
    // Newest first: the lift article was opened last and leads, the one read from the home page
    // follows. A third row would fail the check.
    await expect(visible(page, '.read-news-log-row .van-cell__title')).toHaveText([ELEVATOR, SORTING])

    // the search is remembered on this phone
    await openRoute(page, 'pages/opendb-news-articles/search/search')
    // Playwright gives each test a fresh browser context, so the one remembered word comes from
    // the search above.
    await expect(visible(page, '.news-search__history .news-search__word')).toHaveText(['电梯'])
  })

  test('the other ways to pick a word: a hot word, a suggestion, the history, speech; the history is cleared word by word', async ({ page }) => {
    // a stand-in for the browser's recognition that hears one sentence
    await page.addInitScript(() => {
      // Has just the members of a recognition object that matter here. `addInitScript` runs before
      // the page's own scripts on every load, so it must be registered before the sign-in opens
      // the app.
      class HeardOnce {
        lang = ''
        onresult: ((e: unknown) => void) | null = null
        onend: (() => void) | null = null
        onerror: ((e: unknown) => void) | null = null
        start() {
          setTimeout(() => {
            // A transcript sits at results[0][0], as in the browser's own API. It ends in "。", yet
            // the search bar is later expected to hold 垃圾分类 without it.
            this.onresult?.({ results: [[{ transcript: '垃圾分类。' }]] })
            this.onend?.()
          }, 50)
        }
        abort() {}
      }
      // Both names are set, so the page finds this class whichever of them it looks up.
      Object.assign(window, { SpeechRecognition: HeardOnce, webkitSpeechRecognition: HeardOnce })
    })
    await signInWithPassword(page, 'resident')
    await openRoute(page, 'pages/opendb-news-articles/list')
    // Needs the list in view. Each way of picking a word below ends on the list again, so this can
    // be called before the next one.
    const search = async () => {
      await visible(page, '.news-list__search-cover').click()
      await expect(page.getByPlaceholder('社区活动')).toBeVisible()
    }

    await search()
    await visible(page, '.news-search__hot .news-search__word').filter({ hasText: '停车' }).click()
    await expect(visible(page, '.news-list__title')).toHaveText(['停车场收费标准调整说明'])

    await search()
    // `fill` replaces the whole text, so the suggestion tapped below has to answer 泳池 and not the
    // earlier GONG.
    await page.getByPlaceholder('社区活动').fill('GONG')
    await page.getByPlaceholder('社区活动').fill('泳池')
    await visible(page, '.news-search__suggestion').filter({ hasText: '游泳池夏季开放时间调整' }).click()
    await expect(visible(page, '.news-list__title')).toHaveText(['游泳池夏季开放时间调整'])

    await search()
    await page.getByRole('button', { name: '语音输入' }).click()
    await expect(visible(page, '.news-list__search input')).toHaveValue('垃圾分类')
    await expect(visible(page, '.news-list__title')).toHaveText(['垃圾分类新规实施公告'])

    // hot words and speech went into the history, the suggestion did not
    await search()
    const history = visible(page, '.news-search__history .news-search__word')
    // Newest first: speech came after the hot word. The suggestion picked between them would stand
    // in the middle if it had been kept.
    await expect(history).toHaveText(['垃圾分类', '停车'])
    await history.first().click()
    await expect(visible(page, '.news-list__title')).toHaveText(['垃圾分类新规实施公告'])

    await search()
    await page.getByRole('button', { name: '删除搜索历史' }).click()
    // After the delete button, a tap on a word removes it, where the same tap ran a search a few
    // lines earlier.
    await history.filter({ hasText: '停车' }).click()
    // A single 垃圾分类 also shows that searching it again from the history did not add it twice.
    await expect(history).toHaveText(['垃圾分类'])
    await page.getByRole('button', { name: '全部删除' }).click()
    // Button names match as substrings and 全部删除 contains 删除, so the lookup is confined to the
    // dialog.
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click()
    await expect(visible(page, '.news-search__history')).toHaveCount(0)

    // cancel lists every published article again
    await visible(page, '.news-search__input .van-search__action').click()
    await expect(visible(page, '.news-list__search input')).toHaveValue('')
    expect(await visible(page, '.news-list__title').count()).toBeGreaterThan(5)
  })

  test('a browser without speech recognition shows no microphone', async ({ page }) => {
    await page.addInitScript(() => {
      // The cast makes the property optional, which TypeScript demands of an operand of `delete`.
      delete (window as { SpeechRecognition?: unknown }).SpeechRecognition
      delete (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition
    })
    await signInWithPassword(page, 'resident')
    await openRoute(page, 'pages/opendb-news-articles/search/search')
    await expect(page.getByPlaceholder('社区活动')).toBeVisible()
    // A count of zero is met at once on a page not yet drawn, so the field is awaited first.
    await expect(page.getByRole('button', { name: '语音输入' })).toHaveCount(0)
  })

  test('the article page opened from the reading log shows the cover and the markup body, and shares the article\'s own link', async ({ page }) => {
    await signInWithPassword(page, 'resident')
    await openRoute(page, 'pages/list/detail?id=news-6')
    await expect(visible(page, '.article-detail__title')).toHaveText('游泳池夏季开放时间调整')
    await expect(visible(page, '.article-detail__excerpt')).toHaveText('小区会所游泳池自下周起按夏季时间开放。')
    await expect(visible(page, '.article-detail__body th')).toHaveText(['日期', '开放时间', '备注'])
    await expect(visible(page, '.article-detail__cover')).toHaveJSProperty('complete', true)
    // `complete` is also true for an image that failed to load; only a natural width above zero
    // proves that the cover has pixels.
    expect(await visible(page, '.article-detail__cover').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await page.getByRole('button', { name: '分享' }).click()
    await expect(page.locator('.van-share-sheet__option')).toHaveCount(7)
    // The title is percent-encoded in the link: %E6%B8%B8 is the UTF-8 form of 游, its first
    // character.
    await expect(page.locator('.ph-share__link')).toHaveText(/\/own\/#\/pages\/list\/detail\?id=news-6&title=%E6%B8%B8/)
    // the back key closes the panel and keeps the page
    await page.goBack()
    await expect(page.locator('.van-share-sheet')).toBeHidden()
    await expect(visible(page, '.article-detail__title')).toHaveText('游泳池夏季开放时间调整')
  })

  test('hostile content in an article runs nothing on either article page', async ({ page, request }) => {
    await signInWithPassword(page, 'admin')
    // The token is stored as JSON text, so it is parsed to lose its quotes before it goes into the
    // header.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('uni_id_token') || '""'))
    const title = unique('恶意草稿')
    // Mixes HTML and Markdown; the blank lines keep the pieces apart as blocks. Pieces that run
    // leave a mark in `window.__hacked`, apart from the data link, which would open an alert, and
    // the style, which would hide the page.
    const content = [
      '<p>正文开头</p>',
      '<img src="x.png" onerror="window.__hacked = \'onerror\'">',
      '<script>window.__hacked = "script"</script>',
      '<a href="javascript:window.__hacked=\'link\'">脚本链接</a>',
      '<a href="data:text/html,<script>alert(1)</script>">数据链接</a>',
      '[Markdown 链接](javascript:window.__hacked=1)',
      '<style>body{display:none}</style>',
    ].join('\n\n')
    // a draft: only administrators see it, so no other walk meets it
    const added = await request.post('/api/db', {
      headers: { authorization: `Bearer ${token}` },
      data: { action: 'add', collection: 'opendb-news-articles', data: { title, content, excerpt: '', article_status: 0, last_modify_date: 1_600_000_000_000 } },
    })
    const { id } = await added.json()
    expect(id).toBeTruthy()
    // Once a listener is registered it must close the dialog itself, or the page stays blocked.
    page.on('dialog', (dialog) => void dialog.dismiss())

    for (const [route, body] of [
      ['pages/opendb-news-articles/detail', '.news-detail__body'],
      ['pages/list/detail', '.article-detail__body'],
    ]) {
      await openRoute(page, `${route}?id=${id}`)
      const shown = visible(page, body)
      // The harmless first paragraph is awaited so that the zero counts below are read from a
      // rendered article.
      await expect(shown).toContainText('正文开头')
      await expect(shown.locator('script, style')).toHaveCount(0)
      await expect(shown.locator('[onerror]')).toHaveCount(0)
      // A link whose href was removed counts as an empty string and passes. The pattern also
      // catches leading spaces and capitals.
      for (const link of await shown.locator('a').all()) expect(await link.getAttribute('href') ?? '').not.toMatch(/^\s*(javascript|data):/i)
      await shown.getByText('脚本链接').click()
      // Fails if the article's style rule reached the page, since it hides the body.
      await expect(page.locator('body')).toBeVisible()
      expect(await page.evaluate(() => (window as { __hacked?: unknown }).__hacked)).toBeUndefined()
    }
  })
})
