/**
 * The phone platform the pages run on, as typed interfaces. Each kind has a browser
 * implementation (installed at start-up) and a fake for unit tests; pages and the app's
 * common code import only these interfaces through `@/platform`, never the browser itself.
 */
import type { Condition, JoinSpec, UpdateCommand, AccountAnswer, JsonRecord, TokenClaims, WxPayOrderInfo } from '@community/protocol'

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

/**
 * Every operation but `navigateBack` resolves once the page is open. A navigation that an
 * interceptor cancels never settles (as on the phone); one to a route that has no page rejects with
 * an Error whose message says "page not found", and changes nothing.
 */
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
  /**
   * Runs `work` once the browser has painted what is on screen now, so that the part of a page
   * that should be seen first is not held up by the rest. Runs soon in any case where no frame
   * is painted (a page in the background).
   */
  afterPaint(work: () => void): void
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
  /** Colours of the two buttons (CSS colours); the platform's own when absent. */
  confirmColor?: string
  cancelColor?: string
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
  /**
   * The caller hears the first failure at once; a re-send that an interceptor asks for still goes
   * out, and only the interceptors see its outcome. For calls whose outcome changes nothing for the
   * caller (signing out ends the local session whatever the answer).
   */
  settleOnFirstFailure?: boolean
}
export interface CallFunctionInterceptor {
  /** Awaited before the call goes out; may change `options.data`. */
  invoke?(options: CallFunctionOptions): void | Promise<void>
  success?(result: { result: AccountAnswer }, options: CallFunctionOptions): void
  /**
   * After a failed call. May answer a promise that resolves true to send the call again with the
   * same options; the caller's own promise then settles on the re-sent call, not on this failure.
   */
  fail?(error: CloudError, options: CallFunctionOptions): void | Promise<boolean>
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
  /** The browser's user-agent text, where the app runs in a browser. */
  ua?: string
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
  /** Leaves the app for an outside http(s) address (a download page); rejects any other address. */
  openURL?(url: string): Promise<void>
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

/** Cropping of a picked picture: the part the user frames is resized to exactly `width` by `height` pixels. */
export interface CropOptions {
  width: number
  height: number
  /** 0 to 100; default 100. */
  quality?: number
}

export interface ImagePicker {
  /** With `crop`, one picture is picked and the user frames the part to keep (see `ImageClipper`). */
  chooseImage(options?: { count?: number; crop?: CropOptions }): Promise<{ files: Blob[] }>
  /** Every failure of the picker is reported here too. */
  onChooseFail(handler: (e: { errMsg: string; code?: number; errCode?: number }) => void): void
}

// ---------------------------------------------------------------- scanner
export interface ScanResult {
  /** The text the code carries. */
  result: string
  /** The kind of code read, e.g. "QR_CODE". */
  scanType: string
}
export interface Scanner {
  /**
   * Reads one code, from the camera or (unless `onlyFromCamera`) from a picked picture.
   * `scanType` limits the kinds of code ("qrCode"); rejects when the user cancels or nothing is read.
   */
  scanCode(options?: { onlyFromCamera?: boolean; scanType?: string[] }): Promise<ScanResult>
}

// ---------------------------------------------------------------- image clipper
export interface ClipOptions {
  /** The picture: a picked file, or an address the app may load. */
  image: Blob | string
  /** Size of the frame in layout units. */
  width: number
  height: number
  /** Output pixels per layout unit (default 1). */
  scaleRatio?: number
  /** The user may change the frame's width and height (default false: a fixed frame). */
  resizable?: boolean
  /** 0 to 100 (default 100). */
  quality?: number
}
export interface ImageClipper {
  /**
   * Shows the picture full screen under a frame that the user moves and zooms it in; answers the
   * framed part as a picture file (JPEG, named after the source with the extension "jpg"),
   * or rejects with errMsg "clip:fail cancel" when the user cancels.
   */
  clip(options: ClipOptions): Promise<File>
}

// ---------------------------------------------------------------- clipboard
export interface Clipboard {
  /** Rejects when the host refuses to write. */
  setText(text: string): Promise<void>
  /** "" when the clipboard is empty or the host will not tell. */
  getText(): Promise<string>
}

// ---------------------------------------------------------------- share
/** Where one entry of the share panel sends the content. */
export type ShareTarget =
  | { provider: 'weixin'; scene: 'WXSceneSession' | 'WXSceneTimeline'; type?: 0 | 5 }
  | { provider: 'sinaweibo' }
  | { provider: 'qq' }
  /** Copies the link. */
  | { provider: 'copyurl' }
  /** The system's own share sheet. */
  | { provider: 'shareSystem' }

export interface ShareContent {
  /** The link. */
  href: string
  title: string
  summary: string
  imageUrl: string
  /** 0 a link card (default), 5 a mini program. */
  type?: 0 | 5
  /** For type 5. */
  miniProgram?: { id: string; path: string; webUrl: string; type: number }
}

export interface ShareMenuItem {
  /** Picture of the entry ("/static/app-plus/sharemenu/qq.png"). */
  img: string
  text: string
  target: ShareTarget
}

export interface SharePayload extends ShareContent {
  target: ShareTarget
}

export interface Share {
  /** Shows the share panel: the content's card and one entry per menu item; a tapped entry shares to its target. */
  showMenu(options: { content: ShareContent; menus: ShareMenuItem[]; cancelText: string }): void
  hideMenu(): void
  isMenuShown(): boolean
  /** Sends the content to one target; rejects when the target cannot be reached here (after telling the user). */
  share(payload: SharePayload): Promise<void>
}

// ---------------------------------------------------------------- push state, biometrics, saved files
export interface PushState {
  /** Whether push notifications are on; rejects when the phone cannot tell. */
  isEnabled(): Promise<boolean>
  /** The push client starts or stops delivering notifications. */
  turnOn(): Promise<void>
  turnOff(): Promise<void>
  /** Opens the phone's notification settings for the app. */
  openNotificationSettings(): Promise<void>
}

/** "fingerPrint" or "facial". */
export type BiometricMode = 'fingerPrint' | 'facial'
export interface Biometrics {
  /** The modes the phone can check; rejects when it cannot tell. */
  supportedModes(): Promise<BiometricMode[]>
  /** Whether the user has set the mode up on the phone; rejects when the question fails. */
  isEnrolled(mode: BiometricMode): Promise<boolean>
  /**
   * Asks the user to pass the check, showing `prompt`; `challenge` is signed along. Answers the
   * phone's result code (0 = passed); rejects when the check could not run or was broken off.
   */
  authenticate(options: { mode: BiometricMode; challenge: string; prompt: string }): Promise<{ code: number }>
}

export interface SavedFile {
  filePath: string
  /** Bytes. */
  size: number
  /** Milliseconds since the epoch. */
  createTime: number
}
export interface SavedFiles {
  /** The files the app has saved on the phone. */
  list(): Promise<SavedFile[]>
  /** Removes one saved file; rejects unless it is gone afterwards. */
  remove(filePath: string): Promise<void>
}

// ---------------------------------------------------------------- speech
export interface SpeechOptions {
  /** The recognition engine asked for (e.g. "iFly"); a host that has only one uses its own. */
  engine?: string
  /** Keep punctuation in the recognised text (default true). */
  punctuation?: boolean
  /** Milliseconds of listening before the recognition gives up (default 10000). */
  timeout?: number
  /** Language of the speech (default "zh-CN"). */
  lang?: string
}
export interface Speech {
  /** Whether this host can recognise speech at all; where it cannot, pages offer no microphone. */
  isAvailable(): boolean
  /**
   * Listens once and answers the recognised texts, the likeliest first (at least one). Rejects
   * with errMsg "speech:fail ..." when nothing was recognised, the user refused the microphone,
   * the time ran out, or the host cannot recognise speech.
   */
  startRecognize(options?: SpeechOptions): Promise<{ results: string[] }>
}

// ---------------------------------------------------------------- payment bridge
export interface PaymentOptions {
  /** WeChat Pay app payment. */
  provider: 'wxpay'
  /** As the payment service prepared it, with `package` "Sign=WXPay". */
  orderInfo: WxPayOrderInfo
}
export interface PaymentBridge {
  /**
   * Lets the user pay in the wallet app. Resolves when the wallet reports the payment made (which
   * the payment service still has to confirm); rejects with an Error whose `errMsg` is
   * "requestPayment:fail cancel" when the user cancels, else "requestPayment:fail" and the reason.
   */
  requestPayment(options: PaymentOptions): Promise<void>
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
  /** Optional so that platforms built by hand in tests need not carry one; the browser and fake platforms do. */
  scanner?: Scanner
  /** Optional for the same reason. */
  share?: Share
  clipboard?: Clipboard
  imageClipper?: ImageClipper
  pushState?: PushState
  biometrics?: Biometrics
  savedFiles?: SavedFiles
  speech?: Speech
  payment?: PaymentBridge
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
  /** A popup page: its background is transparent and the page below stays visible under it. */
  transparentBackground?: boolean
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
  /**
   * A link in the address at start opens only after this settles (at most a few seconds), so the
   * app's start-up can install its navigation guard first; the entry page opens at once.
   */
  linksWaitFor?: Promise<unknown>
  /** Loads the component of a route; null when no page is built for it (then the route fails like an unknown one). */
  loadPage(route: string): Promise<import('vue').Component> | null
}
