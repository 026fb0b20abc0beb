import { ACCOUNT_FUNCTION, type AccountAction, type AccountAnswer, type AccountParams, type JsonRecord } from '@community/protocol'
import { cloud } from '@/platform'

/**
 * One call of the account service. A call that fails (network, service) has already been shown
 * by the cloud-call interceptor's modal, so it answers null and the page simply stays; one that
 * fails offline answers when it has been sent again after the network returned.
 * The params of an action the service knows have the type its schema gives them.
 */
export async function callAccount<A extends string>(
  action: A,
  params?: A extends AccountAction ? AccountParams[A] : JsonRecord,
): Promise<AccountAnswer | null> {
  try {
    const { result } = await cloud.callFunction({ name: ACCOUNT_FUNCTION, data: params === undefined ? { action } : { action, params } })
    return result
  } catch {
    return null
  }
}

/** The answer's message, or the fixed text of a failed request when the service gave none. */
export const answerMessage = (answer: AccountAnswer, fallback = '请求服务失败'): string =>
  typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : fallback
