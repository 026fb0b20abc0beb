import type { AccountAction as ActionName } from '@community/protocol'
import type { AccountAction } from '../context.ts'
import { closeAccount, getUserInfo, getUserInviteCode, renewDeviceTokenExpiredxpired, updatePwd } from './profile.ts'
import { signIn } from './score.ts'
import { createCaptcha, login, logout, register } from './session.ts'
import { bindMobileBySms, bindMobileByUniverify, loginBySms, resetPwdBySmsCode, sendSmsCode } from './sms.ts'

/** Every action of `uni-id-cf`, by the name the app calls it with. */
export const ACTIONS: ReadonlyMap<string, AccountAction> = new Map<ActionName, AccountAction>([
  ['login', login],
  ['createCaptcha', createCaptcha],
  ['loginBySms', loginBySms],
  ['resetPwdBySmsCode', resetPwdBySmsCode],
  ['register', register],
  ['bindMobileBySms', bindMobileBySms],
  ['bindMobileByUniverify', bindMobileByUniverify],
  ['getUserInviteCode', getUserInviteCode],
  ['closeAccount', closeAccount],
  ['logout', logout],
  ['renewDeviceTokenExpiredxpired', renewDeviceTokenExpiredxpired],
  ['sendSmsCode', sendSmsCode],
  ['updatePwd', updatePwd],
  ['getUserInfo', getUserInfo],
  ['signIn', signIn],
])
