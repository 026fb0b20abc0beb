/*
 * Mounts the line status page over seeded records, with the clock held at 09:30 on 10 March 2026,
 * and compares the text it renders. The open helper seeds one line and its scans, mounts the page
 * and returns the cards as arrays of row texts. The cases settle which scan a point shows, when it
 * counts as done, how many reads that takes and what a failed lookup leaves on screen.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonRecord } from '@community/protocol'
import LineStatus from '@/pages/pq-patrol-lines/list.vue'
import { fomatDate } from '@/composables/patrol/useLineStatus'
import { STAFF, mountPage, requests, setUp, toastTitles } from '../application/bench'

// A zone east of UTC, so that a scan just after local midnight falls on the day before in UTC;
// set before the times below are made.
const zone = process.env.TZ
process.env.TZ = 'Asia/Shanghai'
afterAll(() => void (process.env.TZ = zone))

/**
 * Months count from 0, so 2 is March. The values are local times: at(10, 0, 5) is 00:05 on the
 * 10th here but 16:05 on the 9th in UTC, so a comparison of UTC days would give the wrong status.
 */
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 2, day, hours, minutes).getTime()
const NOW = at(10, 9, 30)
const LINE = { _id: 'line-1', patrol_lines_name: '东区夜巡', patrol_lines: ['东门', '车库'] }
const scan = (point: string, inspector: string, create_date: number): JsonRecord => ({ patrol_points_id: 'P', patrol_points_name: point, inspector, create_date })

beforeEach(() => {
  document.body.innerHTML = ''
  // Timers stay real, so waits during mounting still finish while the date stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

async function open(scans: JsonRecord[], line: JsonRecord = LINE, id = 'line-1') {
  const p = setUp(STAFF, ['/pages/pq-patrol-tasks/list'])
  p.cloud.db.seed('pq-patrol-lines', [line])
  p.cloud.db.seed('pq-patrol-tasks-log', scans)
  const page = await mountPage(p, LineStatus, `/pages/pq-patrol-lines/list?id=${id}`)
  const cards = page.wrapper.findAll('.line-status-card').map((c) => c.findAll('.line-status-row').map((r) => r.text()))
  return { p, page, cards }
}

describe('fomatDate', () => {
  // Month and day carry no leading zero. A missing time reads 无 here, whereas the page leaves the
  // time of an unscanned point blank.
  it.each([
    [at(5, 8), '2026年3月5日'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '2026年12月31日'],
    ['', '无'],
    [undefined, '无'],
  ])('%s reads %s', (time, text) => expect(fomatDate(time as number)).toBe(text))
})

describe('the line status page', () => {
  // The user's newest scan decides both date and status. With scans on the 8th, 10th and 9th, the
  // 10th is shown, though it is neither first nor last in the seeded order.
  it.each([
    ['scanned today', [scan('东门', STAFF.nickname, at(10, 8))], '2026年3月10日', '已完成'],
    ['scanned yesterday only', [scan('东门', STAFF.nickname, at(9, 22))], '2026年3月9日', '未完成'],
    ['scanned several times, the newest today', [scan('东门', STAFF.nickname, at(8, 9)), scan('东门', STAFF.nickname, at(10, 7)), scan('东门', STAFF.nickname, at(9, 9))], '2026年3月10日', '已完成'],
    ['scanned at 00:05 local time today', [scan('东门', STAFF.nickname, at(10, 0, 5))], '2026年3月10日', '已完成'],
    ['scanned at 23:55 local time yesterday', [scan('东门', STAFF.nickname, at(9, 23, 55))], '2026年3月9日', '未完成'],
    ['scanned today only by another inspector', [scan('东门', '物业老李', at(10, 8))], '', '未完成'],
    ['never scanned', [], '', '未完成'],
  ])('a point %s', async (_case, scans, time, status) => {
    const { cards } = await open(scans)
    // The rendered text is trimmed, so an empty time loses the space after its colon and the
    // expected row has to be trimmed as well.
    expect(cards[0]).toEqual(['巡检点名称: 东门', `巡检人员: ${STAFF.nickname}`, `巡检时间: ${time}`.trim(), `完成状态: ${status}`])
  })

  it('shows the line as titled, one card per point in walking order, after one read per point', async () => {
    const { p, page, cards } = await open([scan('车库', STAFF.nickname, at(10, 1))])
    expect(page.wrapper.find('[role=heading]').text()).toBe('东区夜巡')
    expect(cards.map((c) => c[0])).toEqual(['巡检点名称: 东门', '巡检点名称: 车库'])
    expect(cards[1][3]).toBe('完成状态: 已完成')
    expect(requests(p, 'get', 'pq-patrol-lines')).toHaveLength(1)
    // Two points on the line, hence two reads of the log.
    expect(requests(p, 'get', 'pq-patrol-tasks-log')).toHaveLength(2)
    expect(p.ui.loading).toBeNull()
  })

  it('shows a line without points as its titled section alone', async () => {
    const { page, cards } = await open([], { ...LINE, patrol_lines: [] })
    expect(page.wrapper.find('[role=heading]').text()).toBe('东区夜巡')
    expect(cards).toEqual([])
  })

  it.each([
    ['an id that matches no line', 'line-x'],
    ['no id at all', ''],
  ])('gives "请稍后再试!" for %s and shows nothing', async (_case, id) => {
    const { p, page } = await open([], LINE, id)
    expect(toastTitles(p)).toEqual(['请稍后再试!'])
    expect(p.ui.toasts[0].icon).toBe('error')
    expect(page.wrapper.find('.line-status').exists()).toBe(false)
    expect(p.ui.loading).toBeNull()
  })
})
