/*
 * Covers the settings page (sign-out, closing an account, clearing saved files, the push switch)
 * and then the assets page, the reading log and the invite page. Tests that sign out, close an
 * account or need a clean user go through freshUser, while the assets test relies on the seeded
 * account resident and its houses. The stored token is the measure of being signed in or out. Some
 * tests write localStorage directly to set up state the app then reads, which needs a page of the
 * app open first.
 */
import { expect, test, type Page } from '@playwright/test'
import { openRoute, registerAccount, signInWithPassword, unique } from './support'

const SETTINGS = 'pages/ucenter/settings/settings'

/** A fresh account, signed in through the password page. */
async function freshUser(page: Page, request: import('@playwright/test').APIRequestContext): Promise<string> {
  const username = unique('setb')
  // Registering over HTTP leaves the browser signed out, so the session under test comes from the
  // password page.
  await registerAccount(request, username)
  await openRoute(page)
  await signInWithPassword(page, username)
  return username
}

/**
 * getItem gives null only for a missing key, so toBeNull() means the entry was removed, not just
 * emptied.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('uni_id_token'))

test.describe('settings and account closing', () => {
  test('sign out from settings: the dialog, then the session is gone and the bottom line offers sign-in', async ({ page, request }) => {
    await freshUser(page, request)
    await openRoute(page, SETTINGS)
    await page.getByText('退出登录').click()
    await expect(page.getByText('是否退出登录?')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    // The token may be removed a moment after the dialog is confirmed, hence the poll before the
    // page is opened again.
    await expect.poll(() => storedToken(page)).toBeNull()
    await openRoute(page, SETTINGS)
    await expect(page.getByText('去登录')).toBeVisible()
    await expect(page.getByText('退出登录')).toBeHidden()
  })

  test('close a fresh account; it can no longer sign in', async ({ page, request }) => {
    const username = await freshUser(page, request)
    await openRoute(page, SETTINGS)
    await page.getByText('注销账号').click()
    await expect(page.getByText('已被封禁的账号不能注销')).toBeVisible()
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('已经仔细阅读注销提示，知晓可能带来的后果，并确认要注销')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('注销成功')).toBeVisible()
    // the closing ends at the login screen, signed out
    await expect(page.getByPlaceholder('请输入用户名/手机号')).toBeVisible()
    await expect.poll(() => storedToken(page)).toBeNull()

    await page.getByPlaceholder('请输入用户名/手机号').fill(username)
    // This is the password the account was registered with, so a mistyped password cannot be the
    // reason for the refusal.
    await page.getByPlaceholder('请输入密码').fill(process.env.E2E_DEMO_PASSWORD as string)
    await page.locator('.agree-toggle').first().click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // A toast by itself does not tell failure from success; the form still being there and the
    // token still missing settle it.
    await expect(page.locator('.van-toast')).toBeVisible()
    await expect(page.getByPlaceholder('请输入用户名/手机号')).toBeVisible()
    expect(await storedToken(page)).toBeNull()

    // the next sign-in, with another account, does not land back on the closing page
    const other = unique('setb')
    await registerAccount(request, other)
    // Only the username is replaced: the password and the ticked agreement are still on the form
    // from the refused attempt. Ticking again would clear the box.
    await page.getByPlaceholder('请输入用户名/手机号').fill(other)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByPlaceholder('请输入用户名/手机号')).toBeHidden()
    // The token comes first, so the two checks below look at the app after the sign-in has
    // finished and not at a page on its way out.
    await expect.poll(() => storedToken(page)).not.toBeNull()
    await expect(page.getByRole('button', { name: '下一步' })).toBeHidden()
    expect(page.url()).not.toContain('deactivate')
  })

  test('cancelling the closing leaves the account open', async ({ page, request }) => {
    await freshUser(page, request)
    await openRoute(page, SETTINGS)
    await page.getByText('注销账号').click()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('注销账号')).toBeVisible()
    // Seeing the settings entry again shows the page was left; the token shows that cancelling did
    // not end the session.
    expect(await storedToken(page)).not.toBeNull()
  })

  test('a visitor clears the saved files and switches push on; the switch is kept after a reload', async ({ page }) => {
    await openRoute(page)
    // Puts one saved-file entry straight into storage, so there is something to clear. Storage
    // belongs to the origin, which is why the app is opened beforehand.
    await page.evaluate(() => localStorage.setItem('__saved_file:demo.jpg', JSON.stringify({ size: 10, createTime: 1 })))
    await openRoute(page, SETTINGS)
    await page.getByText('清理缓存').click()
    await expect(page.getByText('清除成功')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('__saved_file:demo.jpg'))).toBeNull()

    const push = page.getByRole('switch', { name: '推送功能' })
    // Starting from off makes the click a real change; a switch that was already on would be
    // turned off by it.
    await expect(push).toHaveAttribute('aria-checked', 'false')
    await push.click()
    await expect(push).toHaveAttribute('aria-checked', 'true')
    await page.reload()
    await expect(page.getByRole('switch', { name: '推送功能' })).toHaveAttribute('aria-checked', 'true')
  })
})

test.describe('reading log, my assets and the invite page', () => {
  test('"我的资产" of the moved-in demo resident shows his houses, car space and vehicle', async ({ page }) => {
    await openRoute(page)
    await signInWithPassword(page, 'resident')
    await openRoute(page, 'pages/ucenter/ucenter-detail')
    // the user-center tab, built ahead and invisible, has a section of the same title
    await expect(page.getByText('我的基础信息').filter({ visible: true })).toBeVisible()
    const houses = page.locator('.assets-houses .assets-row')
    // The count is checked before the rows are read by position, so a third house cannot go
    // unnoticed.
    await expect(houses).toHaveCount(2)
    await expect(houses.nth(0)).toContainText('1栋1单元101')
    await expect(houses.nth(0)).toContainText('业主')
    await expect(houses.nth(1)).toContainText('2栋1单元201')
    await expect(houses.nth(1)).toContainText('住户')
    // Given an array, toHaveText() also demands the same number of elements: one pattern means
    // exactly one car space, and likewise one vehicle below.
    await expect(page.locator('.assets-car-spaces .assets-row')).toHaveText([/B1-001/])
    await expect(page.locator('.assets-vehicles .assets-row')).toHaveText([/浙A12345/])
  })

  test('the reading log lists the read articles that exist, last read first', async ({ page, request }) => {
    await freshUser(page, request)
    // The entries are stored oldest first: news-2 an hour ago, news-gone a minute ago, news-1 now.
    // The list must therefore turn the order round to news-1, news-2 and drop news-gone, which has
    // no article. Showing them in stored order would fail.
    await page.evaluate(() => {
      const now = Date.now()
      localStorage.setItem(
        'readNewsLog',
        JSON.stringify([
          { article_id: 'news-2', last_time: now - 3_600_000 },
          { article_id: 'news-gone', last_time: now - 60_000 },
          { article_id: 'news-1', last_time: now },
        ]),
      )
    })
    await openRoute(page, 'pages/ucenter/read-news-log/read-news-log')
    const rows = page.locator('.read-news-log-row .van-cell__title')
    await expect(rows).toHaveText(['关于小区电梯年度检测的通知', '垃圾分类新规实施公告'])
    await expect(page.getByText('没有更多数据了')).toBeVisible()
  })

  test('an empty reading log is an empty list', async ({ page, request }) => {
    await freshUser(page, request)
    await openRoute(page, 'pages/ucenter/read-news-log/read-news-log')
    // The end-of-list text is awaited first, because a count of zero rows would also hold while
    // the list is still loading.
    await expect(page.getByText('没有更多数据了')).toBeVisible()
    await expect(page.locator('.read-news-log-row')).toHaveCount(0)
  })

  test('the invite page shows the product and tells that no download is offered yet', async ({ page, request }) => {
    // an invite link is followed by people without an account: no sign-in is asked
    await openRoute(page, 'pages/ucenter/invite/invite?code=uniInvitationCode:AB12CD')
    await expect(page.getByRole('heading', { name: '岚溪城智慧社区' })).toBeVisible()
    // Checked after the heading is visible, so the missing login form is not just a page that has
    // yet to be drawn.
    await expect(page.getByPlaceholder('请输入用户名/手机号')).toBeHidden()

    // The same link is then opened with a session, so the page is covered for both visitors and
    // signed-in users.
    await freshUser(page, request)
    await openRoute(page, 'pages/ucenter/invite/invite?code=uniInvitationCode:AB12CD')
    await expect(page.getByRole('heading', { name: '岚溪城智慧社区' })).toBeVisible()
    await expect(page.getByText('version 1.0.0')).toBeVisible()
    await page.getByRole('button', { name: '下载' }).click()
    await expect(page.getByText('暂未提供下载地址')).toBeVisible()
  })
})
