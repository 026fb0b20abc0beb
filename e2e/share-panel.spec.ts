import { expect, test } from '@playwright/test'
import { openRoute } from './support'

// Every target of the about page's share panel must be whole on a small and a common phone, or
// the row must show that it scrolls.
for (const width of [320, 390]) {
  test(`the about page's share panel at ${width} px: every target whole and tappable`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width, height: 700 })
    await openRoute(page, 'pages/ucenter/about/about')
    await page.getByRole('button', { name: '分享' }).click()
    const options = page.locator('.van-share-sheet__option')
    await expect(options).toHaveCount(6)
    await expect(options.last()).toBeVisible()
    // the sheet slides in: measure once it stands still
    await expect(page.locator('.van-share-sheet')).toHaveCSS('transform', 'none')
    await page.screenshot({ path: testInfo.outputPath(`share-panel-${width}.png`) })

    const row = page.locator('.van-share-sheet__options')
    const scrolls = await row.evaluate((el) => el.scrollWidth > el.clientWidth)
    if (scrolls) {
      // a row that scrolls must say so: a visible scroll bar
      const bar = await row.evaluate((el) => (el as HTMLElement).offsetHeight - el.clientHeight)
      expect(bar, 'the options row scrolls without showing it').toBeGreaterThan(0)
      return
    }
    for (const name of ['微信好友', '微信朋友圈', '微博', 'QQ', '复制', '更多']) {
      const option = options.filter({ hasText: name })
      const box = (await option.boundingBox())!
      expect(box.x, name).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width, name).toBeLessThanOrEqual(width)
      // the label itself is not clipped by its column
      const clipped = await option.locator('.van-share-sheet__name').evaluate((el) => el.scrollWidth > el.clientWidth)
      expect(clipped, name).toBe(false)
    }
    // the cut-off target of before answers a tap now (the demo has no download link to copy)
    await options.filter({ hasText: '复制' }).click()
    await expect(page.getByText(/^(复制成功|复制失败|没有可复制的链接)$/)).toBeVisible()
  })
}
