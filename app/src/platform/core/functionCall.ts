import type { AccountAnswer } from '@community/protocol'
import type { CallFunctionInterceptor, CallFunctionOptions } from '../types.ts'
import { toCloudError } from './cloudError.ts'

/**
 * A cloud-function call wrapped in its interceptors: every `invoke` is awaited (and may change
 * `options.data`) before the call goes out; then `success` or `fail`, then `complete`.
 * An interceptor that throws in success/fail/complete is logged and does not change the outcome.
 */
export async function callWithInterceptors(
  interceptors: readonly CallFunctionInterceptor[],
  options: CallFunctionOptions,
  send: (options: CallFunctionOptions) => Promise<AccountAnswer>,
): Promise<{ result: AccountAnswer }> {
  const each = (step: 'success' | 'fail' | 'complete', call: (i: CallFunctionInterceptor) => void) => {
    for (const interceptor of interceptors) {
      try {
        if (interceptor[step]) call(interceptor)
      } catch (error) {
        console.error(`[platform/cloud] callFunction ${step} interceptor failed`, error)
      }
    }
  }
  let result: AccountAnswer
  try {
    for (const interceptor of interceptors) await interceptor.invoke?.(options)
    result = await send(options)
  } catch (failure) {
    const error = toCloudError(failure)
    each('fail', (i) => i.fail!(error, options))
    each('complete', (i) => i.complete!({ error }, options))
    throw error
  }
  each('success', (i) => i.success!({ result }, options))
  each('complete', (i) => i.complete!({ result }, options))
  return { result }
}
