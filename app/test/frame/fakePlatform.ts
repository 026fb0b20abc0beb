/**
 * A small in-memory platform for the frame's tests: it records what the code under test asks of the
 * page stack, the dialogs and the cloud, and lets a test set what the device, network and cloud answer.
 */
import type { AccountAnswer, JsonRecord, TokenClaims } from '@community/protocol'
import type {
  CallFunctionInterceptor,
  CallFunctionOptions,
  CloudError,
  DbCollection,
  GuardedOperation,
  ModalOptions,
  NavInterceptor,
  OAuthService,
  PageEntry,
  Platform,
  StorageInterceptor,
  ToastOptions,
} from '@/platform/types'
import { installPlatform } from '@/platform'

export type UiEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'showLoading'; mask: boolean }
  | { kind: 'hideLoading' }

export interface DbRead {
  collection: string
  where?: unknown
  orderBy: [string, string][]
  limit?: number
}

function resolve(path: string, fromRoute: string): string {
  if (path.startsWith('/')) return path
  const dir = fromRoute.split('/').slice(0, -1)
  let rest = path
  for (;;) {
    if (rest.startsWith('./')) rest = rest.slice(2)
    else if (rest.startsWith('../')) {
      rest = rest.slice(3)
      dir.pop()
    } else break
  }
  return '/' + [...dir, rest].join('/')
}

export function cloudError(code: string, message = code): CloudError {
  return Object.assign(new Error(message), { code, message }) as CloudError
}

export function createTestPlatform() {
  const store = new Map<string, unknown>()
  const storageInterceptors: StorageInterceptor[] = []
  const navInterceptors = new Map<GuardedOperation, NavInterceptor>()
  const callInterceptors: CallFunctionInterceptor[] = []
  const dbHandlers: { error: ((e: { code: string; message: string }) => void)[]; refreshToken: ((e: { token: string; tokenExpired: number }) => void)[] } = {
    error: [],
    refreshToken: [],
  }
  const networkHandlers = new Set<(e: { isConnected: boolean; networkType: string }) => void>()
  const midButtonHandlers: (() => void)[] = []
  const chooseFailHandlers: ((e: { errMsg: string; code?: number; errCode?: number }) => void)[] = []

  const state = {
    pages: [] as PageEntry[],
    /** Navigations that passed the interceptors: operation and final url. */
    navigations: [] as { op: GuardedOperation | 'navigateBack'; url: string }[],
    ui: [] as UiEvent[],
    modalAnswer: { confirm: true, cancel: false },
    /** Every cloud-function call as it went out (after the interceptors' invoke). */
    calls: [] as CallFunctionOptions[],
    answer: (_o: CallFunctionOptions): AccountAnswer | CloudError => ({ code: 0, msg: '' }),
    reads: [] as DbRead[],
    readAnswer: (_r: DbRead): JsonRecord[] | CloudError => [],
    networkType: 'wifi',
    providers: [] as OAuthService[] | Error,
    preLogins: 0,
    claims: null as (TokenClaims & { tokenExpired: number }) | null,
    system: { platform: 'android', model: 'Pixel', osName: 'android', appId: 'lanxi-community', appVersion: '1.2.2', appVersionCode: 122 },
    packageInfo: { version: '1.2.2', versionCode: 122 } as { version: string; versionCode: number } | Error,
    deviceInfo: { uuid: 'u-1', imei: 'imei-1', vendor: 'Google' } as { uuid: string; imei: string; vendor: string } | Error,
    oaid: 'oaid-1' as string | Error,
    pushId: 'push-1' as string | Error,
    nativeItems: { idfa: '' } as Record<string, string>,
    openedSettings: 0,
    order: [] as string[],
  }
  let nextId = 1

  const settle = <T>(v: T | Error): Promise<T> => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v))

  const open = (op: GuardedOperation, url: string): Promise<void> => {
    const interceptor = navInterceptors.get(op)
    const args = { url }
    if (interceptor && interceptor.invoke(args) === false) return Promise.reject(new Error(`${op} cancelled`))
    const top = state.pages[state.pages.length - 1]
    const [path, query = ''] = args.url.split('?')
    const route = resolve(path, top?.route ?? '').replace(/^\//, '')
    const options = Object.fromEntries(new URLSearchParams(query))
    state.navigations.push({ op, url: args.url })
    const entry = { route, options, id: nextId++ }
    if (op === 'navigateTo') state.pages.push(entry)
    else if (op === 'redirectTo') state.pages.splice(-1, 1, entry)
    else state.pages = [entry]
    return Promise.resolve()
  }

  function query(collection: string): DbCollection {
    const read: DbRead = { collection, orderBy: [] }
    const q: DbCollection = {
      where(condition) {
        read.where = condition
        return q
      },
      field: () => q,
      orderBy(field, direction = 'asc') {
        read.orderBy.push([field, direction])
        return q
      },
      skip: () => q,
      limit(n) {
        read.limit = n
        return q
      },
      join: () => q,
      async get() {
        state.reads.push(read)
        const answer = state.readAnswer(read)
        if (answer instanceof Error) {
          const e = answer as CloudError
          dbHandlers.error.forEach((h) => h({ code: e.code, message: e.message }))
          throw answer
        }
        return { data: answer }
      },
      count: async () => ({ total: 0 }),
      update: async () => ({ updated: 0 }),
      remove: async () => ({ removed: 0 }),
      doc: () => {
        throw new Error('not used')
      },
      add: async () => ({ id: 'new', ids: ['new'], created: true }),
    }
    return q
  }

  const platform: Platform = {
    nav: {
      navigateTo: ({ url }) => open('navigateTo', url).then(() => ({ eventChannel: { emit() {}, on: () => () => {}, once() {} } })),
      redirectTo: ({ url }) => open('redirectTo', url),
      reLaunch: ({ url }) => open('reLaunch', url),
      switchTab: ({ url }) => open('switchTab', url),
      navigateBack: () => {
        state.navigations.push({ op: 'navigateBack', url: '' })
        if (state.pages.length > 1) state.pages.pop()
      },
      getCurrentPages: () => [...state.pages],
      addInterceptor: (op, interceptor) => {
        state.order.push(`nav.${op}`)
        navInterceptors.set(op, interceptor)
      },
      removeInterceptor: (op) => navInterceptors.delete(op),
      resolvePath: resolve,
    },
    frame: {
      setNavigationBarTitle() {},
      onMidButtonTap: (h) => {
        state.order.push('frame.onMidButtonTap')
        midButtonHandlers.push(h)
      },
      stopPullDownRefresh() {},
    },
    ui: {
      showToast: (options) => state.ui.push({ kind: 'toast', options }),
      hideToast() {},
      showModal: async (options) => {
        state.ui.push({ kind: 'modal', options })
        return state.modalAnswer
      },
      showLoading: (options) => state.ui.push({ kind: 'showLoading', mask: !!options?.mask }),
      hideLoading: () => state.ui.push({ kind: 'hideLoading' }),
      showActionSheet: async () => ({ tapIndex: 0 }),
    },
    storage: {
      getStorageSync: <T>(key: string) => (store.has(key) ? (store.get(key) as T) : ''),
      setStorageSync: (key, data) => void store.set(key, data),
      removeStorageSync: (key) => void store.delete(key),
      getStorage: async <T>(key: string) => (store.has(key) ? (store.get(key) as T) : ''),
      async setStorage({ key, data }) {
        storageInterceptors.forEach((i) => i.invoke({ key, data }))
        await Promise.resolve()
        store.set(key, data)
      },
      removeStorage: async (key) => void store.delete(key),
      clearStorageSync: () => store.clear(),
      addInterceptor: (_op, interceptor) => {
        state.order.push('storage.setStorage')
        storageInterceptors.push(interceptor)
      },
    },
    cloud: {
      database: () => ({
        collection: query,
        on(event: 'error' | 'refreshToken', handler: never) {
          state.order.push(`db.${event}`)
          ;(dbHandlers[event] as unknown[]).push(handler)
        },
      }),
      async callFunction(options) {
        for (const i of callInterceptors) await i.invoke?.(options)
        state.calls.push(structuredClone(options))
        const answer = state.answer(options)
        if (answer instanceof Error) {
          callInterceptors.forEach((i) => i.fail?.(answer as CloudError, options))
          callInterceptors.forEach((i) => i.complete?.({ error: answer as CloudError }, options))
          throw answer
        }
        callInterceptors.forEach((i) => i.success?.({ result: answer }, options))
        callInterceptors.forEach((i) => i.complete?.({ result: answer }, options))
        return { result: answer }
      },
      addInterceptor: (_op, interceptor) => {
        state.order.push('cloud.callFunction')
        callInterceptors.push(interceptor)
      },
      uploadFile: async () => ({ fileID: 'f', url: 'u' }),
      getCurrentUserInfo: () => state.claims,
    },
    device: {
      getSystemInfo: () => state.system,
      getDeviceInfo: () => settle(state.deviceInfo),
      getOaid: () => settle(state.oaid),
      getNativeItem: (key) => state.nativeItems[key] ?? '',
      getPackageInfo: () => settle(state.packageInfo),
      makePhoneCall: async () => {},
      openAppSettings: () => void state.openedSettings++,
    },
    network: {
      getNetworkType: async () => state.networkType,
      onNetworkStatusChange: (h) => {
        state.order.push('network.onNetworkStatusChange')
        networkHandlers.add(h)
        return () => networkHandlers.delete(h)
      },
    },
    push: { getClientId: () => settle(state.pushId) },
    signIn: {
      getProviders: () => settle(state.providers),
      preLogin: async () => void state.preLogins++,
      login: async () => ({}),
      closeAuthView() {},
    },
    imagePicker: {
      chooseImage: async () => ({ files: [] }),
      onChooseFail: (h) => {
        state.order.push('imagePicker.onChooseFail')
        chooseFailHandlers.push(h)
      },
    },
  }

  installPlatform(platform)

  return {
    platform,
    state,
    store,
    /** Opens a page without the guard, as the frame does at start. */
    openPage(route: string, options: Record<string, string> = {}) {
      state.pages.push({ route, options, id: nextId++ })
    },
    setNetwork(isConnected: boolean, networkType: string) {
      state.networkType = networkType
      ;[...networkHandlers].forEach((h) => h({ isConnected, networkType }))
    },
    networkSubscribers: () => networkHandlers.size,
    chooseFail: (e: { errMsg: string; code?: number; errCode?: number }) => chooseFailHandlers.forEach((h) => h(e)),
    tapMidButton: () => midButtonHandlers.forEach((h) => h()),
    raiseDbError: (code: string) => dbHandlers.error.forEach((h) => h({ code, message: code })),
    raiseRefreshToken: (token: string, tokenExpired: number) => dbHandlers.refreshToken.forEach((h) => h({ token, tokenExpired })),
    toasts: () => state.ui.filter((e): e is Extract<UiEvent, { kind: 'toast' }> => e.kind === 'toast').map((e) => e.options.title),
    modals: () => state.ui.filter((e): e is Extract<UiEvent, { kind: 'modal' }> => e.kind === 'modal').map((e) => e.options),
  }
}

export type TestPlatform = ReturnType<typeof createTestPlatform>

/** Lets pending promise callbacks run. */
export const flush = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
