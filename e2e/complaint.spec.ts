import path from 'node:path'
import { expect, test, type Browser, type Page } from '@playwright/test'
import { openRoute, registerAccount, signInWithPassword, unique } from './support'

/**
 * The complaint road: a moved-in resident files a complaint for one of his houses, staff find it by
 * search and handle it, the resident rates it and it is archived; another resident neither sees it
 * nor can change it.
 */

/** A page of its own browser context, signed in as `username` through the password login page. */
async function signedIn(browser: Browser, username: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await signInWithPassword(page, username)
  return page
}

/** A row of the detail card on the page in view (pages below stay mounted). */
const row = (page: Page, label: string) => page.locator('.record-row:visible').filter({ hasText: label })
/** Back from the detail page to the list below it, and the record's card tapped again. */
async function reopen(page: Page, subject: string): Promise<void> {
  await page.goBack()
  await card(page, subject).click()
  await expect(row(page, '投诉主题 :')).toContainText(subject)
}

const PICTURE = path.resolve('app/src/static/logo.png')
const card = (page: Page, subject: string) => page.locator('.list-card').filter({ hasText: subject })

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.locator('.van-field').filter({ hasText: label }).first().click()
  const popup = page.locator('.van-popup:visible')
  await popup.getByText(option, { exact: true }).click()
  await popup.getByRole('button', { name: '确认', exact: true }).click()
}

test('a complaint from filing to archive, and a second resident kept out of it', async ({ browser, request }) => {
  test.setTimeout(120_000)
  const subject = unique('楼道灯不亮')

  // The resident files a complaint about his second house.
  const resident = await signedIn(browser, 'resident')
  await openRoute(resident, 'pages/ap-complaint/list')
  await expect(resident.getByText('我的投诉单')).toBeVisible()
  await resident.getByRole('button', { name: '我要投诉/建议', exact: true }).click()
  await expect(resident.getByText('用户信息')).toBeVisible()
  await choose(resident, '房屋名称', '2栋1单元201')
  await resident.getByPlaceholder('主题', { exact: true }).fill(subject)
  await resident.getByPlaceholder('投诉建议内容').fill('三楼楼道灯坏了一周。')
  await resident.getByPlaceholder('联系电话').fill('13800000003')
  const picker = resident.waitForEvent('filechooser')
  await resident.getByRole('button', { name: '投诉文件', exact: true }).click()
  await (await picker).setFiles(PICTURE)
  await expect(resident.locator('.image-picker-tile img')).toHaveAttribute('src', /\/api\/file\//)
  await resident.getByRole('button', { name: '提交', exact: true }).click()
  await expect(resident.getByText('新增成功')).toBeVisible()
  // Back on the list, which has reloaded with the new complaint on top.
  await expect(card(resident, subject)).toBeVisible()
  await expect(card(resident, subject)).toContainText('房屋名称:2栋1单元201')
  await expect(card(resident, subject)).toContainText('当前进度: 物业处理')
  await card(resident, subject).click()
  await expect(resident.getByText('投诉主题 :')).toBeVisible()
  // The attached picture, served from the file storage.
  const attachment = row(resident, '附件 :').locator('img')
  await expect(attachment).toHaveAttribute('src', /\/api\/file\//)
  await expect.poll(() => attachment.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const id = new URL(resident.url().replace('#/', '')).searchParams.get('id')
  expect(id).toBeTruthy()
  await expect(resident.getByRole('button', { name: '客户评价', exact: true })).toHaveCount(0)

  // Staff find it by search and handle it.
  const staff = await signedIn(browser, 'staff')
  await openRoute(staff)
  await staff.getByText('投诉建议', { exact: true }).click()
  const search = staff.getByRole('searchbox')
  // the field inside the search bar shows the bar's own background, not a cell's white
  await expect(staff.locator('.van-search__field')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
  await search.fill(subject)
  await search.press('Enter')
  await expect(staff.locator('.list-card')).toHaveCount(1)
  await card(staff, subject).click()
  await staff.getByRole('button', { name: '物业处理', exact: true }).click()
  await staff.getByPlaceholder('处理意见', { exact: true }).fill('已更换灯泡')
  await staff.getByRole('button', { name: '提交', exact: true }).click()
  await expect(staff.getByText('修改成功')).toBeVisible()
  await expect(row(staff, '进度状态 :')).toContainText('客户评价')
  await expect(staff.getByRole('button', { name: '物业处理', exact: true })).toBeVisible()

  // The resident opens the complaint again from his list and rates the handling, which archives it.
  await reopen(resident, subject)
  await expect(row(resident, '处理意见 :')).toContainText('已更换灯泡')
  await resident.getByRole('button', { name: '客户评价', exact: true }).click()
  await expect(resident.getByPlaceholder('客户评语')).toBeVisible()
  await resident.getByRole('radio').nth(3).click()
  await resident.getByPlaceholder('客户评语').fill('很及时')
  await resident.getByRole('button', { name: '提交', exact: true }).click()
  await expect(resident.getByText('修改成功')).toBeVisible()
  await expect(row(resident, '进度状态 :')).toContainText('物业归档')
  await expect(row(resident, '评价等级 :')).toContainText('4')
  await expect(resident.getByRole('button', { name: '客户评价', exact: true })).toHaveCount(0)

  // Another resident neither lists it, nor sees it, nor can change it.
  const other = unique('neighbour')
  await registerAccount(request, other)
  const neighbour = await signedIn(browser, other)
  await openRoute(neighbour, 'pages/ap-complaint/list')
  await expect(neighbour.getByText('没有更多数据了')).toBeVisible()
  await expect(card(neighbour, subject)).toHaveCount(0)
  await openRoute(neighbour, `pages/ap-complaint/detail?id=${id}`)
  await expect(neighbour.locator('.application-detail-loading')).toHaveCount(0)
  await expect(neighbour.getByText(subject)).toHaveCount(0)
  await openRoute(neighbour, `pages/ap-complaint/edit?id=${id}`)
  await neighbour.getByRole('button', { name: '提交', exact: true }).click()
  await expect(neighbour.getByText('记录不存在或无权修改')).toBeVisible()
  await expect(neighbour.getByText('修改成功')).toHaveCount(0)

  // The stored complaint is as the resident left it.
  await reopen(resident, subject)
  await expect(row(resident, '进度状态 :')).toContainText('物业归档')
  await expect(row(resident, '客户评语 :')).toContainText('很及时')
})

test('an administrator changes a complaint through 修改 and removes it through 删除', async ({ browser }) => {
  const subject = unique('垃圾未清运')
  const resident = await signedIn(browser, 'resident')
  await openRoute(resident, 'pages/ap-complaint/list')
  await resident.getByRole('button', { name: '我要投诉/建议', exact: true }).click()
  await choose(resident, '房屋名称', '1栋1单元101')
  await resident.getByPlaceholder('主题', { exact: true }).fill(subject)
  await resident.getByRole('button', { name: '提交', exact: true }).click()
  await expect(resident.getByText('新增成功')).toBeVisible()

  const admin = await signedIn(browser, 'admin')
  await openRoute(admin, 'pages/ap-complaint/list')
  // The list page's own search bar: the home page's search field stays mounted below it.
  const listSearch = admin.locator('[data-route="pages/ap-complaint/list"]').getByRole('searchbox')
  await listSearch.fill(subject)
  await listSearch.press('Enter')
  await expect(admin.locator('.list-card')).toHaveCount(1)
  await card(admin, subject).click()
  await admin.getByRole('button', { name: '修改', exact: true }).click()
  // Every section, editable; the status is the administrator's free choice.
  await expect(admin.getByText('管理信息')).toBeVisible()
  await choose(admin, '进度状态', '审核通过')
  await admin.getByPlaceholder('客户评语').fill('管理员补记')
  await admin.getByRole('button', { name: '提交', exact: true }).click()
  await expect(admin.getByText('修改成功')).toBeVisible()
  await expect(row(admin, '进度状态 :')).toContainText('审核通过')
  await expect(row(admin, '客户评语 :')).toContainText('管理员补记')

  await admin.getByRole('button', { name: '删除', exact: true }).click()
  await admin.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click()
  // A new list, without the removed complaint, opens on top of the detail page.
  await expect(admin.getByText('我的投诉单').filter({ visible: true })).toBeVisible()
  const search = admin.getByRole('searchbox').filter({ visible: true })
  await search.fill(subject)
  await search.press('Enter')
  await expect(admin.getByText('没有更多数据了').filter({ visible: true })).toBeVisible()
  await expect(admin.locator('.list-card').filter({ visible: true })).toHaveCount(0)
  // Back on the detail page, which no longer holds the record.
  await admin.goBack()
  await expect(admin.getByText('投诉/建议单').filter({ visible: true })).toBeVisible()
  await expect(row(admin, '投诉主题 :')).toHaveCount(0)
})
