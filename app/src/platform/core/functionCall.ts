import type { AccountAnswer } from '@community/protocol'
import type { CallFunctionInterceptor, CallFunctionOptions, CloudError } from '../types.ts'
import { toCloudError } from './cloudError.ts'

/**
 * A cloud-function call wrapped in its interceptors: every `invoke` is awaited (and may change
 * `options.data`) before the call goes out; then `success` or `fail`, then `complete`.
 * An interceptor that throws in success/fail/complete is logged and does not change the outcome.
 *
 * A `fail` interceptor may answer a promise that resolves true when the call is to be sent again
 * (once the network is back, say). The call then goes out again with the same options and through
 * every interceptor again, and the caller's promise settles on that call instead: the caller hears
 * exactly one outcome, the last one. When no re-send is asked for, the caller gets the failure;
 * with `settleOnFirstFailure` it gets it at once, and a re-send goes on without it.
 */
export async function callWithInterceptors(
  interceptors: readonly CallFunctionInterceptor[],
  options: CallFunctionOptions,
  send: (options: CallFunctionOptions) => Promise<AccountAnswer>,
): Promise<{ result: AccountAnswer }> {
  const each = (step: 'success' | 'fail' | 'complete', call: (i: CallFunctionInterceptor) => unknown) => {
    const answers: unknown[] = []
    for (const interceptor of interceptors) {
      try {
        if (interceptor[step]) answers.push(call(interceptor))
      } catch (error) {
        console.error(`[platform/cloud] callFunction ${step} interceptor failed`, error)
      }
    }
    return answers
  }
  for (;;) {
    let result: AccountAnswer
    try {
      for (const interceptor of interceptors) await interceptor.invoke?.(options)
      result = await send(options)
    } catch (failure) {
      const error = toCloudError(failure)
      const resends = each('fail', (i) => i.fail!(error, options))
      each('complete', (i) => i.complete!({ error }, options))
      if (options.settleOnFirstFailure) {
        void resendAsked(resends, error).then((again) => {
          if (again) callWithInterceptors(interceptors, options, send).catch(() => undefined)
        })
        throw error
      }
      if (await resendAsked(resends, error)) continue
      throw error
    }
    each('success', (i) => i.success!({ result }, options))
    each('complete', (i) => i.complete!({ result }, options))
    return { result }
  }
}

/** Whether one of the fail interceptors' answers asks for a re-send; a re-send that cannot be decided is not made. */
async function resendAsked(answers: unknown[], error: CloudError): Promise<boolean> {
  const pending = answers.filter((a): a is Promise<unknown> => a instanceof Promise)
  if (pending.length === 0) return false
  const decisions = await Promise.all(
    pending.map((p) =>
      p.then(
        (resend) => resend === true,
        (reason: unknown) => {
          console.error(`[platform/cloud] callFunction re-send after ${error.code} not decided`, reason)
          return false
        },
      ),
    ),
  )
  return decisions.includes(true)
}
