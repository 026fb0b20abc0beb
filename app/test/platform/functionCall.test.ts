/*
 * Checks what a caller of callWithInterceptors hears when a send fails and the interceptor's fail
 * hook may ask for another one. Each case takes a fake service from setUp, whose counter decides
 * which sends throw and whose steps array records the hooks in the order they ran. The tests then
 * compare the caller's outcome, the number of sends and the hook order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AccountAnswer } from '@community/protocol'
import { CloudRequestError } from '@/platform/core/cloudError'
import { callWithInterceptors } from '@/platform/core/functionCall'
import type { CallFunctionInterceptor } from '@/platform/types'

const OK: AccountAnswer = { code: 0, msg: '' }
const lost = () => new CloudRequestError('NETWORK_ERROR', '请求服务失败')

/** A service that fails `failures` times, then answers OK; and the steps the interceptor saw. */
function setUp(failures: number, decide: () => Promise<boolean> | void) {
  const steps: string[] = []
  let sent = 0
  const send = async () => {
    sent += 1
    // The counter rises before this check, so with failures = 1 the first send throws (1 <= 1) and
    // the second answers (2 > 1).
    if (sent <= failures) throw lost()
    return OK
  }
  const interceptor: CallFunctionInterceptor = {
    invoke: () => void steps.push('invoke'),
    success: () => void steps.push('success'),
    fail: () => {
      steps.push('fail')
      // Passing the result on is what lets a test drive the re-send: undefined or false means
      // none, true means send again.
      return decide()
    },
    complete: () => void steps.push('complete'),
  }
  return { steps, send, interceptor, sent: () => sent }
}

afterEach(() => vi.restoreAllMocks())

describe('callWithInterceptors: the caller hears one outcome', () => {
  it.each([
    { name: 'no re-send asked for', decide: () => undefined, outcome: 'rejected', sent: 1 },
    { name: 're-send declined', decide: () => Promise.resolve(false), outcome: 'rejected', sent: 1 },
    { name: 're-send asked for', decide: () => Promise.resolve(true), outcome: 'resolved', sent: 2 },
  ])('$name: $outcome after $sent call(s)', async ({ decide, outcome, sent }) => {
    const s = setUp(1, decide)
    const settled: string[] = []
    await callWithInterceptors([s.interceptor], { name: 'f', data: {} }, s.send).then(
      () => settled.push('resolved'),
      () => settled.push('rejected'),
    )
    expect(settled).toEqual([outcome])
    expect(s.sent()).toBe(sent)
    // A re-send runs the whole hook cycle again, so two sends leave six steps and one failed send
    // leaves three.
    const each = ['invoke', 'fail', 'complete']
    expect(s.steps).toEqual(sent === 2 ? [...each, 'invoke', 'success', 'complete'] : each)
  })

  it('waits for the re-send decision, and a re-sent call that fails again is decided anew', async () => {
    const decisions: ((resend: boolean) => void)[] = []
    // Every failure adds its own resolver, so decisions[0] answers the first failed send and
    // decisions[1] the second; the third send succeeds.
    const s = setUp(2, () => new Promise<boolean>((resolve) => decisions.push(resolve)))
    let answer: unknown = 'pending'
    void callWithInterceptors([s.interceptor], { name: 'f', data: {} }, s.send).then((a) => (answer = a))
    await flushPromises()
    expect(answer).toBe('pending')
    decisions[0](true)
    await flushPromises()
    expect(answer).toBe('pending')
    decisions[1](true)
    await flushPromises()
    expect(answer).toEqual({ result: OK })
    expect(s.sent()).toBe(3)
  })

  it('a decision that fails is no re-send: the caller gets the first failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = setUp(1, () => Promise.reject(new Error('no network type')))
    await expect(callWithInterceptors([s.interceptor], { name: 'f', data: {} }, s.send)).rejects.toMatchObject({ code: 'NETWORK_ERROR' })
    expect(s.sent()).toBe(1)
  })

  it('settleOnFirstFailure: the caller hears the failure at once; the re-send still goes out', async () => {
    let resend!: (again: boolean) => void
    const s = setUp(1, () => new Promise<boolean>((resolve) => (resend = resolve)))
    await expect(callWithInterceptors([s.interceptor], { name: 'f', data: {}, settleOnFirstFailure: true }, s.send)).rejects.toMatchObject({
      code: 'NETWORK_ERROR',
    })
    resend(true)
    await flushPromises()
    expect(s.sent()).toBe(2)
    // The first three steps belong to the failed attempt, so the slice leaves only those of the
    // re-send.
    expect(s.steps.slice(3)).toEqual(['invoke', 'success', 'complete'])
  })
})
