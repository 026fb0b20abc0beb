import type { AccountAnswer, JsonRecord } from '@community/protocol'
import type { Caller } from '../caller.ts'
import type { Engine } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import type { CaptchaStore } from './captcha.ts'
import type { LoginFailures } from './login-failures.ts'
import type { SmsCodes } from './sms-codes.ts'
import type { SmsSender } from './sms-sender.ts'
import type { TokenService } from './tokens.ts'
import type { UniverifyVerifier } from './univerify.ts'

/** What lives as long as the service: stores of captchas, codes and failures, and the outside parties. */
export interface AccountServices {
  engine: Engine
  tokens: TokenService
  settings: Settings
  now: () => number
  captchas: CaptchaStore
  smsCodes: SmsCodes
  loginFailures: LoginFailures
  sms: SmsSender
  univerify: () => UniverifyVerifier
}

/** One call of an action. */
export interface ActionContext extends AccountServices {
  caller: Caller
  /** The app's device id, or the caller's address when the app sent none: captchas and limits are keyed by it. */
  deviceKey: string
  params: JsonRecord
  /** The caller's sessions ended with this call: no renewed token goes out with the answer. */
  dropRenewal(): void
}

export interface SignedInContext extends ActionContext {
  uid: string
}

export type AccountAction =
  | { needsLogin: false; run(ctx: ActionContext): Promise<AccountAnswer> }
  | { needsLogin: true; run(ctx: SignedInContext): Promise<AccountAnswer> }

export const openAction = (run: (ctx: ActionContext) => Promise<AccountAnswer>): AccountAction => ({ needsLogin: false, run })
export const signedInAction = (run: (ctx: SignedInContext) => Promise<AccountAnswer>): AccountAction => ({ needsLogin: true, run })
