import type { Static, TSchema } from 'typebox'
import type { AccountAnswer } from '@community/protocol'
import type { Caller } from '../caller.ts'
import type { Engine } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import type { CaptchaStore } from './captcha.ts'
import type { LoginFailures } from './login-failures.ts'
import type { SmsCodes } from './sms-codes.ts'
import type { SmsSender } from './sms-sender.ts'
import type { TokenService } from './tokens.ts'
import type { UniverifyVerifier } from './univerify.ts'

/** What lives as long as the service: stores of captchas, codes and failures (all three in the database), and the outside parties. */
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

/** One call of an action, with its params as the action's schema checked them. */
export interface ActionContext<P = unknown> extends AccountServices {
  caller: Caller
  /** The app's device id, or the caller's address when the app sent none: captchas and limits are keyed by it. */
  deviceKey: string
  /** The client address the request came from (Fastify's `request.ip`), which the caller cannot pick. */
  clientAddress: string
  params: P
  /** The caller's sessions ended with this call: no renewed token goes out with the answer. */
  dropRenewal(): void
}

export interface SignedInContext<P = unknown> extends ActionContext<P> {
  uid: string
}

/** An action, the schema of its params (from the protocol) and whether it needs a signed-in caller. */
export type AccountAction =
  | { params: TSchema; needsLogin: false; run(ctx: ActionContext): Promise<AccountAnswer> }
  | { params: TSchema; needsLogin: true; run(ctx: SignedInContext): Promise<AccountAnswer> }

/** An action anyone may call; `run` gets the params typed by their schema. */
export const openAction = <S extends TSchema>(params: S, run: (ctx: ActionContext<Static<S>>) => Promise<AccountAnswer>): AccountAction =>
  ({ params, needsLogin: false, run: run as (ctx: ActionContext) => Promise<AccountAnswer> })
/** An action for a signed-in caller; `run` gets the params typed by their schema. */
export const signedInAction = <S extends TSchema>(params: S, run: (ctx: SignedInContext<Static<S>>) => Promise<AccountAnswer>): AccountAction =>
  ({ params, needsLogin: true, run: run as (ctx: SignedInContext) => Promise<AccountAnswer> })
