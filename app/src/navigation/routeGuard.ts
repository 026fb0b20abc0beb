/**
 * The navigation guard: signed-out users are kept away from every page that is not open to visitors
 * (they get "请先登录" and the login screen instead), and every opening of the login index from
 * outside the login pages goes to the screen of the first login method. The decision asks the session
 * whether a valid token is stored, never the session store's user record.
 */
import { nav, ui, type GuardedOperation, type NavArgs } from '@/platform'
import { appConfig, type RouteEntry } from '@/config/appConfig'
import { hasValidToken } from '@/session/persisted'
import { createLogger } from '@/common/log'
import { LOGIN_INDEX_PATH, PWD_LOGIN_PATH } from './routes.ts'

const log = createLogger('navigation/routeGuard.ts')

export const GUARDED_OPERATIONS: GuardedOperation[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']

export function entryMatches(entry: RouteEntry, path: string): boolean {
  return typeof entry === 'string' ? entry === path : entry.pattern.test(path)
}

/** Whether `path` (absolute) opens without login under the configured lists. */
export function isFreePath(path: string, router: { visitor?: RouteEntry[]; needLogin?: RouteEntry[] } = appConfig.router): boolean {
  let free = true
  if (router.needLogin) free = !router.needLogin.some((e) => entryMatches(e, path))
  if (router.visitor) free = router.visitor.some((e) => entryMatches(e, path))
  return free
}

/** Whether the guard lets `path` (absolute) open now. */
export function guardAllows(path: string): boolean {
  return isFreePath(path) || hasValidToken(Date.now())
}

/** The guard itself: false cancels the navigation; `args.url` may be rewritten. */
export function routeGuard(args: NavArgs): boolean {
  const pages = nav.getCurrentPages()
  if (pages.length === 0) return true
  const top = pages[pages.length - 1]
  const rawPath = args.url.split('?')[0]
  const path = rawPath.startsWith('/') ? rawPath : nav.resolvePath(rawPath, top.route)
  const onLoginPage = top.route.split('/')[2] === 'login-page'

  if (path === LOGIN_INDEX_PATH && !onLoginPage) {
    const first = appConfig.router.login[0]
    if (first === 'username') args.url = PWD_LOGIN_PATH
    else if (first) args.url = `${LOGIN_INDEX_PATH}?type=${first}`
    return true
  }

  if (!isFreePath(path) && !hasValidToken(Date.now())) {
    ui.showToast({ title: '请先登录', icon: 'none' })
    nav.navigateTo({ url: LOGIN_INDEX_PATH }).catch((e: unknown) => log.error('打开登录页失败', e))
    return false
  }
  return true
}

export function installRouteGuard(): void {
  for (const operation of GUARDED_OPERATIONS) nav.addInterceptor(operation, { invoke: routeGuard })
}
