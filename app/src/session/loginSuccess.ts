import type { AccountAnswer } from '@community/protocol'
import { nav, ui } from '@/platform'
import { signIn } from './session.ts'

/** The step that ends every successful sign-in and registration: the session, then close the login pages. */
export const HOME_TAB_PATH = '/pages/main_page/main_page'
/** After closing an account the next sign-in must not land back on the closing page. */
export const ACCOUNT_CLOSING_ROUTE = 'pages/ucenter/settings/deactivate/deactivate'

/** A route under "pages/ucenter/login-page/". */
export function isLoginPageRoute(route: string): boolean {
  return route.replace(/^\//, '').split('/')[2] === 'login-page'
}

/**
 * Pops every login page of the stack; when that would land on the account-closing page, or there
 * is no page left to land on, the (guarded) home tab opens instead.
 */
export function navigateBackFromLoginPages(): void {
  ui.showToast({ title: '登录成功', icon: 'none' })
  const pages = nav.getCurrentPages()
  const count = pages.filter((page) => isLoginPageRoute(page.route)).length
  if (count === 0) return
  const landing = pages[pages.length - 1 - count]
  if (!landing || landing.route === ACCOUNT_CLOSING_ROUTE) {
    nav.switchTab({ url: HOME_TAB_PATH }).catch(() => undefined)
    return
  }
  nav.navigateBack({ delta: count })
}

/** Signs in with the answer, then leaves the login pages: the guard already finds the new token. */
export function loginSuccess(answer: AccountAnswer): void {
  signIn(answer)
  navigateBackFromLoginPages()
}
