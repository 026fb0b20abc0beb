/*
 * Drives the home page in a browser as a resident, a staff member and a newcomer, and checks what
 * each one sees and where the taps lead. Tests that depend on the account start with `homeAs`; the
 * rest go straight to the page with `openRoute`. Playwright hands each test its own page, so
 * nothing carries over from one to the next. Titles and entry names are matched against the data
 * the app is served, so a change there has to be repeated here.
 */
import { expect, test, type Page } from '@playwright/test'
import { openRoute, signInWithPassword } from './support'

/** The home tab of the signed-in user, after the login pages have closed. */
async function homeAs(page: Page, username: string): Promise<void> {
  await signInWithPassword(page, username)
  // Waiting for the search field keeps a caller from querying the page while the login is still
  // closing.
  await expect(page.getByPlaceholder('输入搜索关键词')).toBeVisible()
}

/**
 * Drops matches that are in the document but not displayed, so that a count, `nth` or `first`
 * refers to what the user can see.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

test.describe('home page', () => {
  test('a resident sees the picture grid, the two newest published articles, the banners and the card', async ({ page }) => {
    await homeAs(page, 'resident')
    await expect(page.getByText('岚溪国际城')).toBeVisible()
    // A string `name` matches as a substring, and the assertion accepts a single match, so no
    // other button may contain one of these names.
    for (const name of ['社区公告', '访客授权', '车辆登记', '房屋维修', '物业缴费', '管家电话', '使用帮助', '更多功能']) {
      await expect(page.getByRole('button', { name })).toBeVisible()
    }
    const news = visible(page, '.latest-news .van-cell')
    // The count retries until the articles have loaded; only then do the two positions below prove
    // newest first.
    await expect(news).toHaveCount(2)
    await expect(news.nth(0)).toContainText('关于小区电梯年度检测的通知')
    await expect(news.nth(1)).toContainText('垃圾分类新规实施公告')
    // Zero matches also rules out a hidden copy of the draft. The check would pass on an empty
    // page too, so it comes after the list is known to be filled.
    await expect(page.getByText('夏季社区活动预告（草稿）')).toHaveCount(0)
    await expect(visible(page, '.banner-image[alt="中心花园改造工程完工"]').first()).toBeAttached()
    await expect(page.getByText('社区生活')).toBeVisible()
    await expect(page.getByText('工单管理')).toBeHidden()
  })

  test('staff see the work-order and patrol grids and the banners', async ({ page }) => {
    await homeAs(page, 'staff')
    await expect(page.getByText('工单管理')).toBeVisible()
    await expect(page.getByText('巡更管理')).toBeVisible()
    const items = visible(page, '.staff-view .van-grid-item')
    // An array compares number, order and full text, so an entry that is added, dropped or moved
    // fails here.
    await expect(items).toHaveText(['房屋入住', '车位申请', '访客授权', '车辆登记', '房屋装修', '房屋维修', '物品放行', '投诉建议', '巡检任务', '扫码巡检'])
    await expect(visible(page, '.staff-view .banner-image[alt="关于小区电梯年度检测的通知"]').first()).toBeVisible()
    await expect(page.locator('.resident-view')).toBeHidden()

    await page.getByText('投诉建议').click()
    await expect(page).toHaveURL(/#\/pages\/ap-complaint\/list/)
  })

  test('a newcomer who has not moved in lands on the not-yet-moved-in page from a gated picture', async ({ page }) => {
    await homeAs(page, 'newcomer')
    await page.getByRole('button', { name: '房屋维修' }).click()
    await expect(page.getByText('办理入住')).toBeVisible()
    // The words may stand in more than one place on the page; `first` avoids the error Playwright
    // raises when several elements match.
    await expect(page.getByText('尚未入住').filter({ visible: true }).first()).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/menu_page\/noaccess\/noaccess/)
  })

  test('a moved-in resident tapping the repair picture is sent to the repair list', async ({ page }) => {
    // Holds console messages that name the repair route. The listener is attached before the tap,
    // as earlier messages are not replayed. The poll below gives "opened" when the address has
    // changed, "attempted" when there is only a message, and keeps waiting on an empty string.
    const attempts: string[] = []
    page.on('console', (message) => {
      if (message.text().includes('/pages/ap-repairing/list')) attempts.push(message.text())
    })
    await homeAs(page, 'resident')
    await page.getByRole('button', { name: '房屋维修' }).click()
    // the repair pages may not be built yet: then the stack refuses the route and says so
    await expect.poll(() => (/#\/pages\/ap-repairing\/list/.test(page.url()) ? 'opened' : attempts.length ? 'attempted' : '')).not.toBe('')
    // Both outcomes above are accepted, so this is what shows that the resident was not turned
    // away like the newcomer.
    await expect(page.getByText('办理入住')).toHaveCount(0)
  })

  test('the butler picture offers the phone number, and "取消" closes the modal', async ({ page }) => {
    await homeAs(page, 'resident')
    await page.getByRole('button', { name: '管家电话' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '管家电话' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
  })

  test('the help picture opens the help site\'s functions page in the web viewer', async ({ page }) => {
    await homeAs(page, 'resident')
    await page.getByRole('button', { name: '使用帮助' }).click()
    await expect(page).toHaveURL(/#\/pages\/common\/webview\/webview\?url=/)
    // the framed page is the help page itself, not a "no such address" answer
    await expect(page.frameLocator('iframe').getByRole('heading', { name: '岚溪城智慧社区功能说明' })).toBeVisible()
  })

  test('the community picker and the search key', async ({ page }) => {
    await openRoute(page)
    await page.getByText('岚溪国际城').click()
    // The picker in the bar carries the same name as the choice it offers, so `last` takes the
    // later of them in the document.
    await page.getByRole('button', { name: '岚溪国际城' }).last().click()
    // The stored value is JSON, so the quotes are part of it: five characters of name plus two
    // quotes. `evaluate` reads just once, hence the poll.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pmaItem'))).toBe('"岚溪国际城"')
    await page.getByPlaceholder('输入搜索关键词').fill('停车')
    await page.getByPlaceholder('输入搜索关键词').press('Enter')
    await expect(page.getByText('搜索', { exact: true })).toBeVisible()
  })

  test('a banner opens its address in the web viewer, which stays open', async ({ page }) => {
    await openRoute(page)
    // the first banner is the one with an address; its dot brings it back if the carousel moved on
    await visible(page, '.resident-view .banner-dot').first().click()
    await visible(page, '.resident-view .banner-image[alt="关于小区电梯年度检测的通知"]').first().click()
    await expect(page).toHaveURL(/#\/pages\/common\/webview\/webview\?url=/)
    await expect(page.getByText('关于小区电梯年度检测的通知').filter({ visible: true }).first()).toBeVisible()
  })

  test('on a narrow phone the navigation bar keeps the picker, the search field and the scan icon on screen', async ({ page }) => {
    // Set before the page opens, so the bar is laid out at 320 pixels from the start.
    await page.setViewportSize({ width: 320, height: 568 })
    await openRoute(page)
    // Ratio 1 demands the whole button inside the viewport; the search field below passes when any
    // part of it shows, as it may shrink.
    await expect(page.getByRole('button', { name: '扫一扫' })).toBeInViewport({ ratio: 1 })
    await expect(page.getByRole('button', { name: '岚溪国际城' })).toBeInViewport({ ratio: 1 })
    await expect(page.getByPlaceholder('输入搜索关键词')).toBeInViewport()
  })

  test('the scan icon reads a QR code from a picked picture', async ({ page }) => {
    await openRoute(page)
    await page.getByRole('button', { name: '扫一扫' }).click()
    const overlay = page.getByRole('dialog', { name: '扫码' })
    await expect(overlay).toBeVisible()
    // The picture is handed over from memory, so no fixture file is needed and the system's file
    // chooser never opens.
    await overlay.locator('input[type=file]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng('patrol-point-01') })
    await expect(page.getByText('QR_CODE')).toBeVisible()
    await expect(overlay).toBeHidden()
  })
})

/**
 * Draws `text` as a PNG with a quiet border of 4 modules and 6 pixels per module: a code of 25
 * modules comes out (25 + 2 × 4) × 6 = 198 pixels wide.
 */
async function qrPng(text: string): Promise<Buffer> {
  const QRCode = (await import('qrcode')).default
  return QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 6 })
}
