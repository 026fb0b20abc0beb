import { expect, test, type Page } from '@playwright/test'
import { signInWithPassword } from './support'

// Runs before the document's own scripts: notes every frame in which the prebuilt first screen
// (the home page's first frame written into index.html) is displayed.
const WATCH_FIRST_SCREEN = `
  window.__firstScreenFrames = 0
  const frame = () => {
    const holder = document.getElementById('first-screen')
    if (holder && holder.isConnected && getComputedStyle(holder).display !== 'none') window.__firstScreenFrames++
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
`

/** Opens `address`, waits for `landed` (the app's own page), and answers how many frames showed the prebuilt first screen. */
async function framesShowingFirstScreen(page: Page, address: string, landed: string): Promise<number> {
  await page.addInitScript(WATCH_FIRST_SCREEN)
  await page.goto(address)
  await page.locator(landed).filter({ visible: true }).first().waitFor()
  // the app has replaced the prebuilt markup
  await expect(page.locator('#first-screen')).toHaveCount(0)
  return page.evaluate(() => (window as unknown as { __firstScreenFrames: number }).__firstScreenFrames)
}

test.describe('the prebuilt first screen', () => {
  test('a signed-out visit paints it first, and the app replaces it with the same bar, picture and tab bar', async ({ page }) => {
    expect(await framesShowingFirstScreen(page, '/own/', '.resident-view .resident-picture')).toBeGreaterThan(0)
    await expect(page.getByPlaceholder('输入搜索关键词')).toBeVisible()
    await expect(page.getByText('岚溪国际城')).toBeVisible()
    await expect(page.locator('.ph-tabbar__item--selected')).toHaveText('首页')
  })

  test('a deep link to another page never shows it', async ({ page }) => {
    const link = '.ph-page[data-route="pages/ucenter/login-page/pwd-login/pwd-login"]'
    expect(await framesShowingFirstScreen(page, '/own/#/pages/ucenter/login-page/pwd-login/pwd-login', link)).toBe(0)
    await expect(page.locator(link)).toBeVisible()
  })

  test('a stored staff session never shows it: the staff view comes first', async ({ page, context }) => {
    await signInWithPassword(page, 'staff')
    const again = await context.newPage()
    expect(await framesShowingFirstScreen(again, '/own/', '.staff-view')).toBe(0)
    await expect(again.getByText('工单管理')).toBeVisible()
  })

  test('a stored resident session shows it, as the resident view comes first', async ({ page, context }) => {
    await signInWithPassword(page, 'resident')
    const again = await context.newPage()
    expect(await framesShowingFirstScreen(again, '/own/', '.resident-view .resident-picture')).toBeGreaterThan(0)
  })
})
