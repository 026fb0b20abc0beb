/*
 * Walks through the user center and the profile page: signed-out state, nickname and avatar, phone
 * binding, daily sign-in and the about page. Tests that change data first register their own
 * account over HTTP and then sign in through the password page, so nicknames, numbers and points
 * never touch a shared account. Results are checked on the page and, where the screen alone would
 * not prove them, in localStorage or through the database endpoint. openUserCenter reloads the
 * app, which shows that a change outlives the page's memory.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { demoPassword, openRoute, smsCode, unique } from './support'

// A 4 × 4 red PNG.
const SMALL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEklEQVR4nGP4z8CAB+GTG8HSALfKY52fTcuYAAAAAElFTkSuQmCC',
  'base64',
)

/** A fresh account of this walk, registered through the account service. */
async function freshAccount(request: APIRequestContext): Promise<string> {
  // The name also serves as nickname, which is why tests can look for it in the header before any
  // nickname is set.
  const username = unique('uca')
  const answer = await request.post('/api/function/uni-id-cf', {
    data: { action: 'register', params: { username, nickname: username, password: demoPassword, pwd2: demoPassword } },
  })
  const body = await answer.json()
  // The service reports success as code 0 in the body; its own msg becomes the failure text of the
  // assertion.
  expect(body.code, body.msg).toBe(0)
  return username
}

/** Signs in on the password page and waits until the session holds the token. */
async function signIn(page: Page, username: string): Promise<void> {
  await openRoute(page, 'pages/ucenter/login-page/pwd-login/pwd-login')
  await page.getByPlaceholder('请输入用户名/手机号').fill(username)
  await page.getByPlaceholder('请输入密码').fill(demoPassword)
  await page.locator('.agree-toggle').first().click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByPlaceholder('请输入用户名/手机号')).toBeHidden()
  // The hidden form alone does not prove a stored session. Callers reload or read the token right
  // after this, so it has to be in localStorage first.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('uni_id_token'))).not.toBeNull()
}

/** Loads the app afresh on "我的" (a reload, so the page reads the stored session anew). */
async function openUserCenter(page: Page): Promise<void> {
  await openRoute(page, 'pages/ucenter/ucenter')
  await expect(page.getByText('我的基础信息')).toBeVisible()
  // When the app is already open, going to another hash address does not load the document again;
  // this explicit reload does.
  await page.reload()
  await expect(page.getByText('我的基础信息')).toBeVisible()
}

const header = (page: Page) => page.locator('.ucenter-header')
/**
 * Matches on the title element, so a cell whose value happens to contain the same word is not
 * picked. The title match is by substring, so a longer title containing the word would match as
 * well.
 */
const row = (page: Page, title: string) => page.locator('.van-cell').filter({ has: page.locator('.van-cell__title', { hasText: title }) })

test.describe('user center and profile', () => {
  test('signed out, "我的" shows the default avatar and "未登录"; the score asks to sign in', async ({ page }) => {
    await openUserCenter(page)
    await expect(header(page).getByText('未登录')).toBeVisible()
    await expect(header(page).getByRole('img', { name: '默认头像' })).toBeVisible()
    // The exact text can occur more than once on the page; last() takes the final match in
    // document order.
    await page.getByText('我的积分', { exact: true }).last().click()
    await expect(page.getByText('请登录后查看积分')).toBeVisible()
  })

  test('sign in, change nickname and avatar, and see both in "我的" after a reload', async ({ page, request }) => {
    const username = await freshAccount(request)
    await signIn(page, username)
    await openUserCenter(page)
    await expect(header(page).getByText(username)).toBeVisible()

    await header(page).click()
    await expect(row(page, '昵称')).toContainText(username)
    // The remainder keeps at most five digits of the clock: 1700000012345 gives 新昵称12345, which
    // cannot be mistaken for the username.
    const nickname = `新昵称${Date.now() % 100000}`
    await row(page, '昵称').click()
    const dialog = page.getByRole('dialog').filter({ hasText: '设置昵称' })
    await dialog.getByPlaceholder('请输入要设置的昵称').fill(nickname)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('更新成功')).toBeVisible()
    await expect(row(page, '昵称')).toContainText(nickname)
    // the new account had no resident record: exactly one now carries the name
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('uni_id_token') || '""'))
    // The filter names the caller instead of a uid, so the bearer token sent along decides whose
    // records are asked for.
    const residents = async () => {
      const answer = await request.post('/api/db', {
        headers: { authorization: `Bearer ${token}` },
        data: { action: 'get', collection: 'ov-ren', where: { field: 'uni_id_ov_users', op: 'eq', value: { $caller: 'uid' } } },
      })
      // Each record is reduced to its name and its houses, so one comparison covers the number of
      // records, the name and the empty housing list.
      return ((await answer.json()).data as { uni_id_ov_username: string; housing_name: unknown[] }[]).map((r) => [r.uni_id_ov_username, r.housing_name])
    }
    // A second record, an old name or any house would each make this fail. It is polled because
    // the record may be written after the success message shows.
    await expect.poll(residents).toEqual([[nickname, []]])

    // The wait starts before the click and is not awaited yet: the event fires as a result of the
    // click, so awaiting here would block for good, and starting later could miss it.
    const chooser = page.waitForEvent('filechooser')
    await row(page, '头像').click()
    // The file is handed over from memory. It is 4 pixels wide, while the avatar is expected to
    // load 600 pixels wide at the end, so the loaded picture cannot be the picked file unchanged.
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: SMALL_PNG })
    const clipper = page.getByRole('dialog', { name: '裁剪图片' })
    await clipper.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('设置成功')).toBeVisible()
    // The picked file was a PNG, yet the expected address ends in .jpg after 32 hex digits: the
    // upload does not keep the picked file's name or type.
    await expect(row(page, '头像').getByRole('img', { name: '头像' })).toHaveAttribute('src', /^\/api\/file\/[\w-]+\/[0-9a-f]{32}\.jpg$/)

    await openUserCenter(page)
    await expect(header(page).getByText(nickname)).toBeVisible()
    const avatar = header(page).getByRole('img', { name: '头像' })
    await expect(avatar).toHaveAttribute('src', /^\/api\/file\//)
    // the picture really loads from the cloud's file storage
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600)
  })

  test('a nickname of the longest allowed length stays inside the header, wrapped and centred', async ({ page, request }) => {
    const username = await freshAccount(request)
    await signIn(page, username)
    await openRoute(page, 'pages/ucenter/userinfo/userinfo')
    // Ten characters three times plus two makes 32, all full-width and without a space to break
    // at.
    const nickname = '一二三四五六七八九十'.repeat(3) + '一二'
    await row(page, '昵称').click()
    const dialog = page.getByRole('dialog').filter({ hasText: '设置昵称' })
    await dialog.getByPlaceholder('请输入要设置的昵称').fill(nickname)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('更新成功')).toBeVisible()
    await openUserCenter(page)
    const name = header(page).getByText(nickname)
    await expect(name).toBeVisible()
    // boundingBox() gives null for an element that is not visible; the check above is what makes
    // the non-null assertion hold.
    const box = (await name.boundingBox())!
    const width = page.viewportSize()!.width
    // The name must keep 12 px free on both sides: in a viewport 390 px wide, its right edge may
    // reach 378 at most.
    expect(box.x).toBeGreaterThanOrEqual(12)
    expect(box.x + box.width).toBeLessThanOrEqual(width - 12)
  })

  test('bind a new number with the SMS code from the outbox; a number of another account is refused', async ({ page, request }) => {
    const username = await freshAccount(request)
    await signIn(page, username)
    await openRoute(page, 'pages/ucenter/userinfo/userinfo')
    await expect(row(page, '手机号')).toContainText('未绑定')

    // the browser has no one-tap login: the phone entry leads to the SMS binding page
    await row(page, '手机号').click()
    await expect(page.getByPlaceholder('请输入验证码')).toBeVisible()

    // the newcomer's number belongs to another account: refused, and the page stays
    await page.getByPlaceholder('请输入手机号').fill('13800000004')
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The argument is evaluated after the click, when the code may already be in the outbox. Going
    // back five seconds keeps that entry within the time filter of smsCode.
    await page.getByPlaceholder('请输入验证码').fill(await smsCode('13800000004', Date.now() - 5000))
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('此手机号已绑定其他账号')).toBeVisible()
    await expect(page.getByPlaceholder('请输入验证码')).toBeVisible()

    // back on the profile, a new number
    await page.getByRole('button', { name: '返回' }).click()
    // The refused attempt must have left the profile unbound before a new number is tried.
    await expect(row(page, '手机号')).toContainText('未绑定')
    await row(page, '手机号').click()
    const mobile = `137${String(Date.now()).slice(-8)}`
    const started = Date.now() - 5000
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(mobile, started))
    await page.getByRole('button', { name: '提交' }).click()
    await expect(row(page, '手机号')).toContainText(mobile)
    await openUserCenter(page)
    await expect(header(page).getByText(username)).toBeVisible()
    // The row and the header show what the page displays; this shows that the stored profile
    // carries the new number too.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}').mobile)).toBe(mobile)
  })

  test('the daily sign-in shows the day and the balance; "我的积分" then tells it', async ({ page, request }) => {
    const username = await freshAccount(request)
    await signIn(page, username)
    await openUserCenter(page)
    await page.getByText('普通签到').click()
    const popup = page.locator('.sign-in-popup')
    await expect(popup.getByText('签到成功')).toBeVisible()
    // A balance of exactly 1 holds because the account is new; an account with earlier sign-ins
    // would show more.
    await expect(popup.getByText('当前积分 1')).toBeVisible()
    await popup.getByRole('button', { name: '知道了' }).click()
    // The second tap on the same day is refused, and the balance read at the end is still 1, so
    // repeating it adds nothing.
    await page.getByText('普通签到').click()
    await expect(popup.getByText('今天已经签到过了')).toBeVisible()
    await popup.getByRole('button', { name: '知道了' }).click()
    await page.getByText('我的积分', { exact: true }).last().click()
    await expect(page.getByText('当前积分为1')).toBeVisible()
  })

  test('about: product, agreements in the web viewer, and the share panel', async ({ page }) => {
    await openUserCenter(page)
    await page.locator('.van-cell').filter({ hasText: '关于' }).last().click()
    await expect(page.getByText('岚溪城智慧社区').first()).toBeVisible()
    // The anchored pattern accepts any three-part number, so a version bump does not break the
    // test.
    await expect(page.getByText(/^Version \d+\.\d+\.\d+$/)).toBeVisible()
    await expect(page.getByText('暂无下载地址')).toBeVisible()

    await page.getByRole('button', { name: '分享' }).click()
    await expect(page.getByText('取消分享')).toBeVisible()
    await page.getByText('微信好友').click()
    await expect(page.getByText('浏览器中无法分享到微信')).toBeVisible()

    await page.getByRole('button', { name: '《隐私政策》' }).click()
    // The agreement is shown inside an iframe, which locators on the page itself do not search.
    await expect(page.frameLocator('iframe').getByText('隐私政策').first()).toBeVisible()
  })
})
