/*
 * Covers the scan page from opening to saving. An id in the url is looked up among the seeded
 * points and fills the read-only inputs, and a submit then adds a scan record. The scan button
 * takes the other route: it reads a code and opens a new scan page whose url carries the text. The
 * open helper returns functions for reading the inputs and submitting, so values are read afresh
 * at each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Scan from '@/pages/pq-patrol-tasks-log/add.vue'
import { STAFF, flush, mountPage, requests, setUp, toastTitles } from '../application/bench'
import { captureConsole } from '../support/console'

/**
 * Both points share the id PQ-1 so that the test can tell which one is used: the first.
 */
const POINTS = [
  { patrol_points_id: 'PQ-1', patrol_points_name: '东门岗亭' },
  { patrol_points_id: 'PQ-1', patrol_points_name: '东门岗亭（旧）' },
]

beforeEach(() => {
  document.body.innerHTML = ''
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

async function open(url = '/pages/pq-patrol-tasks-log/add') {
  const p = setUp(STAFF, ['/pages/main_page/main_page', '/pages/pq-patrol-tasks-log/add'])
  p.cloud.db.seed('pq-patrol-points', POINTS)
  const page = await mountPage(p, Scan, url)
  const values = () => page.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)
  const submit = async () => {
    await page.wrapper.find('form').trigger('submit')
    await flush()
  }
  return { p, page, values, submit }
}

describe('the scan page', () => {
  it('fills itself from the first point of the scanned id and adds the scan record', async () => {
    const { p, page, values, submit } = await open('/pages/pq-patrol-tasks-log/add?id=PQ-1')
    expect(values()).toEqual(['PQ-1', '东门岗亭', STAFF.nickname])
    // A bare readonly attribute has the value '', which is falsy, hence the comparison with
    // undefined.
    expect(page.wrapper.findAll('input').every((i) => i.attributes('readonly') !== undefined)).toBe(true)
    await submit()
    expect(p.cloud.db.records('pq-patrol-tasks-log')).toMatchObject([{ patrol_points_id: 'PQ-1', patrol_points_name: '东门岗亭', inspector: STAFF.nickname }])
    expect(toastTitles(p)).toEqual(['新增成功'])
    expect(page.opener).toEqual(['refreshData'])
    // Going back is delayed after a save, so the faked clock has to be moved by hand.
    vi.advanceTimersByTime(500)
    expect(p.nav.navigations.at(-1)?.operation).toBe('navigateBack')
  })

  it.each([
    ['without a scan', '/pages/pq-patrol-tasks-log/add', []],
    ['after a scan that matched no point', '/pages/pq-patrol-tasks-log/add?id=PQ-9', ['查询错误，请稍后再试！']],
  ])('refuses an empty submit %s', async (_case, url, loadToasts) => {
    const { p, values, submit } = await open(url)
    // The inspector stays empty too: it is filled in along with a matched point, not on opening.
    expect(values()).toEqual(['', '', ''])
    expect(toastTitles(p)).toEqual(loadToasts)
    await submit()
    expect(toastTitles(p).at(-1)).toBe('巡更点ID必填')
    expect(requests(p, 'add', 'pq-patrol-tasks-log')).toEqual([])
  })

  // Unencoded, the second text would put another id parameter into the url. Encoded, it arrives
  // whole as a single id.
  it.each([
    ['a plain id', 'PQ-1', './add?id=PQ-1', 'PQ-1'],
    ['a text with query characters', 'a&id=PQ-1?x=1#top', './add?id=a%26id%3DPQ-1%3Fx%3D1%23top', 'a&id=PQ-1?x=1#top'],
  ])('opens a new scan page for %s, its text encoded', async (_case, text, url, id) => {
    const { p, page } = await open()
    p.scanner.next = { value: { result: text, scanType: 'QR_CODE' } }
    await page.wrapper.find('[aria-label=扫码]').trigger('click')
    await flush()
    expect(p.scanner.scans).toEqual([{ scanType: ['qrCode'] }])
    expect(p.nav.passed.at(-1)).toMatchObject({ operation: 'navigateTo', url })
    expect(p.nav.getCurrentPages().at(-1)?.options).toEqual({ id })
  })

  // No result is placed in p.scanner.next, so the scan ends without one.
  it('does nothing when the scan is cancelled', async () => {
    const logged = captureConsole('log')
    const { p, page } = await open()
    const before = p.nav.navigations.length
    await page.wrapper.find('[aria-label=扫码]').trigger('click')
    await flush()
    expect(p.nav.navigations).toHaveLength(before)
    expect(toastTitles(p)).toEqual([])
    expect(logged.lines().some((line) => line.includes('扫码未完成'))).toBe(true)
  })
})
