/*
 * Exercises the patrol record pages, from forms and detail pages to the scan record list, by
 * mounting them over an in-memory store and looking at three things: what is rendered, which
 * requests are sent and where navigation goes. Small helpers read the form model, the label and
 * value rows, and submit the form. Each test sets up its own platform, so writes and removals do
 * not leak into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UpdateRequest } from '@community/protocol'
import LineDetail from '@/pages/pq-patrol-lines/detail.vue'
import LineEdit from '@/pages/pq-patrol-lines/edit.vue'
import TaskAdd from '@/pages/pq-patrol-tasks/add.vue'
import TaskDetail from '@/pages/pq-patrol-tasks/detail.vue'
import ScanList from '@/pages/pq-patrol-tasks-log/list.vue'
import { STAFF, flush, modalTexts, mountPage, requests, setUp, toastTitles } from '../application/bench'
import { captureConsole } from '../support/console'

type Mounted = Awaited<ReturnType<typeof mountPage>>
/**
 * Hands back the very object bound to the form, not a copy. The task form test relies on this to
 * set fields by assigning to it instead of typing into inputs.
 */
const formOf = (page: Mounted) => page.wrapper.findComponent({ name: 'ApplicationForm' }).props('modelValue') as Record<string, unknown>
const rowsOf = (page: Mounted) => page.wrapper.findAll('.record-row').map((r) => [r.find('.van-cell__title').text(), r.find('.van-cell__value').text()])
/**
 * Saving is asynchronous, so the flush has to come before any check of toasts, requests or stored
 * records.
 */
const submit = async (page: Mounted) => {
  await page.wrapper.find('form').trigger('submit')
  await flush()
}

/**
 * The line holds 旧水泵房, which no seeded point offers, and lacks 车库, which one does. That gives the
 * form a stored name to preserve and a new one to add.
 */
const LINE = { _id: 'line-1', patrol_lines_name: '东区夜巡', patrol_lines: ['东门', '旧水泵房'], patrol_lines_comment: '每晚' }
const POINTS = [{ patrol_points_id: 'P1', patrol_points_name: '东门' }, { patrol_points_id: 'P2', patrol_points_name: '车库' }]

beforeEach(() => {
  document.body.innerHTML = ''
  // No test here advances these timers, so a step delayed by a timeout cannot run in the middle of
  // the checks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

function platform() {
  const p = setUp(STAFF, ['/pages/pq-patrol-lines/detail?id=line-1'])
  p.cloud.db.seed('pq-patrol-lines', [LINE])
  p.cloud.db.seed('pq-patrol-points', POINTS)
  return p
}

describe('the line form', () => {
  it('offers the point names, keeps a stored name it does not offer, and writes the form’s fields', async () => {
    const p = platform()
    const page = await mountPage(p, LineEdit, '/pages/pq-patrol-lines/edit?id=line-1')
    const entries = page.wrapper.findAll('.list-choice .van-checkbox')
    // The stored name that is no longer offered comes first, followed by the points in their
    // seeded order; the ticks reflect the stored line.
    expect(entries.map((e) => [e.text(), e.attributes('aria-checked')])).toEqual([
      ['旧水泵房', 'true'],
      ['东门', 'true'],
      ['车库', 'false'],
    ])
    await entries[2].trigger('click')
    await submit(page)
    const [update] = requests(p, 'update', 'pq-patrol-lines') as UpdateRequest[]
    // The saved list follows the stored order with the new tick appended, not the order on screen.
    // The record's _id is not among the written fields.
    expect(update.update).toEqual({ set: { patrol_lines_name: '东区夜巡', patrol_lines: ['东门', '旧水泵房', '车库'], patrol_lines_comment: '每晚' } })
    expect(toastTitles(p)).toEqual(['修改成功'])
    expect(page.opener).toEqual(['refreshData'])
  })

  it('shows the service’s message when the record cannot be read, and saves nothing over it', async () => {
    const logged = captureConsole('error')
    const p = platform()
    // the point names and the record: both reads refused
    p.cloud.failDb('PERMISSION_DENIED', '住户无权读取 pq-patrol-lines', 2)
    const page = await mountPage(p, LineEdit, '/pages/pq-patrol-lines/edit?id=line-1')
    // Two reads are refused, yet one message is shown and one error line is logged.
    expect(modalTexts(p)).toEqual(['住户无权读取 pq-patrol-lines'])
    expect(formOf(page).patrol_lines_name).toBe('')
    expect(p.ui.loading).toBeNull()
    expect(logged.lines()).toHaveLength(1)
    // The form is blank after the failed load, so writing it would wipe the stored name and
    // points. The submit repeats the message instead and sends no update.
    await submit(page)
    expect(modalTexts(p)).toEqual(['住户无权读取 pq-patrol-lines', '住户无权读取 pq-patrol-lines'])
    expect(requests(p, 'update', 'pq-patrol-lines')).toEqual([])
    expect(p.cloud.db.records('pq-patrol-lines')).toEqual([LINE])
  })
})

describe('the task form', () => {
  // The accepted plans run from 0 to 5, tested at both edges. 0 matters most, because a plain
  // truthiness check would take it for a missing choice.
  it.each([
    [6, '任务周期不在可选范围内', 0],
    [-1, '任务周期不在可选范围内', 0],
    [0, '新增成功', 1],
    [5, '新增成功', 1],
  ])('a cycle plan of %s: %s', async (plan, toast, added) => {
    const p = setUp(STAFF, ['/pages/pq-patrol-tasks/list'])
    const page = await mountPage(p, TaskAdd, '/pages/pq-patrol-tasks/add')
    // toEqual treats an undefined field like an absent one, so this pins the empty defaults but
    // not the presence of the undefined keys.
    expect(formOf(page)).toEqual({
      task_name: '', patrol_lines_name: '', task_begin_date: undefined, task_end_date: undefined, task_maker: '',
      task_make_date: undefined, task_status: undefined, task_cycle_plan: undefined, inspector: [],
    })
    Object.assign(formOf(page), { task_name: '夜巡', task_cycle_plan: plan })
    await submit(page)
    expect(toastTitles(p)).toEqual([toast])
    expect(p.cloud.db.records('pq-patrol-tasks')).toHaveLength(added)
  })
})

describe('the detail pages', () => {
  it('show a task’s times, status, cycle text and inspectors', async () => {
    const p = setUp(STAFF, ['/pages/pq-patrol-tasks/list'])
    // Built from local parts, 5 January 2026 at 08:30, and expected as local text, so the result
    // does not depend on the machine's time zone.
    const made = new Date(2026, 0, 5, 8, 30).getTime()
    p.cloud.db.seed('pq-patrol-tasks', [{ _id: 't-1', task_name: '夜巡', patrol_lines_name: '东区夜巡', task_begin_date: made, task_end_date: made, task_maker: '管理员', task_make_date: made, task_status: true, task_cycle_plan: 4, inspector: ['物业小王', '物业老李'] }])
    const page = await mountPage(p, TaskDetail, '/pages/pq-patrol-tasks/detail?id=t-1')
    // Stored values are turned into text: plan 4 reads 每天, the status true becomes a tick, and the
    // inspector list appears as compact JSON.
    expect(rowsOf(page)).toEqual([
      ['巡更任务名称', '夜巡'],
      ['关联巡更线路', '东区夜巡'],
      ['任务开始时间', '2026/01/05 08:30:00'],
      ['任务结束时间', '2026/01/05 08:30:00'],
      ['任务制定人', '管理员'],
      ['任务制定时间', '2026/01/05 08:30:00'],
      ['任务状态', '✅'],
      ['任务周期', '每天'],
      ['巡检人员', '["物业小王","物业老李"]'],
    ])
  })

  it('show a line’s points as JSON text; "修改" opens the form, "删除" removes the line and opens the status page', async () => {
    const p = platform()
    const page = await mountPage(p, LineDetail, '/pages/pq-patrol-lines/detail?id=line-1')
    expect(rowsOf(page)).toEqual([
      ['巡更线路名称', '东区夜巡'],
      ['巡更线路', '["东门","旧水泵房"]'],
      ['备注', '每晚'],
    ])
    // The buttons are taken by position, edit first and delete second.
    const [edit, remove] = page.wrapper.findAll('.application-detail-admin button')
    await edit.trigger('click')
    // nav.passed keeps the url as the page handed it over, still relative.
    expect(p.nav.passed.at(-1)).toEqual({ operation: 'navigateTo', url: './edit?id=line-1' })
    await remove.trigger('click')
    await flush()
    expect(p.cloud.db.records('pq-patrol-lines')).toEqual([])
    // The status page is opened without an id, as the line is gone.
    expect(p.nav.passed.at(-1)).toEqual({ operation: 'navigateTo', url: './list' })
  })
})

it('the scan record list shows each record’s id and opens its detail', async () => {
  const p = setUp(STAFF)
  p.cloud.db.seed('pq-patrol-tasks-log', [{ _id: 's-1', patrol_points_id: 'P1', patrol_points_name: '东门', inspector: '物业小王' }])
  const page = await mountPage(p, ScanList, '/pages/pq-patrol-tasks-log/list')
  const items = page.wrapper.findAll('.record-list .van-cell')
  expect(items.map((i) => i.text())).toEqual(['s-1'])
  await items[0].trigger('click')
  expect(p.nav.passed.at(-1)).toEqual({ operation: 'navigateTo', url: './detail?id=s-1' })
})
