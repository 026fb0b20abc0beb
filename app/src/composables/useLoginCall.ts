import type { AccountAnswer, JsonRecord } from '@community/protocol'
import { loginSuccess } from '@/session/loginSuccess'
import { callAccount } from './useAccountService'

/**
 * A sign-in call of the account service: a success ends in the login-success step, anything
 * else comes back to the page, which shows the refusal itself.
 */
export function useLoginCall() {
  async function loginBy(action: string, params: JsonRecord): Promise<AccountAnswer | null> {
    const answer = await callAccount(action, params)
    if (answer && answer.code === 0) loginSuccess(answer)
    return answer
  }
  return { loginBy }
}
