import type { JsonRecord } from './json.ts'

/** The account service is the cloud function `uni-id-cf`, called with { action, params, deviceInfo? }. */
export const ACCOUNT_FUNCTION = 'uni-id-cf'

export const ACCOUNT_ACTIONS = [
  'login',
  'createCaptcha',
  'loginBySms',
  'resetPwdBySmsCode',
  'register',
  'bindMobileBySms',
  'bindMobileByUniverify',
  'getUserInviteCode',
  'closeAccount',
  'logout',
  'renewDeviceTokenExpiredxpired',
  'sendSmsCode',
  'updatePwd',
  'getUserInfo',
  'signIn',
] as const
export type AccountAction = (typeof ACCOUNT_ACTIONS)[number]

/** Scenes of SMS codes. */
export type SmsScene = 'login-by-sms' | 'reset-pwd-by-sms' | 'bind-mobile-by-sms'

export interface DeviceInfo {
  uuid: string
  vendor: string
  push_clientid: string
  imei: string
  oaid: string
  idfa: string
  model: string
  platform: string
}

export interface FunctionCall {
  action: AccountAction | string
  params?: JsonRecord
  deviceInfo?: DeviceInfo
}

/** The account record as answers carry it: never a password hash, token or code. */
export interface PublicUser {
  _id: string
  username?: string
  nickname?: string
  mobile?: string
  avatar_file?: { extname: string; name: string; url: string }
  [key: string]: unknown
}

/** Fields an answer of `uni-id-cf` may carry; `code` 0 is success. */
export interface AccountAnswer {
  code: number
  msg: string
  errCode?: string
  errMsg?: string
  token?: string
  tokenExpired?: number
  userInfo?: PublicUser
  uid?: string
  type?: 'register' | 'login'
  needCaptcha?: boolean
  captchaBase64?: string
  mobile?: string
  [key: string]: unknown
}

/** Claims of the login token. */
export interface TokenClaims {
  uid: string
  role: string[]
  permission: string[]
  /** Seconds since the epoch. */
  exp: number
  iat: number
}

export const PERMISSIONS = {
  admin: 'right_admin',
  staff: 'right_psestaff',
  staffAdmin: 'right_pseadmin',
} as const
