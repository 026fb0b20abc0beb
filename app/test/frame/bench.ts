/**
 * The frame's tests run on the fake platform: this installs one with the home page open and an
 * account service whose answer the test sets (an answer, or a failure of the call).
 */
import type { AccountAnswer } from '@community/protocol'
import { installPlatform } from '@/platform'
import { CloudRequestError } from '@/platform/core/cloudError'
import { createFakePlatform, fakeLoginToken, type FakeOptions, type FakePlatform } from '@/platform/fake'

export interface FrameBench {
  p: FakePlatform
  /** How `uni-id-cf` answers from now on: an answer, or a CloudRequestError that fails the call. */
  answer(next: AccountAnswer | CloudRequestError | ((action: string) => AccountAnswer | CloudRequestError)): void
  /** The actions of the calls that went out, in order. */
  actions(): string[]
  toasts(): string[]
  /** Stores a login token (with these permissions) that expires in an hour. */
  signedIn(permission?: string[]): void
}

export const failure = (code: string, message = code) => new CloudRequestError(code, message)

export function frameBench(options: FakeOptions = {}): FrameBench {
  const p = createFakePlatform({}, options)
  installPlatform(p)
  let next: (action: string) => AccountAnswer | CloudRequestError = () => ({ code: 0, msg: '' })
  p.cloud.onFunction('uni-id-cf', (data) => {
    const answer = next(String(data.action))
    if (answer instanceof Error) throw answer
    return answer
  })
  return {
    p,
    answer: (value) => void (next = typeof value === 'function' ? value : () => value),
    actions: () => p.cloud.functionCalls.map((c) => String(c.data.action)),
    toasts: () => p.ui.toasts.map((t) => t.title),
    signedIn(permission = []) {
      const expires = Date.now() + 3600_000
      p.storage.setStorageSync('uni_id_token', fakeLoginToken({ uid: 'u1', permission, exp: Math.floor(expires / 1000) }))
      p.storage.setStorageSync('uni_id_token_expired', expires)
    },
  }
}

/** Whether a promise is still unsettled once pending callbacks have run. */
export async function isPending(promise: Promise<unknown>): Promise<boolean> {
  const unsettled = Symbol('pending')
  const first = await Promise.race([promise.then(() => 'settled', () => 'settled'), new Promise((resolve) => setTimeout(() => resolve(unsettled), 0))])
  return first === unsettled
}
