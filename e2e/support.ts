import fs from 'node:fs'
import path from 'node:path'
import { expect, type Page } from '@playwright/test'

export const demoPassword = process.env.E2E_DEMO_PASSWORD as string
export const dataDir = process.env.E2E_DATA_DIR as string

/** Opens a route of the app (hash address) and waits for the page host. */
export async function openRoute(page: Page, route = ''): Promise<void> {
  await page.goto(route ? `/own/#/${route.replace(/^\//, '')}` : '/own/')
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

/** Signs in through the password page as a user would. */
export async function signInWithPassword(page: Page, username: string, password = demoPassword): Promise<void> {
  await openRoute(page, 'pages/ucenter/login-page/pwd-login/pwd-login')
  await page.getByPlaceholder(/用户名|手机号/).first().fill(username)
  await page.getByPlaceholder(/密码/).first().fill(password)
  const agree = page.locator('.uni-agreements, [data-agreements]').getByRole('checkbox')
  if (await agree.count()) await agree.first().check({ force: true })
  await page.getByRole('button', { name: '登录' }).click()
}
