import type { AccountAnswer } from '@community/protocol'

/**
 * Answer codes of `uni-id-cf`. 0 is success; the app acts on 30203 (and 403, 50101, which this
 * service never uses for anything else), so every refusal below has a code of its own.
 */
export const AnswerCodes = {
  OK: 0,
  UNKNOWN_ACTION: 400,
  INVALID_PARAMS: 10001,
  LOGIN_FAILED: 10101,
  CAPTCHA_REQUIRED: 10102,
  CAPTCHA_WRONG: 10103,
  USERNAME_TAKEN: 10201,
  SMS_CODE_WRONG: 10301,
  SMS_CODE_EXPIRED: 10302,
  SMS_TOO_FREQUENT: 10303,
  SMS_DAILY_LIMIT: 10304,
  MOBILE_TAKEN: 10401,
  UNIVERIFY_FAILED: 10402,
  PASSWORD_WRONG: 10501,
  CLOSE_REFUSED: 10601,
  NOT_LOGGED_IN: 30203,
} as const
export type AnswerCode = (typeof AnswerCodes)[keyof typeof AnswerCodes]

const ERROR_NAMES: Record<Exclude<AnswerCode, 0>, string> = {
  400: 'unknown-action',
  10001: 'invalid-params',
  10101: 'login-failed',
  10102: 'captcha-required',
  10103: 'captcha-wrong',
  10201: 'username-taken',
  10301: 'sms-code-wrong',
  10302: 'sms-code-expired',
  10303: 'sms-too-frequent',
  10304: 'sms-daily-limit',
  10401: 'mobile-taken',
  10402: 'univerify-failed',
  10501: 'password-wrong',
  10601: 'close-refused',
  30203: 'uni-id-token-not-exist',
}

export function ok(msg: string, fields: Omit<AccountAnswer, 'code' | 'msg'> = {}): AccountAnswer {
  return { code: AnswerCodes.OK, msg, ...fields }
}

export function refuse(code: Exclude<AnswerCode, 0>, msg: string, fields: Omit<AccountAnswer, 'code' | 'msg'> = {}): AccountAnswer {
  return { code, errCode: ERROR_NAMES[code], msg, ...fields }
}

export const notLoggedIn = (): AccountAnswer => refuse(AnswerCodes.NOT_LOGGED_IN, '登录信息失效', { errMsg: '登录信息失效' })

/** A parameter that is missing or of the wrong kind; the action answers INVALID_PARAMS with its message. */
export class ParamError extends Error {}
