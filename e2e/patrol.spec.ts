/*
 * Runs the patrol pages end to end, giving each user a browser context of his own through
 * `signedIn`. The page is read through `card`, `row`, `field` and `input`, which look only at what
 * is in view, while `records` asks the service with the same user's token, so a test can find the
 * id of what it has just saved. The tests rely on existing lines, points and tasks; the first one
 * needs 中心花园 not yet scanned today by 物业小王.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { openRoute, signInWithPassword, unique } from './support'

/**
 * Patrol: staff open their task, see the line's points for today, scan a point's QR code (a
 * picked picture) and see it "已完成"; the record pages of scans, lines and tasks; residents get
 * none of the patrol data.
 */

async function signedIn(browser: Browser, username: string): Promise<Page> {
  // A new context has its own storage, so the sessions of two users cannot overwrite each other.
  const page = await (await browser.newContext()).newPage()
  await signInWithPassword(page, username)
  return page
}

/** Opens a route as a fresh start of the app, the way a link from outside opens it. */
async function openFresh(page: Page, route: string): Promise<void> {
  // App routes differ only after the #, and such a change does not reload the document. Leaving
  // for about:blank first forces a full load, while the stored sign-in survives.
  await page.goto('about:blank')
  await openRoute(page, route)
}

async function qrPng(text: string): Promise<Buffer> {
  // `margin` is the blank border in modules, which readers need to find the code; `scale` is the
  // number of pixels per module.
  const QRCode = (await import('qrcode')).default
  return QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 6 })
}

/** Taps the scan page's scan icon and picks a picture of the QR code of `text`. */
async function scanPicture(page: Page, text: string): Promise<void> {
  // Confined to the visible scan page, since a scan opens a second one while the first stays
  // mounted below.
  await page.locator('.scan-page:visible').getByRole('button', { name: '扫码' }).click()
  const overlay = page.getByRole('dialog', { name: '扫码' })
  await expect(overlay).toBeVisible()
  // The picture is handed over from memory, so neither a file on disk nor the system's file
  // chooser is involved.
  await overlay.locator('input[type=file]').setInputFiles({ name: 'point.png', mimeType: 'image/png', buffer: await qrPng(text) })
  // The overlay closes once the code is read, even for a text that is no point's id; callers check
  // what the text led to.
  await expect(overlay).toBeHidden()
}

/**
 * The caption is part of the searched text, so a point's name elsewhere on a card does not count.
 * It is a substring match: a longer name with the same beginning would match too.
 */
const card = (page: Page, point: string) => page.locator('.line-status-card:visible').filter({ hasText: `巡检点名称: ${point}` })
/** A detail row by its exact caption, on the page in view (pages below stay mounted). */
const row = (page: Page, label: string) =>
  page.locator('.record-row:visible').filter({ has: page.locator('.van-cell__title', { hasText: new RegExp(`^${label}$`) }) })
/**
 * Anchored at both ends, so a longer label that contains the wanted one is left out. The label
 * enters the pattern unescaped and must hold no special characters.
 */
const field = (page: Page, label: string) =>
  page.locator('.van-field:visible').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) }).locator('input')
/**
 * Compares the whole placeholder, where `getByPlaceholder` would by default accept a part of it.
 */
const input = (page: Page, hint: string) => page.locator(`input[placeholder="${hint}"]:visible`)

/** Today's date as the status page writes it, in the browser's own time zone. */
const todayText = (page: Page) => page.evaluate(() => {
  const d = new Date()
  // `getMonth` counts from zero, so March gives 2 and is written 3; nothing is padded, as in
  // 2024年3月5日.
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
})

/** The records of a collection as the signed-in user of `page` reads them through the cloud. */
async function records(page: Page, request: APIRequestContext, collection: string): Promise<Record<string, unknown>[]> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('uni_id_token') || '""'))
  // At most 500 records come back. With more in the collection, a count taken before and after an
  // add would no longer grow.
  const answer = await request.post('/api/db', { headers: { authorization: `Bearer ${token}` }, data: { action: 'get', collection, limit: 500 } })
  return (await answer.json()).data
}

test('staff open their task, scan a point of its line and see it done', async ({ browser }) => {
  const staff = await signedIn(browser, 'staff')
  await openRoute(staff)
  await staff.getByText('巡检任务', { exact: true }).click()
  const tasks = staff.locator('.task-list-item')
  // Waits until both tasks are listed, so that the positions used next are settled and the missing
  // day task below means something.
  await expect(tasks).toHaveCount(2)
  await expect(tasks.nth(0)).toContainText('任务名称: A区夜间巡更')
  await expect(tasks.nth(0)).toContainText('检查点总数: 4')
  await expect(tasks.nth(1)).toContainText('巡检线路名称: B区日常巡检线路')
  await expect(staff.getByText('A区白班巡更')).toHaveCount(0)

  await tasks.nth(0).click()
  await expect(staff).toHaveURL(/#\/pages\/pq-patrol-lines\/list\?id=line-a/)
  await expect(staff.getByRole('heading', { name: 'A区夜间巡更线路' })).toBeVisible()
  await expect(staff.locator('.line-status-card:visible')).toHaveCount(4)
  // Read once and used to the end, so the checks assume that the day does not change during the
  // test.
  const today = await todayText(staff)
  await expect(card(staff, 'A区大门岗亭')).toContainText(`巡检时间: ${today}`)
  await expect(card(staff, 'A区大门岗亭')).toContainText('完成状态: 已完成')
  // The opposite of the gate above: no scan of today, so neither today's date nor the done state.
  await expect(card(staff, '1栋消防通道')).toContainText('完成状态: 未完成')
  await expect(card(staff, '1栋消防通道')).not.toContainText(today)
  // the garden was scanned today, but by another inspector
  await expect(card(staff, '中心花园')).toContainText('巡检人员: 物业小王')
  await expect(card(staff, '中心花园')).toContainText('完成状态: 未完成')

  // The scan page from the home page; the scan opens a second scan page filled from the point.
  await openRoute(staff)
  await staff.getByText('扫码巡检', { exact: true }).click()
  // The end anchor tells this empty scan page from the second one, whose address goes on with
  // ?id=.
  await expect(staff).toHaveURL(/#\/pages\/pq-patrol-tasks-log\/add$/)
  await scanPicture(staff, 'PQ-A-04')
  await expect(staff).toHaveURL(/pq-patrol-tasks-log\/add\?id=PQ-A-04/)
  // The picture held only PQ-A-04: the name was looked up from it, and the inspector is the
  // signed-in user.
  await expect(field(staff, '巡更点名称')).toHaveValue('中心花园')
  await expect(field(staff, '巡检人员')).toHaveValue('物业小王')
  await expect(field(staff, '巡更点ID')).toHaveValue('PQ-A-04')
  await staff.getByRole('button', { name: '提交', exact: true }).click()
  await expect(staff.getByText('新增成功')).toBeVisible()
  // back on the first scan page, empty and ready for the next point
  await expect(staff).toHaveURL(/#\/pages\/pq-patrol-tasks-log\/add$/)
  await expect(field(staff, '巡更点ID')).toHaveValue('')

  // Loads the app anew, so the status comes from the service and not from the line page shown
  // earlier.
  await openFresh(staff, 'pages/pq-patrol-lines/list?id=line-a')
  // The same card said 未完成 before. The new scan is of today and by this inspector, which are the
  // two things that it lacked.
  await expect(card(staff, '中心花园')).toContainText('完成状态: 已完成')
  await expect(card(staff, '中心花园')).toContainText(`巡检时间: ${today}`)
})

test('scan records: an empty submit is refused, a scan is listed, shown, corrected and removed', async ({ browser, request }) => {
  const staff = await signedIn(browser, 'staff')
  await openRoute(staff, 'pages/pq-patrol-tasks-log/list')
  await expect(staff.locator('.record-list:visible .van-cell').first()).toBeVisible()
  await staff.getByRole('button', { name: '新增' }).click()
  await expect(staff).toHaveURL(/pq-patrol-tasks-log\/add$/)
  const before = (await records(staff, request, 'pq-patrol-tasks-log')).length
  await staff.getByRole('button', { name: '提交', exact: true }).click()
  await expect(staff.getByText('巡更点ID必填')).toBeVisible()

  // a text that is no point's id: a toast, and the form stays empty
  await scanPicture(staff, 'no-such-point?&x=1')
  await expect(staff.getByText('查询错误，请稍后再试！')).toBeVisible()
  await expect(field(staff, '巡更点名称')).toHaveValue('')
  // Leaves the second scan page for the empty first one, from which the next scan starts.
  await staff.goBack()

  await scanPicture(staff, 'PQ-B-03')
  await expect(field(staff, '巡更点名称')).toHaveValue('雅苑停车场')
  await staff.getByRole('button', { name: '提交', exact: true }).click()
  await expect(staff.getByText('新增成功')).toBeVisible()
  await expect(staff).toHaveURL(/pq-patrol-tasks-log\/add$/)
  // The page does not show the new record's id, so the record is found by its point and inspector.
  const mine = (await records(staff, request, 'pq-patrol-tasks-log')).filter((r) => r.patrol_points_id === 'PQ-B-03' && r.inspector === '物业小王')
  // Asks for more records, not exactly one more, so scans added elsewhere in the meantime do no
  // harm.
  expect((await records(staff, request, 'pq-patrol-tasks-log')).length).toBeGreaterThan(before)
  // Takes the last match in the order the service returns them, which relies on new records coming
  // last. With no match the id becomes the text "undefined" and the list lookup fails.
  const id = String(mine.at(-1)?._id)

  await openRoute(staff, 'pages/pq-patrol-tasks-log/list')
  await staff.locator('.record-list:visible .van-cell').filter({ hasText: id }).click()
  await expect(staff).toHaveURL(new RegExp(`detail\\?id=${id}`))
  await expect(row(staff, '巡更点ID')).toContainText('PQ-B-03')
  await expect(row(staff, '巡更点名称')).toContainText('雅苑停车场')
  await expect(row(staff, '巡检人员')).toContainText('物业小王')

  await staff.getByRole('button', { name: '修改', exact: true }).click()
  await expect(field(staff, '巡更点名称')).toHaveValue('雅苑停车场')
  // another inspector's name is refused by the cloud; the page keeps its input
  await field(staff, '巡检人员').fill('物业老李')
  await staff.getByRole('button', { name: '提交', exact: true }).click()
  await expect(staff.getByRole('dialog').getByText('巡检人员只能是自己')).toBeVisible()
  await staff.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(field(staff, '巡检人员')).toHaveValue('物业老李')
  // The own name goes back in first, because the cloud would refuse the corrected point name along
  // with a foreign inspector.
  await field(staff, '巡检人员').fill('物业小王')
  await field(staff, '巡更点名称').fill('雅苑停车场东')
  await staff.getByRole('button', { name: '提交', exact: true }).click()
  await expect(staff.getByText('修改成功')).toBeVisible()
  // The new name contains the old one, so only the added 东 shows that the correction was saved.
  await expect(row(staff, '巡更点名称')).toContainText('雅苑停车场东')

  await staff.getByRole('button', { name: '删除', exact: true }).click()
  await staff.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(staff).toHaveURL(/pq-patrol-tasks-log\/list/)
  await expect(staff.locator('.record-list:visible .van-cell').filter({ hasText: id })).toHaveCount(0)
})

test('a line is added with its points, shown, edited and removed', async ({ browser, request }) => {
  const staff = await signedIn(browser, 'staff')
  // The unique name is the key by which the saved line is found again among the records.
  const name = unique('东门巡更线路')
  await openRoute(staff, 'pages/pq-patrol-lines/add')
  await input(staff, '巡更线路名称').fill(name)
  const points = staff.locator('[role=group][aria-label=巡更线路]:visible')
  await points.getByText('中心花园', { exact: true }).click()
  await points.getByText('B区大门岗亭', { exact: true }).click()
  await input(staff, '备注').fill('试运行')
  await staff.getByRole('button', { name: '提交', exact: true }).click()
  await expect(staff.getByText('新增成功')).toBeVisible()
  const line = (await records(staff, request, 'pq-patrol-lines')).find((r) => r.patrol_lines_name === name)
  // A line stores its points by name, not by id, and `toEqual` also fixes their order.
  expect(line?.patrol_lines).toEqual(['中心花园', 'B区大门岗亭'])

  await openFresh(staff, `pages/pq-patrol-lines/detail?id=${line?._id}`)
  await expect(row(staff, '巡更线路名称')).toContainText(name)
  // The detail page writes the array as JSON text, quotes and brackets included.
  await expect(row(staff, '巡更线路')).toContainText('["中心花园","B区大门岗亭"]')
  await expect(row(staff, '备注')).toContainText('试运行')

  await staff.getByRole('button', { name: '修改', exact: true }).click()
  await expect(input(staff, '巡更线路名称')).toHaveValue(name)
  // The edit form opens with the saved points chosen, so this tap takes 中心花园 out and leaves one.
  await staff.locator('[role=group][aria-label=巡更线路]:visible').getByText('中心花园', { exact: true }).click()
  await staff.getByRole('button', { name: '提交', exact: true }).click()
  await expect(staff.getByText('修改成功')).toBeVisible()
  await expect(row(staff, '巡更线路')).toContainText('["B区大门岗亭"]')

  await openFresh(staff, `pages/pq-patrol-lines/list?id=${line?._id}`)
  await expect(staff.getByRole('heading', { name })).toBeVisible()
  // One card per point of the line: the edit left only B区大门岗亭.
  await expect(staff.locator('.line-status-card:visible')).toHaveCount(1)

  await openFresh(staff, `pages/pq-patrol-lines/detail?id=${line?._id}`)
  await staff.getByRole('button', { name: '删除', exact: true }).click()
  await staff.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // the status page without a line
  await expect(staff).toHaveURL(/pq-patrol-lines\/list$/)
  await expect(staff.getByText('请稍后再试!')).toBeVisible()
})

test('a task is added, shown with its status and cycle texts, and edited', async ({ browser, request }) => {
  const staff = await signedIn(browser, 'staff')
  const name = unique('B区周末巡检')
  await openRoute(staff, 'pages/pq-patrol-tasks/add')
  await input(staff, '巡更任务名称').fill(name)
  await input(staff, '关联巡更线路').fill('B区日常巡检线路')
  await input(staff, '任务制定人').fill('管理员')
  // The switch starts off; this single tap accounts for the `true` expected in the record.
  await staff.locator('[role=switch][aria-label=任务状态]:visible').click()
  await staff.locator('.van-field:visible').filter({ hasText: '任务周期' }).click()
  // Looked up at each use, so it also finds the picker opened later from the edit form.
  const popup = staff.locator('.van-popup:visible')
  await popup.getByText('每周', { exact: true }).click()
  await popup.getByRole('button', { name: '确认', exact: true }).click()
  await staff.getByRole('button', { name: '提交', exact: true }).click()
  await expect(staff.getByText('新增成功')).toBeVisible()
  const task = (await records(staff, request, 'pq-patrol-tasks')).find((r) => r.task_name === name)
  // 每周 is stored as the number 3. Extra fields are ignored, but `inspector` must be truly empty,
  // as no one was entered.
  expect(task).toMatchObject({ patrol_lines_name: 'B区日常巡检线路', task_status: true, task_cycle_plan: 3, inspector: [] })

  await openFresh(staff, `pages/pq-patrol-tasks/detail?id=${task?._id}`)
  await expect(row(staff, '任务状态')).toContainText('✅')
  await expect(row(staff, '任务周期')).toContainText('每周')
  await expect(row(staff, '巡检人员')).toContainText('[]')

  await staff.getByRole('button', { name: '修改', exact: true }).click()
  await expect(input(staff, '巡更任务名称')).toHaveValue(name)
  await staff.locator('.van-field:visible').filter({ hasText: '任务周期' }).click()
  await popup.getByText('每天', { exact: true }).click()
  await popup.getByRole('button', { name: '确认', exact: true }).click()
  await staff.getByRole('button', { name: '提交', exact: true }).click()
  await expect(staff.getByText('修改成功')).toBeVisible()
  await expect(row(staff, '任务周期')).toContainText('每天')
  // the task names no inspector, so it is on nobody's task list
  await openFresh(staff, 'pages/pq-patrol-tasks/list')
  // Still the two tasks of the first test. Waiting for them first gives the absence of the new
  // name below its meaning.
  await expect(staff.locator('.task-list-item')).toHaveCount(2)
  await expect(staff.getByText(name)).toHaveCount(0)
})

test('a resident gets none of the patrol data', async ({ browser }) => {
  const resident = await signedIn(browser, 'resident')
  await openRoute(resident, 'pages/pq-patrol-tasks/list')
  await expect(resident.getByRole('alert')).toContainText('无权读取 pq-patrol-tasks')
  // The alert is awaited first, so the empty list is checked after the service has refused.
  await expect(resident.locator('.task-list-item')).toHaveCount(0)
  await openRoute(resident, 'pages/pq-patrol-tasks-log/list')
  // The full collection name matters: the alert of the page before names pq-patrol-tasks and
  // cannot satisfy this check.
  await expect(resident.getByRole('alert')).toContainText('无权读取 pq-patrol-tasks-log')
  await openRoute(resident, 'pages/pq-patrol-lines/list?id=line-a')
  await expect(resident.getByRole('heading', { name: 'A区夜间巡更线路' })).toHaveCount(0)
  await expect(resident.locator('.line-status-card')).toHaveCount(0)
})
