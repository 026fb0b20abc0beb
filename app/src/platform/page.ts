/**
 * Page life cycle composables. The page host wraps every open page in a context (provided under
 * the page's component), and these functions register on it, from the page's own setup or from
 * composables and child components set up inside the page. A hook registered by a child
 * component is dropped when that component unmounts.
 *
 * Order: load (with the query) → show → ready (after the first render); hide when the page is
 * covered or its tab is switched away, show again when it is on top again; unload when it is
 * popped, replaced or relaunched away. Nothing fires after unload.
 */
import { getCurrentInstance, inject, onUnmounted, provide, type InjectionKey } from 'vue'
import { createEventChannel } from './core/eventChannel.ts'
import type { EventChannel, PageEntry, Query } from './types.ts'

export interface NavigationBarButtonTap {
  type?: string
  index: number
}

interface HookSignatures {
  load: (query: Query) => void
  show: () => void
  ready: () => void
  hide: () => void
  unload: () => void
  backPress: () => boolean | void
  pullDownRefresh: () => void
  reachBottom: () => void
  navigationBarButtonTap: (e: NavigationBarButtonTap) => void
}
export type PageHookName = keyof HookSignatures

export type PageState = 'created' | 'shown' | 'hidden' | 'unloaded'

/** One open page as its hooks see it; the host drives it, the composables register on it. */
export interface PageContext {
  readonly entry: PageEntry
  readonly channel: EventChannel
  readonly state: PageState
  readonly loaded: boolean
  on<K extends PageHookName>(name: K, fn: HookSignatures[K]): () => void
  /** Runs the load hooks once, with the page's query. */
  load(): void
  /** Runs the show hooks when the page is loaded and not shown yet. */
  show(): void
  /** Runs the ready hooks once. */
  ready(): void
  hide(): void
  unload(): void
  /** Asks the page whether it handles the back key itself; true = it did, do not pop. */
  backPress(): boolean
  pullDownRefresh(): void
  reachBottom(): void
  navigationBarButtonTap(e: NavigationBarButtonTap): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(entry: PageEntry, channel: EventChannel = createEventChannel()): PageContext {
  const hooks = new Map<PageHookName, Set<(...args: never[]) => unknown>>()
  let state: PageState = 'created'
  let loaded = false
  let ready = false

  function run<K extends PageHookName>(name: K, ...args: Parameters<HookSignatures[K]>): unknown[] {
    const results: unknown[] = []
    for (const fn of [...(hooks.get(name) ?? [])]) {
      try {
        const result = (fn as (...a: unknown[]) => unknown)(...args)
        if (result instanceof Promise) result.catch((error) => console.error(`[platform/page] ${entry.route} ${name} failed`, error))
        results.push(result)
      } catch (error) {
        console.error(`[platform/page] ${entry.route} ${name} failed`, error)
      }
    }
    return results
  }

  const context: PageContext = {
    entry,
    channel,
    get state() {
      return state
    },
    get loaded() {
      return loaded
    },
    on(name, fn) {
      const set = hooks.get(name) ?? new Set()
      set.add(fn)
      hooks.set(name, set)
      return () => set.delete(fn)
    },
    load() {
      if (loaded || state === 'unloaded') return
      loaded = true
      run('load', { ...entry.options })
    },
    show() {
      if (!loaded || state === 'shown' || state === 'unloaded') return
      state = 'shown'
      run('show')
    },
    ready() {
      if (!loaded || ready || state === 'unloaded') return
      ready = true
      run('ready')
    },
    hide() {
      if (state !== 'shown') return
      state = 'hidden'
      run('hide')
    },
    unload() {
      if (state === 'unloaded') return
      const wasLoaded = loaded
      state = 'unloaded'
      if (wasLoaded) run('unload')
      hooks.clear()
    },
    backPress() {
      if (state === 'unloaded') return false
      return run('backPress').some((r) => r === true)
    },
    pullDownRefresh() {
      if (state === 'shown') run('pullDownRefresh')
    },
    reachBottom() {
      if (state === 'shown') run('reachBottom')
    },
    navigationBarButtonTap(e) {
      if (state === 'shown') run('navigationBarButtonTap', e)
    },
  }
  return context
}

/** Used by page hosts: makes `context` the page of everything set up below the current component. */
export function providePageContext(context: PageContext): void {
  provide(PAGE_CONTEXT, context)
}

function currentPage(caller: string): PageContext | null {
  const context = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  if (!context) console.warn(`[platform/page] ${caller} called outside a page; ignored`)
  return context
}

function register<K extends PageHookName>(name: K, fn: HookSignatures[K], caller: string): void {
  const context = currentPage(caller)
  if (!context) return
  const off = context.on(name, fn)
  onUnmounted(off)
}

export const onLoad = (fn: (query: Query) => void): void => register('load', fn, 'onLoad')
export const onShow = (fn: () => void): void => register('show', fn, 'onShow')
export const onReady = (fn: () => void): void => register('ready', fn, 'onReady')
export const onHide = (fn: () => void): void => register('hide', fn, 'onHide')
export const onUnload = (fn: () => void): void => register('unload', fn, 'onUnload')
/** Return true when the page handled the back key itself (the page then stays). */
export const onBackPress = (fn: () => boolean | void): void => register('backPress', fn, 'onBackPress')
/** Only raised on routes with pull-down refresh; end the indicator with `frame.stopPullDownRefresh()`. */
export const onPullDownRefresh = (fn: () => void): void => register('pullDownRefresh', fn, 'onPullDownRefresh')
/** Raised when the page is scrolled to within 50px of its bottom. */
export const onReachBottom = (fn: () => void): void => register('reachBottom', fn, 'onReachBottom')
/** The navigation bar's buttons (the share button: { type: "share", index: 0 }). */
export const onNavigationBarButtonTap = (fn: (e: NavigationBarButtonTap) => void): void =>
  register('navigationBarButtonTap', fn, 'onNavigationBarButtonTap')

/** The channel to the page that opened this one (an idle channel when it was not pushed with events). */
export function useOpenerEventChannel(): EventChannel {
  return currentPage('useOpenerEventChannel')?.channel ?? createEventChannel()
}

/** The open page this component belongs to. */
export function useCurrentPage(): PageEntry {
  const context = currentPage('useCurrentPage')
  return context ? context.entry : { route: '', options: {}, id: 0 }
}
