import { expect, test, type Browser, type Page } from '@playwright/test'
import { demoPassword, openRoute, registerAccount, signInWithPassword, unique } from './support'

/**
 * Household registration roads: a newcomer moves in (applies, staff approve, he passes the
 * has-housing test, "我的资产" lists the house, he rates and the application is archived); a car
 * space and a vehicle likewise; the applicant cannot approve his own application.
 */

async function signedIn(browser: Browser, username: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await signInWithPassword(page, username)
  return page
}

/** A fresh resident who has not moved in yet, signed in; `withRecord` gives him his empty resident record first. */
async function newcomer(browser: Browser, request: import('@playwright/test').APIRequestContext, withRecord = false): Promise<Page> {
  const name = unique('hh')
  const { token } = await registerAccount(request, name)
  if (withRecord) {
    const answer = await request.post('/api/db', { headers: { authorization: `Bearer ${token}` }, data: { action: 'add', collection: 'ov-ren', data: { uni_id_ov_username: name } } })
    expect((await answer.json()).code).toBe(0)
  }
  return signedIn(browser, name)
}

const row = (page: Page, label: string) => page.locator('.record-row:visible').filter({ hasText: label })
const card = (page: Page, text: string) => page.locator('.list-card:visible').filter({ hasText: text })
const submit = (page: Page) => page.getByRole('button', { name: '提交', exact: true }).click()

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.locator('.van-field:visible').filter({ hasText: label }).first().click()
  const popup = page.locator('.van-popup:visible')
  await popup.getByText(option, { exact: true }).click()
  await popup.getByRole('button', { name: '确认', exact: true }).click()
}

/** Types into a lookup's search input and runs it with its search icon. */
async function lookup(page: Page, hint: string, text: string): Promise<void> {
  await page.getByPlaceholder(hint, { exact: true }).fill(text)
  await page.getByRole('button', { name: hint, exact: true }).click()
}

/** Staff find an application by its subject on a list page and open 物业处理. */
async function openForHandling(staff: Page, list: string, heading: string, subject: string): Promise<void> {
  await openRoute(staff, list)
  await expect(staff.getByText(heading).filter({ visible: true })).toBeVisible()
  const search = staff.getByRole('searchbox').filter({ visible: true })
  await search.fill(subject)
  await search.press('Enter')
  await expect(staff.locator('.list-card:visible')).toHaveCount(1)
  await card(staff, subject).click()
  await staff.getByRole('button', { name: '物业处理', exact: true }).click()
}

/** The applicant rates the application he has open, which archives it. */
async function rate(page: Page, remark: string): Promise<void> {
  await page.getByRole('button', { name: '客户评价', exact: true }).click()
  await page.getByRole('radio').nth(4).click()
  await page.getByPlaceholder('客户评语').fill(remark)
  await submit(page)
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(row(page, '进度状态 :')).toContainText('物业归档')
}

test('a newcomer moves in: applies, staff approve, he passes the has-housing test, 我的资产 lists the house, he rates', async ({ browser, request }) => {
  test.setTimeout(120_000)
  const house = '2栋2单元302'
  const subject = unique('入住')
  const resident = await newcomer(browser, request)

  // Not moved in: the middle button leads to "尚未入住", whose "办理入住" opens the move-in list.
  await openRoute(resident)
  await resident.getByRole('button', { name: '开门' }).click()
  await expect(resident.getByText('尚未入住').filter({ visible: true }).first()).toBeVisible()
  await resident.getByText('办理入住', { exact: true }).click()
  await expect(resident.getByText('我的房屋入住单')).toBeVisible()
  await resident.getByRole('button', { name: '申请房屋入住', exact: true }).click()

  // The house found by part of its name, within the area.
  await lookup(resident, '查询房屋:请输入房屋名称', '2单元30')
  await choose(resident, '选择房屋', house)
  await choose(resident, '入住角色', '业主')
  await resident.getByPlaceholder('入住主题', { exact: true }).fill(subject)
  await resident.getByPlaceholder('联系电话').fill('13800000009')
  await submit(resident)
  await expect(resident.getByText('新增成功')).toBeVisible()
  await expect(card(resident, subject)).toContainText(house)
  await expect(card(resident, subject)).toContainText('当前进度: 审核中')

  // He cannot approve it himself: his detail page offers no handling.
  await card(resident, subject).click()
  await expect(row(resident, '入住主题 :')).toContainText(subject)
  await expect(resident.getByRole('button', { name: '物业处理', exact: true })).toHaveCount(0)
  await expect(resident.getByRole('button', { name: '修改', exact: true })).toHaveCount(0)

  // Staff approve: the switch "是否同意" starts on.
  const staff = await signedIn(browser, 'staff')
  await openForHandling(staff, 'pages/ap-housing/list', '我的房屋入住单', subject)
  await expect(staff.getByRole('switch', { name: '是否同意' })).toHaveAttribute('aria-checked', 'true')
  await staff.getByPlaceholder('处理意见', { exact: true }).fill('材料齐全')
  await submit(staff)
  await expect(staff.getByText('修改成功')).toBeVisible()
  await expect(row(staff, '进度状态 :')).toContainText('客户评价')
  await expect(row(staff, '处理日志 :')).toContainText('#同意:处理人:物业小王')

  // Moved in: the middle button now heads for the door page.
  const doorAttempt = new Promise<string>((resolve) => {
    resident.on('console', (m) => {
      if (m.text().includes('pages/ov-cedoor/list')) resolve(m.text())
    })
    resident.on('framenavigated', () => {
      if (resident.url().includes('pages/ov-cedoor/list')) resolve(resident.url())
    })
  })
  await openRoute(resident)
  await resident.getByRole('button', { name: '开门' }).click()
  expect(await doorAttempt).toContain('pages/ov-cedoor/list')
  await expect(resident.getByText('尚未入住')).toHaveCount(0)

  // "我的资产" from the user center lists the house with its role.
  await openRoute(resident, 'pages/ucenter/ucenter')
  await resident.locator('.van-cell:visible').filter({ hasText: '我的资产' }).click()
  await expect(resident.getByText('我的资产信息')).toBeVisible()
  await expect(resident.locator('.resident-assets').filter({ hasText: '我的房屋' })).toContainText(`${house}(业主)`)

  // He rates the handling from his list, which archives the application.
  await openRoute(resident, 'pages/ap-housing/list')
  await card(resident, subject).click()
  await rate(resident, '办理很快')
})

test('a car space: applied for within its car park, approved by staff, shown in 我的资产, rated', async ({ browser, request }) => {
  test.setTimeout(120_000)
  const subject = unique('车位')
  const resident = await newcomer(browser, request)
  await openRoute(resident, 'pages/ap-carspace/list')
  await expect(resident.getByText('我的车位入住单')).toBeVisible()
  await resident.getByRole('button', { name: '申请车位入住', exact: true }).click()
  await choose(resident, '所属车场', '地面停车场')
  await lookup(resident, '查询车位:请输入车位名称', 'D-0')
  await choose(resident, '车位名称', 'D-04')
  await choose(resident, '车位入住角色', '租户使用')
  await resident.getByPlaceholder('车位入住主题', { exact: true }).fill(subject)
  await resident.getByPlaceholder('联系电话').fill('13800000010')
  await submit(resident)
  await expect(resident.getByText('新增成功')).toBeVisible()
  await expect(card(resident, subject)).toContainText('D-04')

  // Staff turn the decision on (a never-handled application starts off) and approve.
  const staff = await signedIn(browser, 'staff')
  await openForHandling(staff, 'pages/ap-carspace/list', '我的车位入住单', subject)
  const agree = staff.getByRole('switch', { name: '是否同意' })
  await expect(agree).toHaveAttribute('aria-checked', 'false')
  await agree.click()
  await submit(staff)
  await expect(staff.getByText('修改成功')).toBeVisible()
  await expect(row(staff, '进度状态 :')).toContainText('客户评价')

  await openRoute(resident, 'pages/ov-ren/detail?ucenter=yes')
  await expect(resident.locator('.resident-assets').filter({ hasText: '我的车位' })).toContainText('D-04(租户使用)')

  await openRoute(resident, 'pages/ap-carspace/list')
  await card(resident, subject).click()
  await rate(resident, '车位不错')
})

test('a vehicle: registered with its house and car space, approved with the plate as pass code, let through, rated', async ({ browser, request }) => {
  test.setTimeout(150_000)
  const subject = unique('车辆')
  const plate = `浙C${String(Date.now()).slice(-5)}`
  // the plate goes to a resident record that exists: one made by his profile, say
  const resident = await newcomer(browser, request, true)
  await openRoute(resident, 'pages/ov-motorvehicle/list')
  await expect(resident.getByText('我的车辆单')).toBeVisible()
  await resident.getByRole('button', { name: '申请车辆登记', exact: true }).click()
  await lookup(resident, '查询房屋:请输入房屋名称', '1栋2单元1')
  await choose(resident, '选择房屋', '1栋2单元101')
  await lookup(resident, '查询车位:请输入车位名称', 'D-0')
  await choose(resident, '选择车位', 'D-05')
  await choose(resident, '登记角色', '租户使用')
  await resident.getByPlaceholder('登记主题', { exact: true }).fill(subject)
  await resident.getByPlaceholder('车牌号码，可修改，不允许重复').fill(plate)
  await resident.getByPlaceholder('联系电话').fill('13800000011')
  await submit(resident)
  await expect(resident.getByText('新增成功')).toBeVisible()
  await expect(card(resident, subject)).toContainText('1栋2单元101')
  await card(resident, subject).click()
  await expect(row(resident, '关联车位 :')).toContainText('D-05')
  await expect(row(resident, '访车码 :')).toHaveCount(0)

  // Staff approve: the pass code is the plate, drawn as a QR code.
  const staff = await signedIn(browser, 'staff')
  await openForHandling(staff, 'pages/ov-motorvehicle/list', '我的车辆单', subject)
  await staff.getByRole('switch', { name: '是否同意' }).click()
  await submit(staff)
  await expect(staff.getByText('修改成功')).toBeVisible()
  await expect(row(staff, '进度状态 :')).toContainText('审核通过')
  await expect(row(staff, '访车码 :').locator('canvas')).toBeVisible()

  // At the gate: the passage section only; 是否放行 sets 客户评价.
  await staff.getByRole('button', { name: '物业处理', exact: true }).click()
  await staff.getByRole('switch', { name: '是否放行' }).click()
  await submit(staff)
  await expect(staff.getByText('修改成功')).toBeVisible()
  await expect(row(staff, '进度状态 :')).toContainText('客户评价')

  await openRoute(resident, 'pages/ov-ren/detail?ucenter=yes')
  await expect(resident.locator('.resident-assets').filter({ hasText: '我的车辆' })).toContainText(`${plate}(租户使用)`)

  await openRoute(resident, 'pages/ov-motorvehicle/list')
  await card(resident, subject).click()
  await rate(resident, '通行顺畅')
})

test('an administrator lists the resident records, adds one and edits its remark', async ({ browser, request }) => {
  const admin = await signedIn(browser, 'admin')
  await openRoute(admin, 'pages/ov-ren/list')
  await admin.locator('.resident-row:visible').filter({ hasText: 'ren-resident' }).click()
  await expect(admin.locator('.resident-assets').filter({ hasText: '我的房屋' })).toContainText('1栋1单元101(业主)')
  await admin.goBack()

  // A record needs its account id.
  await admin.getByRole('button', { name: '新增', exact: true }).filter({ visible: true }).click()
  await submit(admin)
  await expect(admin.getByText('住户ID不能为空')).toBeVisible()
  const account = unique('acct')
  await admin.getByPlaceholder('住户ID,对应的uni-id-users表中的 _id').fill(account)
  await admin.getByPlaceholder('备注', { exact: true }).fill('物业登记')
  await submit(admin)
  await expect(admin.getByText('新增成功')).toBeVisible()
  await expect(admin.getByPlaceholder('住户ID,对应的uni-id-users表中的 _id')).toHaveCount(0)

  // The new record, as the service holds it.
  const login = await request.post('/api/function/uni-id-cf', { data: { action: 'login', params: { username: 'admin', password: demoPassword } } })
  const { token } = (await login.json()) as { token: string }
  const found = await request.post('/api/db', { headers: { authorization: `Bearer ${token}` }, data: { action: 'get', collection: 'ov-ren', where: { field: 'uni_id_ov_users', op: 'eq', value: account } } })
  const [created] = (await found.json()).data as { _id: string; comment: string; housing_name: string[] }[]
  expect(created).toMatchObject({ comment: '物业登记', housing_name: [] })

  const remark = unique('已核对')
  await openRoute(admin, `pages/ov-ren/edit?id=${created._id}`)
  await expect(admin.getByPlaceholder('住户ID,对应的uni-id-users表中的 _id')).toHaveValue(account)
  await admin.getByPlaceholder('备注', { exact: true }).fill(remark)
  await submit(admin)
  await expect(admin.getByText('修改成功')).toBeVisible()
  await openRoute(admin, `pages/ov-ren/detail?id=${created._id}`)
  await expect(row(admin, '备注 :')).toContainText(remark)
  await expect(row(admin, '住户ID :')).toContainText(account)
})
