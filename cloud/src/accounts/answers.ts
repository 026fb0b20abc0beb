import { ANSWER_ERR_CODES, AnswerCodes, type AccountAnswer, type AnswerCode } from '@community/protocol'

export { AnswerCodes, type AnswerCode }

/** Codes the actions below may refuse with: every refusal has a code of its own. */
type RefusalCode = Exclude<AnswerCode, 0 | typeof AnswerCodes.FORBIDDEN | typeof AnswerCodes.NOTICE>

export function ok(msg: string, fields: Omit<AccountAnswer, 'code' | 'msg'> = {}): AccountAnswer {
  return { code: AnswerCodes.OK, msg, ...fields }
}

export function refuse(code: RefusalCode, msg: string, fields: Omit<AccountAnswer, 'code' | 'msg'> = {}): AccountAnswer {
  return { code, errCode: ANSWER_ERR_CODES[code], msg, ...fields }
}

export const notLoggedIn = (): AccountAnswer => refuse(AnswerCodes.NOT_LOGGED_IN, '登录信息失效', { errMsg: '登录信息失效' })

