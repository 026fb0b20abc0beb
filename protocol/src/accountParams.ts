import { Type, type Static } from 'typebox'
import type { DeviceInfo } from './accounts.ts'
import type { JsonRecord } from './json.ts'

// Schemas live apart from accounts.ts, so that the app, which sends these calls, takes in only
// their types and not the schema builder.

/** Scenes of SMS codes. */
export const SMS_SCENES = ['login-by-sms', 'reset-pwd-by-sms', 'bind-mobile-by-sms'] as const
export type SmsScene = (typeof SMS_SCENES)[number]

/**
 * A text parameter of at most `maxLength` characters. `errorMessage` is the service's refusal
 * (code 10001) when the parameter is missing, not text or too long.
 */
const Text = (maxLength: number, errorMessage: string) => Type.String({ maxLength, errorMessage })
/** A text parameter that may be left out (or sent as null): the action reads it as "". */
const OptionalText = (maxLength: number, errorMessage: string) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()], { errorMessage }))

const BAD_MOBILE = '手机号码格式不正确'
const Mobile = Text(32, BAD_MOBILE)
const SmsCode = Text(16, '请输入6位验证码')
const NoParams = Type.Object({})

/**
 * The parameters of every action of `uni-id-cf`, by action name. The service checks a call's
 * `params` with its action's schema, parameter by parameter in the order given here, before the
 * action looks at their content (trimmed text, number formats, password rules). Parameters that
 * an action does not list are passed over.
 */
export const ACCOUNT_PARAMS = {
  login: Type.Object({
    username: Text(64, '请输入用户名'),
    password: Text(128, '请输入密码'),
    captcha: OptionalText(16, '验证码错误'),
  }),
  createCaptcha: Type.Object({ scene: Text(32, '验证码场景无效') }),
  loginBySms: Type.Object({ mobile: Mobile, code: SmsCode }),
  resetPwdBySmsCode: Type.Object({ mobile: Mobile, password: Text(256, '请输入密码'), code: SmsCode }),
  register: Type.Object({
    username: Text(256, '请输入用户名'),
    nickname: Text(256, '请输入用户昵称'),
    password: Text(256, '请输入密码'),
    pwd2: Text(256, '再次输入密码'),
  }),
  bindMobileBySms: Type.Object({ mobile: Mobile, code: SmsCode }),
  /** The sign-in service's authorisation result, passed on to the carrier's verifier as it came. */
  bindMobileByUniverify: Type.Unsafe<JsonRecord>({ type: 'object' }),
  getUserInviteCode: NoParams,
  closeAccount: NoParams,
  logout: NoParams,
  renewDeviceTokenExpiredxpired: Type.Object({ push_clientid: OptionalText(128, '推送标识无效') }),
  sendSmsCode: Type.Object({ mobile: Mobile, scene: Type.Enum(SMS_SCENES, { type: 'string', errorMessage: '验证码类型无效' }) }),
  /** `captcha` as in "login": asked for once the account's failed passwords call for one. */
  updatePwd: Type.Object({
    oldPassword: Text(256, '请输入原密码'),
    newPassword: Text(256, '请输入新密码'),
    captcha: OptionalText(16, '验证码错误'),
  }),
  getUserInfo: NoParams,
  signIn: NoParams,
}
export type AccountAction = keyof typeof ACCOUNT_PARAMS
export const ACCOUNT_ACTIONS = Object.keys(ACCOUNT_PARAMS) as AccountAction[]
/** The `params` each action takes, as the app sends them. */
export type AccountParams = { [A in AccountAction]: Static<(typeof ACCOUNT_PARAMS)[A]> }

/** The body of a cloud-function call; the function's own checks look inside `params`. */
export const FunctionCallSchema = Type.Object({
  action: Type.String({ minLength: 1, maxLength: 64 }),
  params: Type.Optional(Type.Unsafe<JsonRecord>({ type: 'object' })),
  deviceInfo: Type.Optional(Type.Unsafe<DeviceInfo>({ type: 'object' })),
})
export type FunctionCall = Static<typeof FunctionCallSchema>
