import { markRaw, nextTick, ref, shallowReactive, type Component, type Ref } from 'vue'
import { createEventChannel } from '../core/eventChannel.ts'
import { createNavInterceptors, pageNotFound } from '../core/navInterceptors.ts'
import { pageUrl, parseQuery, resolvePath, splitUrl } from '../core/url.ts'
import { createPageContext, type PageContext } from '../page.ts'
import type { EventChannel, FrameConfig, GuardedOperation, Nav, PageEntry, RouteRecord } from '../types.ts'

/** One open page as the host renders it. */
export interface OpenPage {
  entry: PageEntry
  record: RouteRecord
  component: Component
  context: PageContext
  rawQuery: string
  title: Ref<string>
  /** True while the pull-down refresh indicator shows. */
  refreshing: Ref<boolean>
  /** Scroll offset of the page, kept while it is hidden; read by the transparent bar. */
  scrollTop: Ref<number>
  /**
   * A tab page built ahead of its first switch (see `prepareTab`): it is rendered hidden, and its
   * load, show and ready hooks wait until the switch opens it.
   */
  prepared: boolean
}

/** How an address-bar link opens: pushed above the top page, or as a tab in its place. */
export type LinkKind = 'push' | 'tab'

/** How the stack tells the address bar about its changes (see history.ts). */
export interface AddressBar {
  push(url: string): void
  replace(url: string): void
  /** The stack popped `count` pages on its own; the address bar follows. */
  back(count: number): void
  /**
   * At start: the entry page (`entryUrl`) is open and the deep link in the address opens next,
   * above it or in its place. The address keeps showing the link meanwhile.
   */
  launchUnderLink(entryUrl: string, kind: LinkKind): void
  /** A link's opening is over (opened, redirected, refused or failed): the address shows the top page. */
  linkSettled(): void
}

/** The longest a link at start waits for the app's start-up. */
const LINK_WAIT_LIMIT_MS = 5000

const noAddressBar: AddressBar = { push() {}, replace() {}, back() {}, launchUnderLink() {}, linkSettled() {} }

let nextPageId = 1

/**
 * The page stack: push, replace, relaunch, switch tab and back by a count. Pages below the top stay
 * mounted (hidden); tab pages stay alive while another tab is shown; `switchTab` closes the
 * non-tab pages. Operations apply in the order they were called, each once its page is loaded.
 * A navigation that an interceptor cancels never settles, as on the phone; one to a route
 * without a page rejects with "page not found" and changes nothing.
 */
export function createPageStack(config: FrameConfig) {
  const routes = new Map(config.routes.map((r) => [r.path, r]))
  const interceptors = createNavInterceptors()
  /** The open pages, bottom first. */
  const stack = shallowReactive<OpenPage[]>([])
  /** Tab pages kept alive, by route. */
  const tabs = shallowReactive(new Map<string, OpenPage>())
  let addressBar: AddressBar = noAddressBar
  let queue: Promise<unknown> = Promise.resolve()

  const top = (): OpenPage | undefined => stack[stack.length - 1]
  const isTab = (record: RouteRecord) => record.tab !== undefined

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = queue.then(work, work)
    queue = run.catch(() => undefined)
    return run
  }
  /** Resolves once every navigation called so far has applied. */
  const settled = () => queue.then(() => undefined)

  /** Finds the route and loads its page; rejects with "page not found" when there is none. */
  async function loadRoute(operation: string, url: string): Promise<{ record: RouteRecord; component: Component; rawQuery: string }> {
    const { route, rawQuery } = splitUrl(url)
    const record = routes.get(route)
    const loading = record ? config.loadPage(route) : null
    if (!record || !loading) {
      const error = pageNotFound(operation, url)
      console.error(`[platform/nav] ${error.message}`)
      throw error
    }
    try {
      return { record, component: markRaw(await loading), rawQuery }
    } catch (cause) {
      console.error(`[platform/nav] ${operation}: loading ${route} failed`, cause)
      throw new Error(`${operation}:fail could not load ${url}`, { cause })
    }
  }

  function open(record: RouteRecord, component: Component, rawQuery: string, channel?: EventChannel): OpenPage {
    const entry: PageEntry = { route: record.path, options: parseQuery(rawQuery), id: nextPageId++ }
    return {
      entry,
      record,
      component,
      context: createPageContext(entry, channel),
      rawQuery,
      title: ref(record.title),
      refreshing: ref(false),
      scrollTop: ref(0),
      prepared: false,
    }
  }

  function close(page: OpenPage): void {
    page.context.unload()
    if (tabs.get(page.record.path) === page) tabs.delete(page.record.path)
  }

  function showTop(): void {
    top()?.context.show()
  }

  /** Runs the interceptors and resolves the (possibly rewritten) target against the top page. */
  function admit(operation: GuardedOperation, url: string): string | null {
    const args = { url }
    if (!interceptors.run(operation, args)) return null
    const from = top()?.record.path ?? ''
    return resolvePath(String(args.url), from)
  }

  const never = <T>() => new Promise<T>(() => {})

  function refuseTab(operation: string, url: string, record: RouteRecord, wantTab: boolean): void {
    if (isTab(record) === wantTab) return
    const message = wantTab ? `${operation}:fail ${url} is not a tab page` : `${operation}:fail can not ${operation} a tab page: ${url}`
    console.error(`[platform/nav] ${message}`)
    throw new Error(message)
  }

  const nav: Nav = {
    navigateTo({ url, events }) {
      const target = admit('navigateTo', url)
      if (target === null) return never()
      return enqueue(async () => {
        const { record, component, rawQuery } = await loadRoute('navigateTo', target)
        refuseTab('navigateTo', target, record, false)
        const channel = createEventChannel(events)
        const page = open(record, component, rawQuery, channel)
        top()?.context.hide()
        stack.push(page)
        addressBar.push(pageUrl(record.path, rawQuery))
        return { eventChannel: channel }
      })
    },
    redirectTo({ url }) {
      const target = admit('redirectTo', url)
      if (target === null) return never()
      return enqueue(async () => {
        const { record, component, rawQuery } = await loadRoute('redirectTo', target)
        refuseTab('redirectTo', target, record, false)
        const old = stack.pop()
        if (old) close(old)
        stack.push(open(record, component, rawQuery))
        addressBar.replace(pageUrl(record.path, rawQuery))
      })
    },
    reLaunch({ url }) {
      const target = admit('reLaunch', url)
      if (target === null) return never()
      return enqueue(async () => {
        const { record, component, rawQuery } = await loadRoute('reLaunch', target)
        relaunchWith(record, component, rawQuery)
        addressBar.replace(pageUrl(record.path, rawQuery))
      })
    },
    switchTab({ url }) {
      const target = admit('switchTab', url)
      if (target === null) return never()
      return enqueue(async () => {
        const { route } = splitUrl(target)
        const kept = tabs.get(route)
        const loaded = kept ? null : await loadRoute('switchTab', splitUrl(target).route)
        const record = kept?.record ?? loaded!.record
        refuseTab('switchTab', target, record, true)
        if (kept && stack.length === 1 && stack[0] === kept) return
        while (stack.length) {
          const page = stack.pop()!
          if (isTab(page.record) && tabs.get(page.record.path) === page) page.context.hide()
          else close(page)
        }
        const page = kept ?? open(record, loaded!.component, '')
        tabs.set(record.path, page)
        stack.push(page)
        if (page.prepared) {
          // built ahead, opened now: its hooks run as a first opening's would
          page.prepared = false
          page.context.load()
          page.context.show()
          void nextTick(() => page.context.ready())
        } else page.context.show()
        addressBar.replace(pageUrl(record.path, ''))
      })
    },
    navigateBack(options = {}) {
      const count = Math.min(Math.max(1, Math.floor(options.delta ?? 1)), stack.length - 1)
      if (count <= 0) return
      popPages(count)
      addressBar.back(count)
    },
    getCurrentPages: () => stack.map((p) => p.entry),
    addInterceptor: (operation, interceptor) => interceptors.add(operation, interceptor),
    removeInterceptor: (operation) => interceptors.remove(operation),
    resolvePath,
  }

  /**
   * Builds a tab page that is not open yet, hidden, so that the first switch to it only shows it.
   * Its page hooks wait for that switch; the stack, the address and the tab bar do not change.
   * Nothing happens when the page is open already or the route is no tab page.
   */
  function prepareTab(route: string): Promise<void> {
    return enqueue(async () => {
      const record = routes.get(route)
      if (!record || !isTab(record) || tabs.has(route)) return
      const { component } = await loadRoute('prepareTab', route)
      if (tabs.has(route)) return
      const page = open(record, component, '')
      page.prepared = true
      tabs.set(route, page)
    })
  }

  function relaunchWith(record: RouteRecord, component: Component, rawQuery: string): void {
    while (stack.length) close(stack.pop()!)
    for (const page of [...tabs.values()]) close(page)
    const page = open(record, component, rawQuery)
    if (isTab(record)) tabs.set(record.path, page)
    stack.push(page)
  }

  function popPages(count: number): void {
    for (let i = 0; i < count && stack.length > 1; i++) close(stack.pop()!)
    showTop()
  }

  /**
   * The back key (the navigation bar's arrow, the browser's back): the top page may handle it
   * itself; otherwise one page is popped. Returns true when a page was popped.
   */
  function backKey(count = 1): boolean {
    const page = top()
    if (!page) return false
    if (page.context.backPress()) return false
    const n = Math.min(count, stack.length - 1)
    if (n <= 0) return false
    popPages(n)
    return true
  }

  /**
   * How an address-bar link ("pages/x/y?q") would open; null when there is nothing to open (the
   * tab already shown, or a route without a page, which is logged).
   */
  function linkKind(link: string): LinkKind | null {
    const { route } = splitUrl(link)
    const record = routes.get(route)
    // asking for the page starts loading it; the navigation that follows loads the same module
    const page = record ? config.loadPage(route) : null
    if (!record || !page) {
      console.error(`[platform/nav] launch:fail page not found: /${link}`)
      return null
    }
    page.catch(() => undefined)
    if (isTab(record)) return top()?.record === record ? null : 'tab'
    return 'push'
  }

  /** Opens the link as `kind`; once that navigation (and any an interceptor started instead) is over, the address bar hears of it. */
  function follow(link: string, kind: LinkKind): void {
    const route = splitUrl(link).route
    const opening = kind === 'tab' ? nav.switchTab({ url: '/' + route }) : nav.navigateTo({ url: '/' + link })
    opening.catch(() => undefined)
    void settled().then(() => addressBar.linkSettled())
  }

  /**
   * Opens an address-bar link above the current pages; tab pages by switching tabs. Answers how
   * it opens, or null when there is nothing to open.
   */
  function openLink(link: string): LinkKind | null {
    const kind = linkKind(link)
    if (kind) follow(link, kind)
    return kind
  }

  /**
   * Opens the entry page (with an empty query), then a deep link above it or, for a tab page, in
   * its place. A link to the entry page itself opens nothing more. Runs once; the deep link goes
   * through the interceptors like any push, and the address keeps it until its page has opened.
   */
  let started: Promise<void> | null = null
  function start(deepLink?: string): Promise<void> {
    if (started) return started
    let pending: { link: string; kind: LinkKind } | null = null
    const opened = enqueue(async () => {
      const entry = config.routes.find((r) => r.entry) ?? config.routes[0]
      if (!entry) throw new Error('no entry page in the route table')
      const { record, component } = await loadRoute('launch', entry.path)
      const link = deepLink && splitUrl(deepLink).route !== record.path ? deepLink : ''
      const kind = link ? linkKind(link) : null
      relaunchWith(record, component, '')
      if (!kind) return addressBar.replace(pageUrl(record.path, ''))
      addressBar.launchUnderLink(pageUrl(record.path, ''), kind)
      pending = { link, kind }
    })
    // The link goes through the interceptors like any push, so it waits until the app's start-up
    // has installed them; the entry page is open below it meanwhile.
    started = opened.then(async () => {
      if (!pending) return
      await appReady()
      follow(pending.link, pending.kind)
    })
    return started
  }

  /** Settles when the app says its start-up is done, or after a few seconds at the latest. */
  function appReady(): Promise<unknown> {
    if (!config.linksWaitFor) return Promise.resolve()
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise((resolve) => (timer = setTimeout(resolve, LINK_WAIT_LIMIT_MS)))
    return Promise.race([config.linksWaitFor.catch(() => undefined), limit]).finally(() => clearTimeout(timer))
  }

  return {
    nav,
    stack,
    tabs,
    top,
    start,
    backKey,
    openLink,
    prepareTab,
    /** Connects the address bar; the stack reports its changes to it from then on. */
    connectAddressBar(bar: AddressBar) {
      addressBar = bar
    },
    /** Resolves once every navigation called so far has applied. */
    settled,
  }
}
export type PageStack = ReturnType<typeof createPageStack>
