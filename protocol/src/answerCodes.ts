/**
 * Answer codes of the account service `uni-id-cf`: every answer carries one as `code` (0 is
 * success) and a refusal also carries the `errCode` name that goes with it. The app acts on three
 * of them for every call: FORBIDDEN and NOT_LOGGED_IN open the login screen, NOTICE shows the
 * answer's `msg`; the service uses those three for nothing else.
 */
export const AnswerCodes = {
  OK: 0,
  UNKNOWN_ACTION: 400,
  FORBIDDEN: 403,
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
  NOTICE: 50101,
} as const
export type AnswerCode = (typeof AnswerCodes)[keyof typeof AnswerCodes]

/** The `errCode` of a refused answer whose caller holds no valid login token. */
export const TOKEN_NOT_EXIST = 'uni-id-token-not-exist'

/** The `errCode` that goes with each refusal code. */
export const ANSWER_ERR_CODES: Record<Exclude<AnswerCode, 0>, string> = {
  400: 'unknown-action',
  403: 'forbidden',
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
  30203: TOKEN_NOT_EXIST,
  50101: 'notice',
}

/** Answer codes after which the app opens the login screen. */
export const SIGN_IN_AGAIN_CODES: readonly number[] = [AnswerCodes.FORBIDDEN, AnswerCodes.NOT_LOGGED_IN]
