/*
 * Makes a resident's first read of the complaint list fail with a canned 500 answer, then taps the
 * list's footer and expects the next read to clear the error.
 */
import { expect, test } from '@playwright/test'
import { openRoute, signInWithPassword } from './support'

test('a list whose read fails offers to read again, and the tap reads it', async ({ page }) => {
  await signInWithPassword(page, 'resident')
  let failed = false
  await page.route('**/api/db', async (route) => {
    const body = route.request().postDataJSON() as { action?: string; collection?: string }
    // The flag is set before answering, so just one matching read fails; the retry and other
    // requests reach the real service.
    if (!failed && body.action === 'get' && body.collection === 'ap-complaint') {
      failed = true
      await route.fulfill({ status: 500, json: { code: 'INTERNAL', message: '服务器出错了' } })
      return
    }
    await route.continue()
  })

  await openRoute(page, 'pages/ap-complaint/list')
  const footer = page.locator('.load-more:visible')
  await expect(page.getByRole('alert').filter({ hasText: '服务器出错了' })).toBeVisible()
  await expect(footer).toHaveText('加载失败，点击重试')
  await expect(page.getByText('没有更多数据了')).toBeHidden()

  await footer.click()
  await expect(page.getByRole('alert').filter({ hasText: '服务器出错了' })).toBeHidden()
  // Which text appears depends on whether more rows remain.
  await expect(footer).toHaveText(/^(上拉显示更多|没有更多数据了)$/)
  expect(failed).toBe(true)
})
