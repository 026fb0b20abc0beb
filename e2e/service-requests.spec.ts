import { expect, test, type Browser, type Page } from '@playwright/test'
import { openRoute, registerAccount, signInWithPassword, unique } from './support'

/**
 * Repair, item release and decoration: a resident files, staff handle from their grid, the
 * resident rates and archives; another resident sees none of these applications.
 */

async function signedIn(browser: Browser, username: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await signInWithPassword(page, username)
  return page
}

/** A row of the detail card on the page in view (pages below stay mounted). */
const row = (page: Page, label: string) => page.locator('.record-row:visible').filter({ hasText: label })
const card = (page: Page, subject: string) => page.locator('.list-card:visible').filter({ hasText: subject })
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.locator('.van-field:visible').filter({ hasText: label }).first().click()
  const popup = page.locator('.van-popup:visible')
  await popup.getByText(option, { exact: true }).click()
  await popup.getByRole('button', { name: '确认', exact: true }).click()
}

/** The resident files an application from the list's add button and lands back on the list. */
async function file(page: Page, listButton: string, subjectHint: string, subject: string): Promise<void> {
  await button(page, listButton).click()
  await choose(page, '选择房屋', '1栋1单元101')
  await page.getByPlaceholder(subjectHint, { exact: true }).fill(subject)
  await page.getByPlaceholder('联系电话').fill('13800000003')
  await button(page, '提交').click()
  await expect(page.getByText('新增成功')).toBeVisible()
  await expect(card(page, subject)).toContainText('当前进度: 审核中')
}

/** Staff open a list from their work-order grid and the application found by its subject. */
async function staffOpen(page: Page, grid: string, heading: string, subject: string): Promise<void> {
  await openRoute(page)
  await page.locator('.staff-view .van-grid-item').filter({ hasText: grid }).click()
  await expect(page.getByText(heading).filter({ visible: true })).toBeVisible()
  const search = page.getByRole('searchbox').filter({ visible: true })
  await search.fill(subject)
  await search.press('Enter')
  await expect(page.locator('.list-card:visible')).toHaveCount(1)
  await card(page, subject).click()
}

/** Staff handle the open application through 物业处理, with 是否同意 set as given. */
async function handle(page: Page, agree: boolean, comment: string): Promise<void> {
  await button(page, '物业处理').click()
  const agreeSwitch = page.getByRole('switch', { name: '是否同意' })
  if ((await agreeSwitch.getAttribute('aria-checked')) !== String(agree)) await agreeSwitch.click()
  await page.getByPlaceholder('处理意见', { exact: true }).fill(comment)
  await button(page, '提交').click()
  await expect(page.getByText('修改成功')).toBeVisible()
}

/** Back to the list below the detail, and the application opened again. */
async function reopen(page: Page, subject: string): Promise<void> {
  await page.goBack()
  await card(page, subject).click()
}

/** The applicant rates the open application at "客户评价", which archives it. */
async function rate(page: Page, remark: string): Promise<void> {
  await button(page, '客户评价').click()
  await page.getByRole('radio').nth(4).click()
  await page.getByPlaceholder('客户评语').fill(remark)
  await button(page, '提交').click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(row(page, '进度状态 :')).toContainText('物业归档')
  await expect(button(page, '客户评价')).toHaveCount(0)
}

test('a repair from the home page to its archive, an item release to "客户评价", a refused decoration, and a neighbour who sees none of them', async ({ browser, request }) => {
  test.setTimeout(150_000)
  const repair = unique('水龙头滴水')
  const release = unique('搬出旧衣柜')
  const decoration = unique('阳台封窗')

  // The resident files a repair from the repair picture of his home page.
  const resident = await signedIn(browser, 'resident')
  await openRoute(resident)
  await resident.getByRole('button', { name: '房屋维修' }).click()
  await expect(resident.getByText('我的维修单')).toBeVisible()
  await file(resident, '申请房屋维修', '维修主题', repair)
  await card(resident, repair).click()
  await expect(row(resident, '是否同意 :')).toContainText('❌')
  await expect(row(resident, '维修文件 :').locator('img')).toHaveAttribute('src', /not-uploaded\.png$/)
  const repairId = new URL(resident.url().replace('#/', '')).searchParams.get('id')
  expect(repairId).toBeTruthy()
  await expect(button(resident, '客户评价')).toHaveCount(0)

  // Staff agree to it from their grid: the status is "客户评价".
  const staff = await signedIn(browser, 'staff')
  await staffOpen(staff, '房屋维修', '我的维修单', repair)
  await handle(staff, true, '已更换水龙头')
  await expect(row(staff, '进度状态 :')).toContainText('客户评价')
  await expect(row(staff, '是否同意 :')).toContainText('✅')
  await expect(row(staff, '处理人名 :')).toContainText('物业小王')

  // The resident rates it, which archives it.
  await reopen(resident, repair)
  await expect(row(resident, '处理意见 :')).toContainText('已更换水龙头')
  await rate(resident, '修得很好')

  // An item release: approved first, then released, which brings it to "客户评价".
  await openRoute(resident, 'pages/ap-transire/list')
  await expect(resident.getByText('我的放行条').filter({ visible: true })).toBeVisible()
  await file(resident, '申请物品放行', '物品放行', release)
  await card(resident, release).click()
  await expect(row(resident, '放行码')).toBeVisible()
  const releaseId = new URL(resident.url().replace('#/', '')).searchParams.get('id')

  await staffOpen(staff, '物品放行', '我的放行条', release)
  await handle(staff, true, '同意放行')
  await expect(row(staff, '进度状态 :')).toContainText('审核通过')
  await button(staff, '物业处理').click()
  // At "审核通过" only the release group is offered.
  await expect(staff.getByPlaceholder('处理意见', { exact: true })).toHaveCount(0)
  await staff.getByRole('switch', { name: '是否放行' }).click()
  await staff.getByPlaceholder('备注信息').fill('已核对物品')
  await button(staff, '提交').click()
  await expect(staff.getByText('修改成功')).toBeVisible()
  await expect(row(staff, '进度状态 :')).toContainText('客户评价')

  await reopen(resident, release)
  await expect(row(resident, '进度状态 :')).toContainText('客户评价')
  await expect(button(resident, '客户评价')).toBeVisible()

  // A decoration that staff do not agree to goes back to the resident as "提交中", without a button.
  await openRoute(resident, 'pages/ap-decoration/list')
  await file(resident, '申请房屋装修', '装修主题', decoration)
  await staffOpen(staff, '房屋装修', '我的装修单', decoration)
  await handle(staff, false, '请补充施工方案')
  await expect(row(staff, '进度状态 :')).toContainText('提交中')
  await card(resident, decoration).click()
  await expect(row(resident, '进度状态 :')).toContainText('提交中')
  await expect(row(resident, '是否同意 :')).toContainText('❌')
  await expect(resident.locator('.application-detail-buttons:visible')).toHaveCount(0)

  // Another resident lists none of them and cannot open them.
  const other = unique('neighbour')
  await registerAccount(request, other)
  const neighbour = await signedIn(browser, other)
  for (const [list, subject] of [['ap-repairing', repair], ['ap-transire', release], ['ap-decoration', decoration]]) {
    await openRoute(neighbour, `pages/${list}/list`)
    await expect(neighbour.getByText('没有更多数据了').filter({ visible: true })).toBeVisible()
    await expect(neighbour.locator('.list-card:visible')).toHaveCount(0)
    await expect(neighbour.getByText(subject)).toHaveCount(0)
  }
  for (const [list, id] of [['ap-repairing', repairId], ['ap-transire', releaseId]]) {
    await openRoute(neighbour, `pages/${list}/detail?id=${id}`)
    await expect(neighbour.locator('.application-detail-loading')).toHaveCount(0)
    await expect(neighbour.locator('.record-row:visible')).toHaveCount(0)
  }
})
