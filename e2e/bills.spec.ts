import { expect, test, type Page } from '@playwright/test'
import { signInWithPassword } from './support'

/**
 * The fee bill road: the demo resident opens "物业缴费" on the home page, opens an unpaid bill and
 * pays it in the wallet stand-in; the payment service confirms it, its notice marks the bill paid
 * and the bill is found under "已付款". A payment cancelled in the wallet leaves the bill unpaid.
 * The walks share the simulator's outcome, so they run one after the other.
 */
test.describe.configure({ mode: 'serial' })

const paymentURL = `http://127.0.0.1:${process.env.E2E_PAYMENT_PORT}`

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
const cards = (page: Page, house: string, title: string) => visible(page, '.bill-card').filter({ hasText: house }).filter({ has: page.locator('.bill-card-title', { hasText: new RegExp(`^${title}$`) }) })
const dialog = (page: Page, title: string) => page.locator('.van-dialog').filter({ visible: true }).filter({ hasText: title })

/** Home page → "物业缴费": the bill list, on the unpaid tab. */
async function openBills(page: Page): Promise<void> {
  await page.getByRole('button', { name: '物业缴费' }).click()
  await expect(page.locator('.bill-navbar-title:visible')).toHaveText('社区缴费')
  await expect(visible(page, '.bill-card').first()).toBeVisible()
}

async function tab(page: Page, title: '未付款' | '已付款'): Promise<void> {
  await visible(page, '.bill-tab').filter({ hasText: title }).click()
}

/** Opens the bill's detail from its card and answers its charge period, the card's second line. */
async function openDetail(page: Page, house: string, title: string): Promise<string> {
  const card = cards(page, house, title).first()
  const period = (await card.locator('.bill-card-line').nth(1).textContent()) ?? ''
  await card.getByRole('button', { name: '查看详情' }).click()
  await expect(page.locator('.bill-navbar-title:visible')).toHaveText('社区缴费-详情')
  await expect(visible(page, '.van-cell').filter({ hasText: '房屋名称' })).toContainText(house)
  return period
}

async function setOutcome(page: Page, outcome: string): Promise<void> {
  const answer = await page.request.post(`${paymentURL}/simulator/outcome`, { data: { outcome } })
  expect(answer.ok()).toBe(true)
}

test.beforeEach(async ({ page }) => {
  await setOutcome(page, 'success')
  await signInWithPassword(page, 'resident')
  await expect(page.getByPlaceholder('输入搜索关键词')).toBeVisible()
})

test('the resident pays an unpaid bill and finds it under "已付款"', async ({ page }) => {
  await openBills(page)
  const unpaidBefore = await cards(page, '1栋1单元101', '物业费').count()
  const period = await openDetail(page, '1栋1单元101', '物业费')
  await expect(visible(page, '.van-cell').filter({ hasText: '应收金额(含税)' })).toContainText(/\d元$/)

  await page.getByRole('button', { name: '微信支付' }).click()
  await expect(dialog(page, '微信支付')).toBeVisible()
  await dialog(page, '微信支付').getByRole('button', { name: '确认支付' }).click()
  await expect(dialog(page, '支付成功')).toBeVisible()
  await dialog(page, '支付成功').getByRole('button', { name: '确定' }).click()

  // Back two pages, past the list, to the home page; the list is built anew.
  await expect(page.getByPlaceholder('输入搜索关键词')).toBeVisible()
  await openBills(page)
  await expect(cards(page, '1栋1单元101', '物业费')).toHaveCount(unpaidBefore - 1)
  await tab(page, '已付款')
  const paid = cards(page, '1栋1单元101', '物业费').filter({ hasText: period })
  await expect(paid).toHaveCount(1)
  await expect(paid).toContainText('元（㎡/月）')

  // The paid bill's detail shows how it was paid and offers only "返回".
  await paid.getByRole('button', { name: '查看详情' }).click()
  await expect(visible(page, '.van-cell').filter({ hasText: '缴费方式' })).toContainText('微信支付')
  await expect(visible(page, '.van-cell').filter({ hasText: '缴费凭证' })).not.toContainText('无')
  await expect(page.getByRole('button', { name: '微信支付' })).toHaveCount(0)
  await page.locator('.bill-detail-buttons:visible').getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.bill-navbar-title:visible')).toHaveText('社区缴费')
})

test('a payment cancelled in the wallet says so and leaves the bill unpaid', async ({ page }) => {
  await openBills(page)
  const period = await openDetail(page, '2栋1单元201', '物业费')

  await page.getByRole('button', { name: '微信支付' }).click()
  await dialog(page, '微信支付').getByRole('button', { name: '取消' }).click()
  await expect(dialog(page, '支付失败')).toContainText('您已取消支付，账单仍未付款')
  await dialog(page, '支付失败').getByRole('button', { name: '确定' }).click()

  await expect(page.getByPlaceholder('输入搜索关键词')).toBeVisible()
  await openBills(page)
  await expect(cards(page, '2栋1单元201', '物业费').filter({ hasText: period })).toHaveCount(1)
  await tab(page, '已付款')
  await expect(cards(page, '2栋1单元201', '物业费').filter({ hasText: period })).toHaveCount(0)
})

test('a payment the service confirms late is announced as being confirmed, and is paid once confirmed', async ({ page }) => {
  await setOutcome(page, 'slow')
  await openBills(page)
  const period = await openDetail(page, '1栋1单元101', '公共性服务费')

  await page.getByRole('button', { name: /微信支付|等待支付/ }).click()
  await dialog(page, '微信支付').getByRole('button', { name: '确认支付' }).click()
  await expect(dialog(page, '支付确认中')).toBeVisible()
  await expect(page.getByText('支付成功')).toHaveCount(0)
  await dialog(page, '支付确认中').getByRole('button', { name: '确定' }).click()

  // Once the service confirms (its notice marks the bill paid), the list built anew shows it paid.
  const id = /goodsOrderId=([^&]+)/.exec(page.url())?.[1] ?? ''
  await expect
    .poll(async () => ((await (await page.request.post(`${paymentURL}/query_status`, { data: { out_trade_no: id } })).json()) as { trade_state: string }).trade_state, { timeout: 15_000 })
    .toBe('SUCCESS')
  await page.locator('.bill-navbar-back:visible').click()
  await expect(page.locator('.bill-navbar-title:visible')).toHaveText('社区缴费')
  await page.locator('.bill-navbar-back:visible').click()
  await expect(page.getByPlaceholder('输入搜索关键词')).toBeVisible()
  await openBills(page)
  await tab(page, '已付款')
  await expect(cards(page, '1栋1单元101', '公共性服务费').filter({ hasText: period })).toHaveCount(1)
})
