import { createEventChannel } from '../core/eventChannel.ts'
import { createNavInterceptors, pageNotFound } from '../core/navInterceptors.ts'
import { parseQuery, resolvePath, splitUrl } from '../core/url.ts'
import type { EventChannel, GuardedOperation, Nav, PageEntry, RouteRecord } from '../types.ts'

export interface FakeNavigation {
  operation: GuardedOperation | 'navigateBack'
  /** The target after the interceptors, resolved to an absolute path ("/pages/x/y?q"). */
  url: string
  delta?: number
}

export interface FakeNav extends Nav {
  /** Every navigation that passed the interceptors, in order. */
  readonly navigations: FakeNavigation[]
  /** The same navigations but going back, each with its url as the interceptors left it (a relative one unresolved). */
  readonly passed: { operation: GuardedOperation; url: string }[]
  /** The channel of each page opened by `navigateTo`, by page id. */
  readonly channels: Map<number, EventChannel>
  /** Puts these routes on the stack (bottom first), as if they had been opened. */
  setPages(urls: string[]): void
  /** The last navigation's url, or "" when none happened. */
  lastUrl(): string
}

/**
 * A page stack without pages: it records navigations, runs the interceptors as the browser stack
 * does (a cancelled navigation never settles) and keeps the stack of entries. With `routes`, a
 * route outside the table rejects with "page not found" and switchTab keeps only the tab page.
 */
export function createFakeNav(options: { routes?: RouteRecord[]; pages?: string[] } = {}): FakeNav {
  const interceptors = createNavInterceptors()
  const routes = options.routes ? new Map(options.routes.map((r) => [r.path, r])) : null
  const stack: PageEntry[] = []
  const navigations: FakeNavigation[] = []
  const passed: { operation: GuardedOperation; url: string }[] = []
  const channels = new Map<number, EventChannel>()
  let nextId = 1

  const entryOf = (url: string): PageEntry => {
    const { route, rawQuery } = splitUrl(url)
    return { route, options: parseQuery(rawQuery), id: nextId++ }
  }
  const never = <T>() => new Promise<T>(() => {})

  function admit(operation: GuardedOperation, url: string): string | null {
    const args = { url }
    if (!interceptors.run(operation, args)) return null
    const target = resolvePath(String(args.url), stack[stack.length - 1]?.route ?? '')
    if (routes && !routes.has(splitUrl(target).route)) {
      const error = pageNotFound(operation, target)
      console.error(`[platform/fake/nav] ${error.message}`)
      throw error
    }
    navigations.push({ operation, url: target })
    passed.push({ operation, url: String(args.url) })
    return target
  }
  const isTab = (route: string) => routes?.get(route)?.tab !== undefined

  const nav: FakeNav = {
    navigations,
    passed,
    channels,
    navigateTo({ url, events }) {
      try {
        const target = admit('navigateTo', url)
        if (target === null) return never()
        const entry = entryOf(target)
        const channel = createEventChannel(events)
        channels.set(entry.id, channel)
        stack.push(entry)
        return Promise.resolve({ eventChannel: channel })
      } catch (error) {
        return Promise.reject(error)
      }
    },
    redirectTo({ url }) {
      try {
        const target = admit('redirectTo', url)
        if (target === null) return never()
        stack.pop()
        stack.push(entryOf(target))
        return Promise.resolve()
      } catch (error) {
        return Promise.reject(error)
      }
    },
    reLaunch({ url }) {
      try {
        const target = admit('reLaunch', url)
        if (target === null) return never()
        stack.splice(0, stack.length, entryOf(target))
        return Promise.resolve()
      } catch (error) {
        return Promise.reject(error)
      }
    },
    switchTab({ url }) {
      try {
        const target = admit('switchTab', url)
        if (target === null) return never()
        const { route } = splitUrl(target)
        const kept = stack.find((p) => p.route === route && (routes ? isTab(route) : true))
        stack.splice(0, stack.length, kept ?? entryOf('/' + route))
        return Promise.resolve()
      } catch (error) {
        return Promise.reject(error)
      }
    },
    navigateBack({ delta = 1 } = {}) {
      const count = Math.min(Math.max(1, delta), stack.length - 1)
      navigations.push({ operation: 'navigateBack', url: '', delta })
      if (count > 0) stack.splice(stack.length - count, count)
    },
    getCurrentPages: () => [...stack],
    addInterceptor: (operation, interceptor) => interceptors.add(operation, interceptor),
    removeInterceptor: (operation) => interceptors.remove(operation),
    resolvePath,
    setPages(urls) {
      stack.splice(0, stack.length, ...urls.map((u) => entryOf(u)))
    },
    lastUrl: () => navigations[navigations.length - 1]?.url ?? '',
  }
  if (options.pages) nav.setPages(options.pages)
  return nav
}
