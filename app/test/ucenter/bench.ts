/** The user center's bench: the page bench with a signed-in user, or nobody. */
import type { UserInfo } from '@/store'
import { createBench, type Bench } from '../support/page'

export const USER_CENTER = '/pages/ucenter/ucenter'

export const signedIn = (user: UserInfo | null, pages: string[] = [USER_CENTER]): Bench => createBench({ user, pages })
