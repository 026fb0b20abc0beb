/**
 * The account service is the cloud function `uni-id-cf`, called with { action, params, deviceInfo? };
 * the actions and their params are schemas in `accountParams.ts`.
 */
export const ACCOUNT_FUNCTION = 'uni-id-cf'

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
