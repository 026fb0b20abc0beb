/*
 * Drives createDoorOpener through whole openings and observes it from outside: the calls to the
 * door function, the loading indicators, the toasts and the address navigated to. Each test sets
 * openAnswer and checkAnswers before it opens a door; the fake function reads them at the moment
 * of the call. Time passes only when a test moves the clock, so the wait between the command and
 * the first check can be measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOOR_FUNCTION, DoorAnswerCodes as C, type DoorAnswer } from '@community/protocol'
import { createDoorOpener, type DoorOpener } from '@/pages/ov-cedoor/doorOpening'
import { createBench, type Bench } from '../support/page'
import { captureConsole } from '../support/console'

// The opening chain on the door page, against a door function the test answers and a clock the
// test moves: the command, the 5000 ms wait, up to three status checks, and what the user sees.

const DOORS = [
  { _id: 'door-gate-old', ce_door_name: 'A区大门' },
  { _id: 'door-gate-a', ce_door_name: 'A区大门' },
  { _id: 'door-unit-1', ce_door_name: '1栋1单元门' },
]

let b: Bench
let opener: DoorOpener
let openAnswer: DoorAnswer | Error
/**
 * Used up from the front, one per check. Once it is empty, further checks are answered as
 * unconfirmed.
 */
let checkAnswers: (DoorAnswer | Error)[]

beforeEach(() => {
  // Only the timeout functions are faked. Promises still settle by themselves, so answers get
  // through without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  b = createBench({ pages: ['/pages/ov-cedoor/list'], storage: { cedoorList: DOORS } })
  openAnswer = { code: 0, msg: '', opening_id: 'op-1' }
  checkAnswers = []
  b.p.cloud.onFunction(DOOR_FUNCTION, (data) => {
    const next = data.action === 'openDoor' ? openAnswer : (checkAnswers.shift() ?? { code: 0, msg: '', confirmed: false })
    // An Error in place of an answer stands for a call that failed as a whole, unlike an answer
    // with an error code.
    if (next instanceof Error) throw next
    return next as never
  })
  // A new opener for each test, so no retry count is carried over.
  opener = createDoorOpener()
})
afterEach(() => vi.useRealTimers())

const calls = (action: string) => b.p.cloud.functionCalls.filter((c) => c.name === DOOR_FUNCTION && c.data.action === action).map((c) => c.data.params)
/**
 * The filter leaves only showLoading calls, but TypeScript needs the second test to narrow the
 * type; null never comes out.
 */
const loadings = () => b.p.ui.calls.filter((c) => c.method === 'showLoading').map((c) => (c.method === 'showLoading' ? c.options : null))
/**
 * Without a log id the key is left out altogether.
 */
const checked = (confirmed: boolean, log_id?: string): DoorAnswer => ({ code: 0, msg: '', confirmed, ...(log_id ? { log_id } : {}) })

/** Runs an opening to its end, the 5000 ms wait included. */
async function openAndSettle(name: string): Promise<void> {
  // The promise must not be awaited before the clock moves: opening waits on a faked timeout and
  // would never finish.
  const done = opener.open(name)
  await vi.advanceTimersByTimeAsync(5000)
  await done
}

describe('an opening', () => {
  // A row without open uses the default answer, a delivered command with the id op-1. Retry titles
  // are one fewer than the checks, since the first check is no retry: three unconfirmed checks
  // show the titles for 1 and 2. An empty result means that no page is opened.
  it.each<{ name: string; open?: DoorAnswer | Error; checks?: (DoorAnswer | Error)[]; result: string; retries: string[]; checkCalls: number; toasts?: string[] }>([
    { name: 'delivered and confirmed by the first check', checks: [checked(true, 'log-1')], result: 'log-1', retries: [], checkCalls: 1 },
    { name: 'confirmed after a re-query', checks: [checked(false), checked(true, 'log-2')], result: 'log-2', retries: ['正在重试1次...'], checkCalls: 2 },
    { name: 'never confirmed: three checks, then nothing', checks: [checked(false), checked(false), checked(false)], result: '', retries: ['正在重试1次...', '正在重试2次...'], checkCalls: 3 },
    { name: 'a check without an answer ends it', checks: [checked(false), new Error('offline')], result: '', retries: ['正在重试1次...'], checkCalls: 2 },
    { name: 'a check the gate service could not answer ends it', checks: [{ code: C.NO_ANSWER, msg: '门禁状态查询失败' }], result: '', retries: [], checkCalls: 1 },
    { name: 'refused by the platform: its log record is shown', open: { code: C.COMMAND_REFUSED, msg: '开门失败', log_id: 'log-refused' }, result: 'log-refused', retries: [], checkCalls: 0 },
    { name: 'the controller is offline: its log record is shown', open: { code: C.COMMAND_REFUSED, msg: '设备离线', log_id: 'log-offline' }, result: 'log-offline', retries: [], checkCalls: 0 },
    { name: 'a door he may not open: its log record is shown', open: { code: C.NOT_ALLOWED, msg: '没有该门禁的权限', log_id: 'log-denied' }, result: 'log-denied', retries: [], checkCalls: 0 },
    { name: 'the command got no answer: nothing is shown', open: { code: C.NO_ANSWER, msg: '门禁平台无应答' }, result: '', retries: [], checkCalls: 0 },
    { name: 'the call itself failed: nothing is shown', open: new Error('network'), result: '', retries: [], checkCalls: 0 },
    { name: 'no door controller', open: { code: C.NO_DEVICE, msg: '没有该设备!' }, result: '', retries: [], checkCalls: 0, toasts: ['没有该设备!'] },
  ])('$name', async ({ open, checks, result, retries, checkCalls, toasts }) => {
    if (open) openAnswer = open
    // Copied because the fake function removes answers from the array, which would otherwise empty
    // the table's row.
    checkAnswers = [...(checks ?? [])]
    await openAndSettle('A区大门')

    // the last door of that name among the stored records is the one asked for
    expect(calls('openDoor')).toEqual([{ door_id: 'door-gate-a' }])
    expect(calls('checkDoor')).toEqual(Array(checkCalls).fill({ opening_id: 'op-1' }))
    // Only the first indicator masks the page; those for retries carry just a title.
    expect(loadings()).toEqual([{ title: '正在操作中...', mask: true }, ...retries.map((title) => ({ title }))])
    // However the opening ends, the indicator must be gone.
    expect(b.p.ui.loading).toBeNull()
    expect(b.p.nav.lastUrl()).toBe(result ? `/pages/ov-cedoor/cedoor-success?log_id=${result}` : '')
    expect(b.toasts()).toEqual(toasts ?? [])
  })

  it('checks first 5000 ms after the command was answered, and re-queries at once', async () => {
    checkAnswers = [checked(false), checked(true, 'log-1')]
    const done = opener.open('1栋1单元门')
    // One millisecond short of the wait, nothing has been checked. The next millisecond brings
    // both checks, which shows that the second one does not wait again.
    await vi.advanceTimersByTimeAsync(4999)
    expect(calls('checkDoor')).toHaveLength(0)
    expect(b.p.ui.loading).toEqual({ title: '正在操作中...', mask: true })
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(calls('checkDoor')).toHaveLength(2)
    expect(calls('openDoor')).toEqual([{ door_id: 'door-unit-1' }])
  })

  it('starts counting afresh at every opening', async () => {
    checkAnswers = [checked(false), checked(false), checked(false)]
    await openAndSettle('A区大门')
    expect(opener.count).toBe(0)
    checkAnswers = [checked(false), checked(true, 'log-9')]
    await openAndSettle('A区大门')
    // The second opening begins again with retry 1. A count carried over would have gone on from
    // the first opening's two retries.
    expect(loadings().map((l) => l?.title)).toEqual(['正在操作中...', '正在重试1次...', '正在重试2次...', '正在操作中...', '正在重试1次...'])
    expect(b.p.nav.lastUrl()).toBe('/pages/ov-cedoor/cedoor-success?log_id=log-9')
  })

  it('a refused platform sign-in is only a diagnostic line', async () => {
    const warnings = captureConsole('warn')
    openAnswer = { code: C.PLATFORM_SIGN_IN_FAILED, msg: '权限获取失败' }
    await openAndSettle('A区大门')
    // The user sees neither toast nor indicator, so this line is the only trace of the refusal.
    expect(warnings.lines()).toEqual(['权限获取失败 权限获取失败'])
    expect(b.toasts()).toEqual([])
    expect(b.p.ui.loading).toBeNull()
  })

  it.each([
    ['no door chosen', '', ['未选择单元门禁']],
    ['a name no stored door has', '9栋1单元门', []],
  ])('sends nothing for %s', async (_what, name, toasts) => {
    // The clock is still moved past the wait, so a call sent late would be noticed.
    await openAndSettle(name)
    expect(b.p.cloud.functionCalls).toEqual([])
    // The cases differ in what the user sees: a missing choice brings an error toast, an unknown
    // name ends silently.
    expect(b.p.ui.toasts.map((t) => [t.title, t.icon])).toEqual(toasts.map((t) => [t, 'error']))
  })
})
