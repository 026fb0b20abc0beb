/*
 * Checks that a call which failed offline is sent again when the network returns, and that its
 * late answer still moves the page that made it. Each test fills its form online, gives the
 * deciding tap to `offlineWhile` and does not tap it again, so the success seen afterwards comes
 * from the re-sent call.
 */
import { expect, test, type Page } from '@playwright/test'
import { agree, demoPassword, openRoute, registerAccount, signInWithPassword, unique } from './support'

/** Goes offline, does `act`, dismisses the error modal and comes back online; the failed call is sent again. */
async function offlineWhile(page: Page, act: () => Promise<void>): Promise<void> {
  await page.context().setOffline(true)
  await act()
  // The modal proves that the call has failed. Going online before it shows could let the first
  // attempt succeed, and nothing would be re-sent.
  await expect(page.getByText('系统错误请稍后再试！')).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()
  await page.context().setOffline(false)
}

const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}'))
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('uni_id_token'))

test.describe('a call re-sent when the network is back answers its page', () => {
  test('password sign-in tapped offline completes once the network returns', async ({ page, request }) => {
    const username = unique('offline')
    await registerAccount(request, username)
    await openRoute(page)
    await openRoute(page, 'pages/ucenter/login-page/pwd-login/pwd-login')
    await page.getByPlaceholder('请输入用户名/手机号').fill(username)
    await page.getByPlaceholder('请输入密码').fill(demoPassword)
    await agree(page)

    await offlineWhile(page, () => page.getByRole('button', { name: '登录', exact: true }).click())

    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(page.getByPlaceholder('请输入用户名/手机号')).toBeHidden()
    // Polled, because the user may be stored slightly after the toast appears; fields not named
    // here are ignored.
    await expect.poll(() => storedUser(page)).toMatchObject({ username, nickname: username })
    expect(await storedToken(page)).not.toBeNull()
  })

  test('closing an account confirmed offline signs out and leaves the page once the network returns', async ({ page, request }) => {
    const username = unique('offclose')
    await registerAccount(request, username)
    await openRoute(page)
    await signInWithPassword(page, username)
    await openRoute(page, 'pages/ucenter/settings/deactivate/deactivate')
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('已经仔细阅读注销提示，知晓可能带来的后果，并确认要注销')).toBeVisible()

    await offlineWhile(page, () => page.getByRole('button', { name: '确定' }).click())

    await expect(page.getByText('注销成功')).toBeVisible()
    await expect(page.getByPlaceholder('请输入用户名/手机号')).toBeVisible()
    await expect(page.getByRole('button', { name: '下一步' })).toBeHidden()
    await expect.poll(() => storedToken(page)).toBeNull()
    // `storedUser` gives an empty object when the key is gone, so this means that no user data is
    // left.
    expect(await storedUser(page)).toEqual({})
    // the account is closed at the service
    const again = await request.post('/api/function/uni-id-cf', { data: { action: 'login', params: { username, password: demoPassword } } })
    // This sign-in goes through `request`, apart from the page, so it shows the service's state
    // and not just the page's.
    expect((await again.json()).code).not.toBe(0)
  })
})
