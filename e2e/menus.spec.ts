/*
 * Walks the menu pages in a browser as a moved-in resident, a newcomer and an administrator. Each
 * test signs in, opens "更多功能", compares its grid with the entry lists below, then follows entries
 * and comes back. What a tap does depends on the has-housing answer, so `menuReady` has to run
 * after every arrival on a menu, including a return from another page.
 */
import { expect, test, type Page } from '@playwright/test'
import { openRoute, signInWithPassword } from './support'

/**
 * Order matters, because the grid is compared entry by entry. An administrator sees these 13
 * followed by the 5 management entries, 18 in all.
 */
const RESIDENT_ENTRIES = ['房屋入住', '车位申请', '访客授权', '车辆登记', '房屋装修', '房屋维修', '物品放行', '投诉建议', '社区缴费', '社区公告', '社区环境', '一键开门', '我的']
const MANAGEMENT_ENTRIES = ['停车场管理', '物业管理区域', '物业服务企业', '人员管理', '系统管理']

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
const cells = (page: Page) => visible(page, '.menu-page .van-grid-item')
/**
 * The anchors demand the whole label; a plain "我的" would also match any longer label containing
 * it. The name goes into the pattern unescaped, so it must hold no regular expression characters.
 */
const cell = (page: Page, name: string) => cells(page).filter({ hasText: new RegExp(`^${name}$`) })

/** Waits for the grid and for the has-housing test to have answered (its indicator gone). */
async function menuReady(page: Page, title: string): Promise<void> {
  // Title and first cell come before the indicator check, since "no indicator" would also hold on
  // a page that has not started to draw.
  await expect(visible(page, '.menu-page .menu-navbar-title')).toHaveText(title)
  await expect(cells(page).first()).toBeVisible()
  await expect(page.locator('.ph-loading')).toHaveCount(0)
}

/** Signs in and opens "更多功能" from the home page's last picture. */
async function moreFromHome(page: Page, username: string): Promise<void> {
  await signInWithPassword(page, username)
  await page.getByRole('button', { name: '更多功能' }).click()
  // The closing `$` rejects an address with anything after the route, such as a query.
  await expect(page).toHaveURL(/#\/pages\/menu_page\/ov-csc$/)
  await menuReady(page, '更多功能')
}

test.describe('menu pages', () => {
  test('a moved-in resident opens the entries and banners of "更多功能"; "我的" switches to the user-center tab', async ({ page }) => {
    // Filled from the console before any tap, so a refused route leaves a trace for the poll
    // further down. The click lands on whichever banner is showing, so any id of the form `news-1`
    // counts.
    const attempts: string[] = []
    page.on('console', (message) => {
      if (/\/pages\/opendb-news-articles\/detail\?id=news-\d/.test(message.text())) attempts.push(message.text())
    })
    await moreFromHome(page, 'resident')
    await expect(cells(page)).toHaveText(RESIDENT_ENTRIES)

    await cell(page, '投诉建议').click()
    await expect(page).toHaveURL(/#\/pages\/ap-complaint\/list/)
    await page.goBack()
    await menuReady(page, '更多功能')

    // a banner opens the article sharing its id; the news pages may not be built yet, then the stack refuses the route
    await visible(page, '.menu-page .banner-carousel').click()
    await expect
      .poll(() => (/#\/pages\/opendb-news-articles\/detail\?id=news-\d/.test(page.url()) ? 'opened' : attempts.length ? 'attempted' : ''))
      .not.toBe('')
    // Goes by address and not by `goBack`: if the route was refused, no page was opened and going
    // back would leave the menu itself.
    await page.goto('/own/#/pages/menu_page/ov-csc')
    await menuReady(page, '更多功能')

    await cell(page, '我的').click()
    await expect(page).toHaveURL(/#\/pages\/ucenter\/ucenter$/)
    // Switching to a tab must remove the menu from the document, not merely hide it.
    await expect(page.locator('.menu-page')).toHaveCount(0)
  })

  test('a resident who has not moved in opens only the move-in list; every other entry leads to "尚未入住"', async ({ page }) => {
    const attempts: string[] = []
    page.on('console', (message) => {
      if (message.text().includes('/pages/ap-housing/list')) attempts.push(message.text())
    })
    await moreFromHome(page, 'newcomer')
    await expect(cells(page)).toHaveText(RESIDENT_ENTRIES)

    await cell(page, '投诉建议').click()
    await expect(page).toHaveURL(/#\/pages\/menu_page\/noaccess\/noaccess/)
    await expect(page.getByText('办理入住')).toBeVisible()
    await page.goBack()
    await menuReady(page, '更多功能')

    // Even "我的", which takes a moved-in resident to the user center, is held back for a newcomer.
    await cell(page, '我的').click()
    await expect(page).toHaveURL(/#\/pages\/menu_page\/noaccess\/noaccess/)
    await page.goBack()
    await menuReady(page, '更多功能')

    await cell(page, '房屋入住').click()
    // the move-in pages may not be built yet: then the stack refuses the route and says so
    await expect.poll(() => (/#\/pages\/ap-housing\/list/.test(page.url()) ? 'opened' : attempts.length ? 'attempted' : '')).not.toBe('')
    // The poll accepts an opened page or a mere attempt; this line makes sure that neither ended
    // on the "尚未入住" page.
    await expect(page).not.toHaveURL(/noaccess/)

    // As the list may or may not have opened, the menu is reached by its address again.
    await page.goto('/own/#/pages/menu_page/ov-csc')
    await menuReady(page, '更多功能')
    await visible(page, '.menu-navbar-back').click()
    await expect(page.getByPlaceholder('输入搜索关键词')).toBeVisible()
    await expect(page.locator('.menu-page')).toHaveCount(0)
  })

  test('an administrator reaches a management menu through an entry and sees only the entries his permission grants', async ({ page }) => {
    await signInWithPassword(page, 'admin')
    await openRoute(page, 'pages/menu_page/ov-csc')
    await menuReady(page, '更多功能')
    // Also proves that the management entries come after the resident ones, not among them.
    await expect(cells(page)).toHaveText([...RESIDENT_ENTRIES, ...MANAGEMENT_ENTRIES])

    await cell(page, '系统管理').click()
    await expect(page).toHaveURL(/#\/pages\/menu_page\/system_management$/)
    await menuReady(page, '系统管理')
    await expect(visible(page, '.menu-page [role="heading"]')).toHaveText('主要功能')
    // "扫码巡检" is for patrol staff only; "关于" has no icon left after the trimmed prefix
    await expect(cells(page)).toHaveText(['巡检任务', '新增任务', '扫码记录', 'A区巡更线路', '新增线路', '社区公告', '关于'])
    // The icon is recognised by its class, so the entry's stored icon name must still yield
    // `add-o`.
    await expect(cell(page, '新增任务').locator('.van-icon-add-o')).toBeVisible()
    await expect(cell(page, '关于').locator('.van-icon')).toHaveCount(0)

    await cell(page, '关于').click()
    await expect(page).toHaveURL(/#\/pages\/ucenter\/about\/about/)
    // The submenu lies beneath the page just opened, so one step back returns to it and not to
    // "更多功能".
    await page.goBack()
    await menuReady(page, '系统管理')

    // a banner with an address opens it in the web viewer: the help site, not the app again
    await visible(page, '.menu-page .banner-image[alt="关于小区电梯年度检测的通知"]').first().click()
    await expect(page).toHaveURL(/#\/pages\/common\/webview\/webview\?url=/)
    await expect(page.frameLocator('iframe').getByRole('heading', { name: '岚溪城智慧社区功能说明' })).toBeVisible()
    await page.goBack()
    await menuReady(page, '系统管理')

    await visible(page, '.menu-navbar-back').click()
    // This heading belongs to the staff view of the home page, so the back arrow has left the
    // menus altogether.
    await expect(page.getByText('工单管理')).toBeVisible()
    await expect(page.locator('.menu-page')).toHaveCount(0)
  })
})
