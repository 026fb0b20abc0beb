import { expect, test, type Browser, type Page } from '@playwright/test'
import { openRoute, registerAccount, signInWithPassword, unique } from './support'

/**
 * The visitor roads: a resident lets his own visitor in and shows the code with its QR code; staff
 * register a visitor for a house, a resident of that house approves it with his code, the gate
 * staff record the passage and the resident rates, which archives it. A resident of no house
 * sees none of these records.
 */

async function signedIn(browser: Browser, username: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await signInWithPassword(page, username)
  return page
}

const row = (page: Page, label: string) => page.locator('.record-row:visible').filter({ hasText: label })
const card = (page: Page, text: string) => page.locator('.list-card:visible').filter({ hasText: text })
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })

/** A mobile number no other walk uses: the visitor is found by it. */
const visitorTel = () => '139' + String(Date.now() % 1e8).padStart(8, '0')

/** Picks an option of the single choice whose field shows `label` (the last such field on the page). */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.locator('.van-field:visible').filter({ hasText: label }).last().click()
  const popup = page.locator('.van-popup:visible')
  await popup.getByText(option, { exact: true }).click()
  await popup.getByRole('button', { name: '确认', exact: true }).click()
}

/** The visitor's part of the add form. */
async function fillVisitor(page: Page, tel: string): Promise<void> {
  await choose(page, '来访事由', '亲友来访')
  await page.getByPlaceholder('访客人数').fill('2')
  await page.getByPlaceholder('访客姓名').fill('李明')
  await page.getByPlaceholder('访客电话').fill(tel)
}

/** Staff find the application by the visitor's phone, open it and record that the visitor passed. */
async function recordPassage(staff: Page, tel: string): Promise<void> {
  await openRoute(staff, 'pages/ap-visitor/list')
  // The list page's own search bar: the home page's search field stays mounted below it.
  const search = staff.locator('[data-route="pages/ap-visitor/list"]').getByRole('searchbox')
  await search.fill(tel)
  await search.press('Enter')
  await expect(staff.locator('.list-card:visible')).toHaveCount(1)
  await staff.locator('.list-card:visible').click()
  await button(staff, '物业处理').click()
  await staff.getByRole('switch', { name: '是否通行' }).click()
  await staff.getByPlaceholder('备注信息').first().fill('已核验')
  await button(staff, '提交').click()
  await expect(staff.getByText('修改成功')).toBeVisible()
  await expect(row(staff, '放行人 :')).toContainText('物业小王')
  await expect(row(staff, '到访时间 :')).toContainText(/\d{4}\/\d{2}\/\d{2}/)
  await expect(button(staff, '物业处理')).toHaveCount(0)
}

/** The resident rates the visit from its detail page, which archives it. */
async function rate(resident: Page, code: string): Promise<void> {
  await button(resident, '客户评价').click()
  await resident.getByRole('radio').nth(4).click()
  await resident.getByPlaceholder('客户评语').fill('门岗很负责')
  await button(resident, '提交').click()
  await expect(resident.getByText('修改成功')).toBeVisible()
  await expect(row(resident, '评价等级 :')).toContainText('5')
  await expect(button(resident, '客户评价')).toHaveCount(0)
  // the code stays as issued
  await expect(row(resident, '访客码 :')).toContainText(code)
}

/** The id of the record whose detail page is on top. */
const recordId = (page: Page) => new URL(page.url().replace('#/', '')).searchParams.get('id') as string

test('a resident lets his own visitor in, shows the code and its QR code, and rates after the passage', async ({ browser }) => {
  test.setTimeout(120_000)
  const tel = visitorTel()
  const resident = await signedIn(browser, 'resident')
  await openRoute(resident)
  await resident.getByRole('button', { name: '访客授权' }).click()
  await expect(resident.getByText('我的访客单')).toBeVisible()
  await button(resident, '申请访客登记').click()
  await expect(resident.getByText('访客信息')).toBeVisible()
  await choose(resident, '选择房屋', '2栋1单元201')
  await fillVisitor(resident, tel)
  await button(resident, '提交').click()
  await expect(resident.getByText('新增成功')).toBeVisible()

  // Back on the list, which has reloaded with the new application and its code.
  await expect(card(resident, '来访房屋:2栋1单元201').first()).toBeVisible()
  await card(resident, '来访房屋:2栋1单元201').first().click()
  await expect(row(resident, '访客电话 :')).toContainText(tel)
  const code = (await row(resident, '访客码 :').locator('.record-code-text').innerText()).trim()
  expect(code).toMatch(/^demo-resident(0|[1-9]\d{0,2})$/)
  await expect(row(resident, '是否同意 :')).toContainText('✅')
  const qr = resident.getByRole('img', { name: code })
  await expect(qr).toBeVisible()
  await expect.poll(() => qr.evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBeGreaterThan(0)

  const staff = await signedIn(browser, 'staff')
  await recordPassage(staff, tel)

  await resident.reload()
  await expect(row(resident, '访客电话 :')).toContainText(tel)
  await rate(resident, code)
})

test('staff register a visitor, a resident of the house approves, the gate records the passage, the resident rates; others see nothing', async ({ browser, request }) => {
  test.setTimeout(150_000)
  const tel = visitorTel()

  // Staff register the visitor for the resident's house through the house lookup.
  const staff = await signedIn(browser, 'staff')
  await openRoute(staff)
  await staff.getByText('访客授权', { exact: true }).click()
  await button(staff, '申请访客登记').click()
  const lookup = staff.getByPlaceholder('查询房屋:请输入房屋名称')
  await staff.getByRole('button', { name: '查询房屋' }).click()
  await expect(staff.getByText('请输入房屋名称后再试！')).toBeVisible()
  await lookup.fill('1栋1单元')
  await staff.getByRole('button', { name: '查询房屋' }).click()
  await choose(staff, '选择房屋', '1栋1单元101')
  await fillVisitor(staff, tel)
  await button(staff, '提交').click()
  await expect(staff.getByText('新增成功')).toBeVisible()
  await staff.getByRole('searchbox').fill(tel)
  await staff.getByRole('searchbox').press('Enter')
  await expect(staff.locator('.list-card')).toHaveCount(1)
  await staff.locator('.list-card').click()
  await expect(row(staff, '是否同意 :')).toContainText('❌')
  await expect(row(staff, '访客码 :')).toHaveCount(0)
  await expect(button(staff, '物业处理')).toHaveCount(0)
  const id = recordId(staff)

  // The resident of the house finds it on his list and approves it with his own code.
  const resident = await signedIn(browser, 'resident')
  await openRoute(resident, 'pages/ap-visitor/list')
  await expect(card(resident, '来访房屋:1栋1单元101').first()).toBeVisible()
  await openRoute(resident, `pages/ap-visitor/detail?id=${id}`)
  await expect(row(resident, '访客电话 :')).toContainText(tel)
  await button(resident, '业主审核').click()
  await resident.getByRole('switch', { name: '是否同意' }).click()
  await resident.getByPlaceholder('处理意见', { exact: true }).fill('是我的朋友')
  await button(resident, '提交').click()
  await expect(resident.getByText('修改成功')).toBeVisible()
  await expect(button(resident, '业主审核')).toHaveCount(0)
  const code = (await row(resident, '访客码 :').locator('.record-code-text').innerText()).trim()
  expect(code).toMatch(/^demo-resident(0|[1-9]\d{0,2})$/)
  await expect(resident.getByRole('img', { name: code })).toBeVisible()

  // The gate staff record the passage, and the resident rates it.
  await recordPassage(staff, tel)
  await resident.reload()
  await expect(row(resident, '放行人 :')).toContainText('物业小王')
  await rate(resident, code)

  // A resident of no house lists none of these and cannot open them.
  const other = unique('visitor')
  await registerAccount(request, other)
  const outsider = await signedIn(browser, other)
  await openRoute(outsider, 'pages/ap-visitor/list')
  await expect(outsider.getByText('没有更多数据了')).toBeVisible()
  await expect(outsider.locator('.list-card')).toHaveCount(0)
  await openRoute(outsider, `pages/ap-visitor/detail?id=${id}`)
  await expect(outsider.locator('.application-detail-loading')).toHaveCount(0)
  await expect(outsider.getByText(tel)).toHaveCount(0)
  // Without a house he gets the form but nothing to submit.
  await openRoute(outsider, 'pages/ap-visitor/add')
  await expect(outsider.getByText('访客信息')).toBeVisible()
  await expect(button(outsider, '提交')).toHaveCount(0)
})
