/*
 * Checks which patrol tasks a user gets and what the task list page makes of them. tasksOf is
 * tested directly: it filters tasks by inspector name and attaches the id and point count of the
 * matching line. The page tests then mount the list over seeded data, load a second page of tasks
 * and follow a task to its line, also with the read of the lines failing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { JsonRecord } from '@community/protocol'
import TaskList from '@/pages/pq-patrol-tasks/list.vue'
import { tasksOf } from '@/composables/patrol/taskList'
import { captureConsole } from '../support/console'
import { STAFF, flush, mountPage, setUp, type User } from '../application/bench'

/**
 * Two lines are named 东区, with two and three points, so the id and the count both reveal which one
 * was joined.
 */
const LINES: JsonRecord[] = [
  { _id: 'l-1', patrol_lines_name: '东区', patrol_lines: ['东门', '车库'] },
  { _id: 'l-2', patrol_lines_name: '西区', patrol_lines: ['西门'] },
  { _id: 'l-3', patrol_lines_name: '东区', patrol_lines: ['东门', '车库', '花园'] },
]
const task = (_id: string, patrol_lines_name: string, inspector: unknown): JsonRecord => ({ _id, task_name: _id, patrol_lines_name, inspector } as JsonRecord)

describe('which tasks a user sees', () => {
  // t-2 holds only names close to 物业小王, and t-4 holds the exact name as a plain string instead of
  // a list. Neither is shown to that user.
  const tasks = [task('t-1', '西区', ['物业小王', '物业老李']), task('t-2', '西区', ['物业小王王', '小王']), task('t-3', '西区', ['']), task('t-4', '西区', '物业小王')]
  it.each([
    ['物业小王', ['t-1']],
    ['物业老李', ['t-1']],
    // neither a longer nor a shorter name matches
    ['物业', []],
    ['', ['t-3']],
  ])('%s sees %j', (nickname, ids) => {
    expect(tasksOf(tasks, LINES, nickname).map((t) => t._id)).toEqual(ids)
  })

  it.each([
    ['the last line of the name wins', '东区', 'l-3', 3],
    ['a single line', '西区', 'l-2', 1],
    ['no line of that name', '北区', undefined, undefined],
  ])('%s', (_case, line, linesID, piontlength) => {
    const [shown] = tasksOf([task('t', line, ['物业小王'])], LINES, '物业小王')
    expect(shown).toMatchObject({ _id: 't', task_name: 't' })
    // A task whose line is not found is still listed, with both joined fields undefined.
    expect([shown.linesID, shown.piontlength]).toEqual([linesID, piontlength])
  })
})

describe('the task list page', () => {
  beforeEach(() => void (document.body.innerHTML = ''))

  async function open(user: User, tasks: JsonRecord[]) {
    const p = setUp(user)
    p.cloud.db.seed('pq-patrol-lines', LINES)
    p.cloud.db.seed('pq-patrol-tasks', tasks)
    const page = await mountPage(p, TaskList, '/pages/pq-patrol-tasks/list')
    const items = () => page.wrapper.findAll('.task-list-item').map((item) => item.findAll('.task-list-row').map((r) => r.text()))
    return { p, page, items }
  }

  it('keeps the user’s tasks of every page loaded, and opens the status page of a task’s line', async () => {
    // Tasks load 20 at a time, so t-3 comes with the first page and t-22 with the second. The
    // filter must therefore run on each page and add to what is already shown.
    const tasks = Array.from({ length: 25 }, (_, i) => task(`t-${i}`, i === 3 ? '东区' : '西区', i === 3 || i === 22 ? [STAFF.nickname] : ['物业老李']))
    const { p, page, items } = await open(STAFF, tasks)
    expect(items()).toEqual([['任务名称: t-3', '巡检线路名称: 东区', '检查点总数: 3']])
    page.context.reachBottom()
    await flush()
    expect(items().map((i) => i[0])).toEqual(['任务名称: t-3', '任务名称: t-22'])

    await page.wrapper.find('.task-list-item .van-cell').trigger('click')
    // The link uses the joined id, so 东区 leads to l-3 and not to l-1.
    expect(p.nav.navigations.at(-1)).toMatchObject({ operation: 'navigateTo', url: '/pages/pq-patrol-lines/list?id=l-3' })
  })

  it('keeps the shown tasks when the lines cannot be read', async () => {
    const tasks = Array.from({ length: 25 }, (_, i) => task(`t-${i}`, '东区', [STAFF.nickname]))
    const { p, page, items } = await open(STAFF, tasks)
    expect(items()).toHaveLength(20)
    const logged = captureConsole('error')
    // Swapped in after the first page has loaded. Reads of the lines now throw while other
    // requests still reach the real store.
    const execute = p.cloud.db.execute
    p.cloud.db.execute = (request, uid) => {
      if (request.collection === 'pq-patrol-lines') throw new Error('网络错误')
      return execute(request, uid)
    }
    page.context.reachBottom()
    await flush()
    // The five remaining tasks are not added. The failure goes to the log, with no alert on the
    // page.
    expect(items()).toHaveLength(20)
    expect(page.wrapper.find('[role=alert]').exists()).toBe(false)
    expect(logged.lines()).toEqual(['读取巡检线路失败 CloudError: 网络错误'])
  })
})
