/**
 * The phone platform the pages run on, as typed interfaces. Each kind has a browser
 * implementation (installed at start-up) and a fake for unit tests; pages and the app's
 * common code import only these interfaces through `@/platform`, never the browser itself.
 */
import type { Condition, JoinSpec, UpdateCommand, AccountAnswer, JsonRecord, TokenClaims } from '@community/protocol'

// ---------------------------------------------------------------- nav: the page stack
export type Query = Record<string, string>

export interface PageEntry {
  /** Route path without the leading slash, e.g. "pages/ap-complaint/list". */
  route: string
  /** The query the page was opened with (decoded once). */
  options: Query
  /** Unique per opened page. */
  id: number
}

export interface EventChannel {
  emit(event: string, ...args: unknown[]): void
  on(event: string, handler: (...args: unknown[]) => void): () => void
  once(event: string, handler: (...args: unknown[]) => void): void
}

export type GuardedOperation = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface NavArgs {
  /** Target: absolute ("/pages/x/y?a=1") or relative to the top page ("./detail?id=1"); an interceptor may rewrite it. */
  url: string
}

export interface NavInterceptor {
  /** Called synchronously before the operation; returning false cancels it. May rewrite `args.url`. */
  invoke(args: NavArgs): boolean | void
}

export interface Nav {
  /** Push a page; `events` are the opener's listeners for the opened page's channel. */
  navigateTo(options: { url: string; events?: Record<string, (...args: unknown[]) => void> }): Promise<{ eventChannel: EventChannel }>
  /** Replace the top page. */
  redirectTo(options: { url: string }): Promise<void>
  /** Close every page and open this one. */
  reLaunch(options: { url: string }): Promise<void>
  /** Close every non-tab page and show the tab page. */
  switchTab(options: { url: string }): Promise<void>
  /** Pop `delta` pages (default 1); never below the bottom page. */
  navigateBack(options?: { delta?: number }): void
  /** The open pages, bottom first. */
  getCurrentPages(): PageEntry[]
  addInterceptor(operation: GuardedOperation, interceptor: NavInterceptor): void
  removeInterceptor(operation: GuardedOperation): void
  /** Resolves a relative path against a route ("pages/a/list" + "./detail" → "/pages/a/detail"). */
  resolvePath(path: string, fromRoute: string): string
}

// ---------------------------------------------------------------- frame
export interface Frame {
  setNavigationBarTitle(title: string): void
  /** The tab bar's raised middle button. */
  onMidButtonTap(handler: () => void): void
  stopPullDownRefresh(): void
}

// ---------------------------------------------------------------- ui: dialogs
export interface ToastOptions {
  title: string
  /** Default "none" here: no icon unless a page asks for one. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** An input field in the modal; the answer carries its text. */
  editable?: boolean
  placeholderText?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}
export interface Ui {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** With `mask` the indicator blocks every tap until hidden. */
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Rejects when cancelled. */
  showActionSheet(options: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }>
}

// ---------------------------------------------------------------- storage
export interface StorageInterceptor {
  /** Runs before every asynchronous write; the write itself always proceeds. */
  invoke(args: { key: string; data: unknown }): void
}
export interface Storage {
  getStorageSync<T = unknown>(key: string): T | ''
  setStorageSync(key: string, data: unknown): void
  removeStorageSync(key: string): void
  getStorage<T = unknown>(key: string): Promise<T | ''>
  setStorage(options: { key: string; data: unknown }): Promise<void>
  removeStorage(key: string): Promise<void>
  clearStorageSync(): void
  addInterceptor(operation: 'setStorage', interceptor: StorageInterceptor): void
}

// ---------------------------------------------------------------- cloud
export interface CloudError extends Error {
  code: string
  message: string
}

export interface GetOptions {
  getCount?: boolean
  /** Answer the first record only (as `data`, or undefined). */
  getOne?: boolean
}

export interface DbQuery {
  where(condition: Condition): DbQuery
  field(fields: string[]): DbQuery
  orderBy(field: string, direction?: 'asc' | 'desc'): DbQuery
  skip(n: number): DbQuery
  limit(n: number): DbQuery
  join(spec: JoinSpec): DbQuery
  get(options?: GetOptions): Promise<{ data: any; total?: number }>
  count(): Promise<{ total: number }>
  /** Update every record that matches the condition. */
  update(update: UpdateCommand): Promise<{ updated: number }>
  remove(): Promise<{ removed: number }>
}
export interface DbDoc {
  get(): Promise<{ data: JsonRecord | undefined }>
  update(update: UpdateCommand): Promise<{ updated: number }>
  remove(): Promise<{ removed: number }>
}
export interface DbCollection extends DbQuery {
  doc(id: string): DbDoc
  add(data: JsonRecord | JsonRecord[], options?: { ifAbsent?: Condition }): Promise<{ id: string; ids: string[]; created: boolean }>
}
export interface Database {
  collection(name: string): DbCollection
  /** 'error' gets {code, message} of every failed request; 'refreshToken' gets {token, tokenExpired}. */
  on(event: 'error', handler: (e: { code: string; message: string }) => void): void
  on(event: 'refreshToken', handler: (e: { token: string; tokenExpired: number }) => void): void
}

export interface CallFunctionOptions {
  name: string
  data: Record<string, any>
}
export interface CallFunctionInterceptor {
  /** Awaited before the call goes out; may change `options.data`. */
  invoke?(options: CallFunctionOptions): void | Promise<void>
  success?(result: { result: AccountAnswer }, options: CallFunctionOptions): void
  fail?(error: CloudError, options: CallFunctionOptions): void
  complete?(outcome: { result?: AccountAnswer; error?: CloudError }, options: CallFunctionOptions): void
}

export interface Cloud {
  database(): Database
  callFunction(options: CallFunctionOptions): Promise<{ result: AccountAnswer }>
  addInterceptor(operation: 'callFunction', interceptor: CallFunctionInterceptor): void
  /** Uploads one picked file; the cloud chooses where it is stored. */
  uploadFile(options: { file: Blob; name?: string }): Promise<{ fileID: string; url: string }>
  /** The claims of the stored login token, or null when there is none or it has expired. */
  getCurrentUserInfo(): (TokenClaims & { tokenExpired: number }) | null
}

// ---------------------------------------------------------------- device and services
export interface SystemInfo {
  platform: string
  model: string
  osName: string
  appId: string
  appVersion: string
  appVersionCode: number
}
export interface Device {
  getSystemInfo(): SystemInfo
  /** Rejects when the device will not tell. */
  getDeviceInfo(): Promise<{ uuid: string; imei: string; vendor: string }>
  getOaid(): Promise<string>
  /** Native storage item (e.g. "idfa"); "" when absent. */
  getNativeItem(key: string): string
  /** Installed package properties of the running app. */
  getPackageInfo(appId: string): Promise<{ version: string; versionCode: number }>
  makePhoneCall(phoneNumber: string): Promise<void>
  /** Opens the app's page in the system settings. */
  openAppSettings(): void
}

export interface Network {
  getNetworkType(): Promise<string>
  /** Returns the unsubscribe function. */
  onNetworkStatusChange(handler: (e: { isConnected: boolean; networkType: string }) => void): () => void
}

export interface Push {
  getClientId(): Promise<string>
}

export interface OAuthService {
  id: string
  nativeClient: boolean
}
export interface SignIn {
  getProviders(): Promise<OAuthService[]>
  /** One-tap phone-number sign-in. */
  preLogin(provider: 'univerify'): Promise<void>
  login(provider: 'univerify' | 'weixin' | 'apple', options?: Record<string, unknown>): Promise<Record<string, unknown>>
  closeAuthView(): void
}

export interface ImagePicker {
  chooseImage(options?: { count?: number; crop?: { width: number; height: number } }): Promise<{ files: Blob[] }>
  /** Every failure of the picker is reported here too. */
  onChooseFail(handler: (e: { errMsg: string; code?: number; errCode?: number }) => void): void
}

export interface Platform {
  nav: Nav
  frame: Frame
  ui: Ui
  storage: Storage
  cloud: Cloud
  device: Device
  network: Network
  push: Push
  signIn: SignIn
  imagePicker: ImagePicker
}

// ---------------------------------------------------------------- the app's frame configuration, handed to the platform at start
export interface RouteRecord {
  /** Without the leading slash, e.g. "pages/main_page/main_page". */
  path: string
  /** Navigation bar title; "" for none. */
  title: string
  entry?: boolean
  /** Tab index when the page is a tab page. */
  tab?: number
  /** The back key on this page leaves the app. */
  quit?: boolean
  /** The page draws its own bar; the platform's navigation bar is hidden. */
  customBar?: boolean
  nativeRendered?: boolean
  pullDownRefresh?: boolean
  transparentBar?: { coverage: number }
  shareButton?: { color?: string; size: number }
  animation?: { type: string; duration?: number }
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  borderStyle: 'black' | 'white'
  backgroundColor: string
  height: string
  fontSize: string
  iconWidth: string
  spacing: string
  list: TabBarItem[]
  midButton: { iconPath: string; height: string; width: string; text?: string }
}

export interface GlobalStyle {
  backgroundColor: string
  enablePullDownRefresh: boolean
  navigationBarBackgroundColor: string
  navigationBarTitleText: string
  navigationBarTextColor: string
}

export interface FrameConfig {
  routes: RouteRecord[]
  tabBar: TabBarConfig
  globalStyle: GlobalStyle
  /** Milliseconds. */
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
  /** Loads the component of a route; null when no page is built for it (then the route fails like an unknown one). */
  loadPage(route: string): Promise<import('vue').Component> | null
}
