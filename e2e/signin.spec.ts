/*
 * Drives the sign-in pages in a browser: the guard on a protected page, registration, password
 * login, the captcha after repeated failures, SMS-code login, and where the middle button leads
 * two different accounts. Success is judged from what the app stores in localStorage
 * (uni_id_token, userInfo) as well as from what is on screen. Tests that need a new user build the
 * name with unique() or the number from the clock, so runs against the same data do not collide.
 * The accounts newcomer and staff must already exist with the demo password.
 */
import { expect, test } from '@playwright/test'
import { agree, demoPassword, openRoute, registerAccount, signInWithPassword, smsCode, unique } from './support'

test.describe('sign-in road', () => {
  test('a signed-out user opening a guarded page meets "请先登录" and the password login page', async ({ page }) => {
    await openRoute(page)
    await openRoute(page, 'pages/ap-complaint/list')
    await expect(page.getByText('请先登录')).toBeVisible()
    await expect(page.getByPlaceholder('请输入用户名/手机号')).toBeVisible()
  })

  test('register a new account, sign out, sign in again with the password; the session survives a reload', async ({ page }) => {
    const username = unique('walker')
    await openRoute(page, 'pages/ucenter/login-page/register/register')
    await page.getByPlaceholder('请输入用户名').fill(username)
    await page.getByPlaceholder('请输入用户昵称').fill('散步的人')
    await page.getByPlaceholder('请输入6-20位密码').fill(demoPassword)
    await page.getByPlaceholder('请再次输入密码').fill(demoPassword)
    await agree(page)
    await page.getByRole('button', { name: '注册并登录' }).click()
    await expect(page.getByPlaceholder('请输入用户名')).toBeHidden()
    // Polled because the token may be stored after the form has gone; the reload below must not
    // start before it is there.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('uni_id_token'))).not.toBeNull()

    await page.reload()
    // The '{}' fallback turns a missing entry into an empty object, so a lost session fails as a
    // username mismatch and not as a read from null.
    const info = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}'))
    expect(info.username).toBe(username)
    expect(info.password).toBeUndefined()

    // sign out: the stored session is cleared, then sign in with the password
    await page.evaluate(() => {
      // The token entry itself stays; its expiry is set to 0 and the profile is emptied, so the
      // username polled for below has to be written again by the new sign-in.
      localStorage.setItem('uni_id_token_expired', '0')
      localStorage.setItem('userInfo', '{}')
    })
    await signInWithPassword(page, username)
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}').username)).toBe(username)
  })

  test('a wrong password three times brings the captcha', async ({ page, request }) => {
    // a fresh account, so the failures do not put a captcha in front of the demo accounts
    const username = unique('forgetful')
    await registerAccount(request, username)
    await openRoute(page, 'pages/ucenter/login-page/pwd-login/pwd-login')
    await page.getByPlaceholder('请输入用户名/手机号').fill(username)
    await page.getByPlaceholder('请输入密码').fill('wrong-password')
    await agree(page)
    const login = page.getByRole('button', { name: '登录', exact: true })
    for (let i = 0; i < 3; i++) {
      await login.click()
      // Each toast must come and go before the next click. Otherwise the toast of the previous
      // failure could satisfy the check for the next one.
      await expect(page.locator('.van-toast')).toBeVisible()
      await expect(page.locator('.van-toast')).toBeHidden()
    }
    await expect(page.getByPlaceholder('请输入验证码')).toBeVisible()
    await expect(page.locator('img[src^="data:image/svg+xml"]')).toBeVisible()
  })

  test('SMS-code sign-in with the code from the demo outbox', async ({ page }) => {
    // 139 plus the last eight digits of the millisecond clock gives eleven digits; the same number
    // comes round again only after 100,000,000 ms, about 28 hours.
    const mobile = `139${String(Date.now()).slice(-8)}`
    const started = Date.now()
    await openRoute(page, 'pages/ucenter/login-page/pwd-login/pwd-login')
    await page.getByText('短信验证码').click()
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await agree(page)
    await page.getByRole('button', { name: '获取验证码' }).click()
    const code = await smsCode(mobile, started)
    await page.locator('input[placeholder="请输入验证码"]:visible').fill(code)
    await page.locator('button:visible', { hasText: /^登录$/ }).click()
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}').mobile)).toBe(mobile)
  })

  test('the middle button sends a not-yet-moved-in resident to "尚未入住"', async ({ page }) => {
    await signInWithPassword(page, 'newcomer')
    await openRoute(page)
    await page.getByRole('button', { name: '开门' }).click()
    await expect(page.getByText('办理入住')).toBeVisible()
  })

  test('the middle button sends staff towards the door page', async ({ page }) => {
    await signInWithPassword(page, 'staff')
    await openRoute(page)
    // The listeners are attached before the click, since Playwright does not replay past events.
    // Whichever comes first settles the promise: a console message naming the door page or a
    // navigation to it. If neither comes, the await below lasts until the test times out.
    const attempted = new Promise<string>((resolve) => {
      page.on('console', (m) => {
        if (m.text().includes('pages/ov-cedoor/list')) resolve(m.text())
      })
      page.on('framenavigated', () => {
        if (page.url().includes('pages/ov-cedoor/list')) resolve(page.url())
      })
    })
    await page.getByRole('button', { name: '开门' }).click()
    expect(await attempted).toContain('pages/ov-cedoor/list')
    await expect(page.getByText('办理入住')).toBeHidden()
  })
})
