import fs from 'node:fs'
import path from 'node:path'
import { expect, type Page } from '@playwright/test'

export const demoPassword = process.env.E2E_DEMO_PASSWORD as string
export const dataDir = process.env.E2E_DATA_DIR as string

/**
 * Opens a route of the app (hash address) and waits until its page is the one in view, or the
 * page a guard opened instead (a login page, the not-yet-moved-in page). Without the wait, a
 * locator could resolve to a control of the page below, which the new page then covers.
 */
export async function openRoute(page: Page, route = ''): Promise<void> {
  const path = route.replace(/^\//, '').split('?')[0]
  await page.goto(path ? `/own/#/${route.replace(/^\//, '')}` : '/own/')
  const landed = [path || 'pages/main_page/main_page', 'pages/ucenter/login-page/', 'pages/menu_page/noaccess/noaccess']
  await page
    .locator(landed.map((p) => `.ph-page[data-route^="${p}"]`).join(', '))
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15_000 })
    .catch(() => undefined)
}

/** The newest SMS code sent to a number, read from the demo sender's outbox. */
export async function smsCode(mobile: string, after = 0): Promise<string> {
  const file = path.join(dataDir, 'sms-outbox.jsonl')
  let code = ''
  await expect
    .poll(() => {
      if (!fs.existsSync(file)) return ''
      const lines = fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean)
      const mine = lines.map((l) => JSON.parse(l)).filter((m) => m.mobile === mobile && (m.time ?? 0) >= after)
      code = mine.length ? String(mine[mine.length - 1].code) : ''
      return code
    }, { timeout: 10_000 })
    .not.toBe('')
  return code
}

/** A name no other test uses. */
export function unique(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`
}

/** Ticks the agreements box of a login page. */
export async function agree(page: Page): Promise<void> {
  await page.locator('.agree-toggle:visible').click()
}

/** Signs in through the password page as a user would and waits for the page to close. */
export async function signInWithPassword(page: Page, username: string, password = demoPassword): Promise<void> {
  await openRoute(page, 'pages/ucenter/login-page/pwd-login/pwd-login')
  await page.getByPlaceholder('请输入用户名/手机号').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  await agree(page)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByPlaceholder('请输入用户名/手机号')).toBeHidden()
}

/** Registers a new account through the cloud and answers its token, for walks that need a fresh user. */
export async function registerAccount(request: import('@playwright/test').APIRequestContext, username: string, password = demoPassword, nickname = username) {
  const answer = await request.post('/api/function/uni-id-cf', { data: { action: 'register', params: { username, nickname, password, pwd2: password } } })
  const body = await answer.json()
  expect(body.code, body.msg).toBe(0)
  return body as { uid: string; token: string; tokenExpired: number }
}
