import type { AccountAnswer, PublicUser } from '@community/protocol'
import { nav, ui } from '@/platform'

/**
 * The step that ends every successful sign-in and registration: close the login pages, then
 * store the signed-in user (the login token itself is stored by the cloud-call interceptor).
 */
export const HOME_TAB_PATH = '/pages/main_page/main_page'
/** After closing an account the next sign-in must not land back on the closing page. */
export const ACCOUNT_CLOSING_ROUTE = 'pages/ucenter/settings/deactivate/deactivate'

/** A route under "pages/ucenter/login-page/". */
export function isLoginPageRoute(route: string): boolean {
  return route.replace(/^\//, '').split('/')[2] === 'login-page'
}

export interface SessionCommit {
  commit(type: 'user/login', payload: Record<string, unknown>): void
}

/**
 * Pops every login page of the stack; when that would land on the account-closing page, or there
 * is no page left to land on, the home tab opens instead. The home tab is guarded, and the new
 * token reaches storage through an asynchronous write, so that switch waits for the next turn.
 */
export function navigateBackFromLoginPages(): void {
  ui.showToast({ title: '登录成功', icon: 'none' })
  const pages = nav.getCurrentPages()
  const count = pages.filter((page) => isLoginPageRoute(page.route)).length
  if (count === 0) return
  const landing = pages[pages.length - 1 - count]
  if (!landing || landing.route === ACCOUNT_CLOSING_ROUTE) {
    setTimeout(() => nav.switchTab({ url: HOME_TAB_PATH }).catch(() => undefined), 0)
    return
  }
  nav.navigateBack({ delta: count })
}

/** The user record to store: the answer's record less its own token, with the new id after a registration. */
export function signedInUser(answer: AccountAnswer): Partial<PublicUser> {
  const { token: _token, ...record } = (answer.userInfo ?? {}) as PublicUser & { token?: unknown }
  if (answer.type === 'register' && typeof answer.uid === 'string') record._id = answer.uid
  return record
}

export function loginSuccess(answer: AccountAnswer, store: SessionCommit): void {
  navigateBackFromLoginPages()
  store.commit('user/login', signedInUser(answer))
}
