import fs from 'node:fs'
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { openRoute, signInWithPassword } from './support'

/**
 * Door opening and the environment pages in the browser against the cloud and the simulated IoT
 * platform and gate-status service: the moved-in resident opens a gate from the middle button and
 * finds the opening in his log; a door he has no right to and an offline controller show their
 * outcome; the environment list and a station's readings. The tests share the simulator, so they
 * run one after the other.
 */
test.describe.configure({ mode: 'serial' })

const iot = `http://127.0.0.1:${process.env.E2E_IOT_PORT}`

test.afterEach(async ({ request }) => {
  await request.delete(`${iot}/_sim`)
})

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

/** The door page opened from the raised middle button, its log read. */
async function doorPage(page: Page): Promise<number> {
  await page.getByRole('button', { name: '开门', exact: true }).first().click()
  await expect(page).toHaveURL(/#\/pages\/ov-cedoor\/list/)
  const pager = visible(page, '.door-log__pages')
  await expect(pager).toContainText('共')
  return Number(/共(\d+)条/.exec(await pager.innerText())?.[1])
}

/** Back from the result page to the home tab, and the door page opened afresh. */
async function reopenDoorPage(page: Page): Promise<number> {
  await visible(page, '.door-navbar__back').click()
  await visible(page, '.door-navbar__back').click()
  await expect(page.getByPlaceholder('输入搜索关键词')).toBeVisible()
  return doorPage(page)
}

// Addresses are looked for as host and port: a bare ":28096" also occurs in minified data tables.
test('the built app holds no platform password or address', () => {
  const dist = process.env.E2E_APP_DIST as string
  const files = fs.readdirSync(dist, { recursive: true, withFileTypes: true }).filter((f) => f.isFile() && /\.(js|html|css|json|map)$/.test(f.name))
  expect(files.length).toBeGreaterThan(0)
  const forbidden = [process.env.E2E_IOT_PASSWORD as string, `127.0.0.1:${process.env.E2E_IOT_PORT}`, `127.0.0.1:${process.env.E2E_GATE_PORT}`, `localhost:${process.env.E2E_IOT_PORT}`, `localhost:${process.env.E2E_GATE_PORT}`, '/api/auth/login', '/api/plugins/rpc', '/list/gate', 'setGpioStatus', 'ts_kv', '127.0.0.1:8090', '127.0.0.1:9888']
  for (const file of files) {
    const text = fs.readFileSync(path.join(file.parentPath, file.name), 'utf8')
    for (const word of forbidden) expect(text.includes(word), `${word} in ${file.name}`).toBe(false)
  }
})

test('the moved-in resident opens a gate from the middle button and finds it in his log', async ({ page, request }) => {
  await signInWithPassword(page, 'resident')
  const before = await doorPage(page)
  await expect(visible(page, '.door-log__card').first()).toContainText('开门状态: ')

  await visible(page, '.door-button').filter({ hasText: 'A区大门' }).click()
  await expect(page.getByText('正在操作中...')).toBeVisible()
  // the page waits 5000 ms after the command before it asks whether the gate opened
  await expect(page).toHaveURL(/#\/pages\/ov-cedoor\/cedoor-success\?log_id=/, { timeout: 15_000 })
  await expect(visible(page, '.door-result__title')).toHaveText('开门成功')
  await expect(visible(page, '.door-result__text')).toHaveText('欢迎回家！')

  const commands = await (await request.get(`${iot}/_sim/commands`)).json()
  expect(commands).toEqual([expect.objectContaining({ method: 'setGpioStatus', params: { code: 'GPIO1', enabled: true }, timeout: 5000, status: 200 })])

  expect(await reopenDoorPage(page)).toBe(before + 1)
  const newest = visible(page, '.door-log__card').first()
  await expect(newest).toContainText('A区大门')
  await expect(newest).toContainText('用户名称: ')
  await expect(newest).toContainText('开门状态: 开门成功')
})

test('a door he has no right to is refused, and the refusal is logged', async ({ page, request }) => {
  await signInWithPassword(page, 'resident')
  const before = await doorPage(page)
  // the page looks the door up in what it stored; a changed copy names another unit's door
  await page.evaluate(() => {
    const doors = JSON.parse(localStorage.getItem('cedoorList') ?? '[]') as { _id: string; ce_door_name: string }[]
    for (const door of doors) if (door.ce_door_name === 'B区大门') door._id = 'door-unit-2'
    localStorage.setItem('cedoorList', JSON.stringify(doors))
  })
  await visible(page, '.door-button').filter({ hasText: 'B区大门' }).click()
  await expect(visible(page, '.door-result__title')).toHaveText('用户未授权')
  await expect(visible(page, '.door-result__text')).toHaveText('抱歉，您未有该门禁权限，请与物业联系')
  expect(await (await request.get(`${iot}/_sim/commands`)).json()).toEqual([])

  expect(await reopenDoorPage(page)).toBe(before + 1)
  await expect(visible(page, '.door-log__card').first()).toContainText('1栋2单元门')
  await expect(visible(page, '.door-log__card').first()).toContainText('开门状态: 用户未授权')
})

test('a controller the platform reports offline shows the failed opening', async ({ page, request }) => {
  await request.put(`${iot}/_sim/behaviour`, { data: { command: 'offline' } })
  await signInWithPassword(page, 'resident')
  const before = await doorPage(page)
  await visible(page, '.door-choice').click()
  await visible(page, '.door-popup__item').filter({ hasText: '2栋1单元门' }).click()
  await expect(visible(page, '.door-choice input')).toHaveValue('2栋1单元门')
  await visible(page, '.door-button').filter({ hasText: /^开门$/ }).click()
  await expect(visible(page, '.door-result__title')).toHaveText('开门失败')
  await expect(visible(page, '.door-result__text')).toHaveText('该问题已自动提交物业处理，造成不便敬请谅解')

  expect(await reopenDoorPage(page)).toBe(before + 1)
  await expect(visible(page, '.door-log__card').first()).toContainText('2栋1单元门')
  await expect(visible(page, '.door-log__card').first()).toContainText('开门状态: 设备离线')
})

test('the failure page for a user who has not moved in leads home', async ({ page }) => {
  await signInWithPassword(page, 'newcomer')
  await openRoute(page, 'pages/ov-cedoor/cedoor-error')
  await expect(page.getByText('您尚未办理房屋入住，请办理房屋入住')).toBeVisible()
  await page.getByRole('button', { name: '返回首页' }).click()
  await expect(page).toHaveURL(/#\/pages\/main_page\/main_page/)
})

test('the environment list and one station\'s readings', async ({ page }) => {
  await signInWithPassword(page, 'resident')
  await openRoute(page, 'pages/ov-ceinstrument/list')
  const rows = visible(page, '.env-list__row')
  await expect(rows).toHaveCount(3)
  await expect(rows.first()).toContainText('东区空气质量')
  await expect(rows.first()).toContainText('环境设备名称 : 东区环境监测站')
  await expect(page.getByText('门禁控制器')).toHaveCount(0)

  await rows.first().click()
  await expect(page).toHaveURL(/#\/pages\/ov-ceinstrumentlog\/detail\?id=env-station-1/)
  await expect(visible(page, '.section-heading')).toHaveText('东区环境监测站')
  const cell = (label: string) => visible(page, '.env-detail__cell').filter({ has: page.locator('.env-detail__label', { hasText: new RegExp(`^${label}$`) }) })
  await expect(cell('温度')).toContainText('26℃')
  await expect(cell('风向')).toContainText('东南')
  await expect(cell('PM2.5')).toContainText('35μg/m³')
})
