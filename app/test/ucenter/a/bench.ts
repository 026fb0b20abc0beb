/**
 * The user-center pages' bench: the login pages' bench, with a signed-in user (stored as the
 * session keeps it, and as the database's caller) when one is given.
 */
import type { UserInfo } from '@/store'
import { setUp, type Bench } from '../../login/pageHost'

export { flush, mountPage } from '../../login/pageHost'
export type { Bench }

export const USER_CENTER = '/pages/ucenter/ucenter'
export const PROFILE = '/pages/ucenter/userinfo/userinfo'

export function signedIn(user: UserInfo | null, pages: string[] = [USER_CENTER]): Bench {
  const b = setUp(pages)
  if (user) {
    b.p.storage.setStorageSync('userInfo', user)
    b.p.cloud.uid = user._id ?? null
  }
  return b
}
