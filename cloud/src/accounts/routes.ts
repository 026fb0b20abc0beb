/*
 * Registers the HTTP entry point through which clients run account actions. Registration builds
 * one set of services on the given engine, settings and clock, prepares the database indexes and
 * makes a parameter checker for each action. A request then passes the function name, the action
 * lookup, the sign-in check where the action needs one, and the parameter check, before the action
 * runs with the shared services and its own request data. The codes, captchas and login failures
 * of all requests go through the same service objects.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ACCOUNT_FUNCTION, FunctionCallSchema, type AccountAnswer } from '@community/protocol'
import { VISITOR } from '../caller.ts'
import type { Engine } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { ACTIONS } from './actions/index.ts'
import { AnswerCodes, notLoggedIn, refuse } from './answers.ts'
import { CaptchaStore } from './captcha.ts'
import type { AccountServices, ActionContext } from './context.ts'
import { LoginFailures } from './login-failures.ts'
import { paramChecker } from './params.ts'
import { SmsCodes } from './sms-codes.ts'
import { createSmsSender, type SmsSender } from './sms-sender.ts'
import type { TokenService } from './tokens.ts'
import { defaultUniverifyVerifier, type UniverifyVerifier } from './univerify.ts'
import { keyStoredUsernames } from './usernames.ts'
import { SCORES, USERS } from './users.ts'

export { createAccount } from './create-account.ts'

export interface FunctionRoutesOptions {
  engine: Engine
  tokens: TokenService
  settings: Settings
  /** The clock of codes, captchas and limits (tests move it). */
  now?: () => number
  sms?: SmsSender
  univerify?: UniverifyVerifier
}

const callSchema = {
  params: Type.Object({ name: Type.String({ minLength: 1, maxLength: 64 }) }),
  body: FunctionCallSchema,
}

/** `POST /api/function/:name`: the cloud functions; `uni-id-cf` is the account service. */
export const functionRoutes: FastifyPluginAsyncTypebox<FunctionRoutesOptions> = async (app, options) => {
  const now = options.now ?? (() => Date.now())
  // Held in a constant so that the check for undefined below still counts inside the arrow
  // function. Without a given verifier, the getter reads the current default at each call, so one
  // set later through `setUniverifyVerifier` takes effect here too.
  const univerify = options.univerify
  const services: AccountServices = {
    engine: options.engine,
    tokens: options.tokens,
    settings: options.settings,
    now,
    captchas: new CaptchaStore(options.engine, now),
    smsCodes: new SmsCodes(options.engine, now),
    loginFailures: new LoginFailures(options.engine, now),
    sms: options.sms ?? createSmsSender(options.settings, now),
    univerify: univerify ? () => univerify : defaultUniverifyVerifier,
  }
  // These are plain lookup indexes. Uniqueness of user names rests on the folded key, whose unique
  // index is made in the `onReady` hook after older accounts have received their keys.
  for (const field of ['username', 'mobile', 'my_invite_code']) await options.engine.ensureIndex(USERS, field)
  await options.engine.ensureIndex(SCORES, 'user_id')
  await SmsCodes.prepare(options.engine)
  await CaptchaStore.prepare(options.engine)
  // Once every plugin has run (the demo seed writes its accounts after the routes are made).
  app.addHook('onReady', () => keyStoredUsernames(options.engine))
  // Built once from the same map that the handler looks actions up in, so an action found there
  // has its checker here.
  const checkers = new Map([...ACTIONS].map(([name, action]) => [name, paramChecker(action.params)]))

  app.post('/api/function/:name', { schema: callSchema }, async (request, reply) => {
    if (request.params.name !== ACCOUNT_FUNCTION) return reply.status(404).send({ code: 'NOT_FOUND', message: '没有这个云函数' })
    const action = ACTIONS.get(request.body.action)
    if (!action) return refuse(AnswerCodes.UNKNOWN_ACTION, '不支持的操作')
    const caller = request.caller ?? VISITOR
    const params = request.body.params ?? {}
    // A signed-in action answers a visitor "not signed in" before it looks at the params.
    const refusal = async () => {
      const problem = await checkers.get(request.body.action)?.(params)
      return problem ? refuse(AnswerCodes.INVALID_PARAMS, problem) : null
    }
    // An empty device id falls back to the client address just as a missing one does, so such
    // requests from one address share a device key.
    const ctx: ActionContext = {
      ...services,
      caller,
      deviceKey: request.deviceId || `ip:${request.ip}`,
      clientAddress: request.ip,
      params,
      dropRenewal: () => {
        request.renewal = undefined
      },
    }
    let answer: AccountAnswer
    if (action.needsLogin) {
      if (!caller.uid) return notLoggedIn()
      // The action runs only when the parameter check gives null; a refusal becomes the answer
      // instead.
      answer = (await refusal()) ?? (await action.run({ ...ctx, uid: caller.uid }))
    } else {
      answer = (await refusal()) ?? (await action.run(ctx))
    }
    return answer
  })
}
