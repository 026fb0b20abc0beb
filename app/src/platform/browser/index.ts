import type { FrameConfig, Platform } from '../types.ts'
import { createBrowserCloud } from './cloud.ts'
import { createBrowserDevice } from './device.ts'
import { createBrowserFrame } from './frame.ts'
import { connectHistory, deepLinkOf } from './history.ts'
import { registerHost } from './host.ts'
import { createBrowserImagePicker } from './imagePicker.ts'
import { createPageStack, type PageStack } from './nav.ts'
import { createBrowserNetwork } from './network.ts'
import { createBrowserPush } from './push.ts'
import { createBrowserSignIn } from './signIn.ts'
import { createBrowserStorage } from './storage.ts'
import { createBrowserUi } from './ui.ts'
import { createBrowserScanner } from './scanner.ts'
import { createBrowserClipboard } from './clipboard.ts'
import { createBrowserClipper, withCrop } from './clipper.ts'
import { loadControls } from './controls.ts'
import { createBrowserShare } from './share.ts'
import { createBrowserPushState } from './pushState.ts'
import { createBrowserBiometrics } from './biometrics.ts'
import { createBrowserSavedFiles } from './savedFiles.ts'
import { createBrowserSpeech } from './speech.ts'
import { createBrowserPayment } from './payment.ts'

export { default as PageHost } from './PageHost.vue'
export { http } from './http.ts'

/**
 * The platform of the web build. The page stack starts when `PageHost` mounts: it opens the entry
 * page and, when the address bar holds a link to a page, that page above it.
 */
export function createBrowserPlatform(config: FrameConfig, options: { addressBar?: boolean } = {}): Platform {
  const storage = createBrowserStorage()
  const stack = createPageStack(config)
  const frame = createBrowserFrame(stack)
  const ui = createBrowserUi()
  const clipboard = createBrowserClipboard()
  const imageClipper = createBrowserClipper()
  const platform: Platform = {
    nav: stack.nav,
    frame: frame.frame,
    ui,
    storage,
    cloud: createBrowserCloud(storage, config.networkTimeout),
    device: createBrowserDevice(storage),
    network: createBrowserNetwork(),
    push: createBrowserPush(storage),
    signIn: createBrowserSignIn(),
    imagePicker: withCrop(createBrowserImagePicker(), imageClipper),
    scanner: createBrowserScanner(),
    imageClipper,
    clipboard,
    share: createBrowserShare(ui, clipboard),
    pushState: createBrowserPushState(storage),
    biometrics: createBrowserBiometrics(),
    savedFiles: createBrowserSavedFiles(),
    speech: createBrowserSpeech(),
    payment: createBrowserPayment(ui, storage, config.networkTimeout.request),
  }
  let started: Promise<void> | null = null
  let disconnect = () => {}
  registerHost(platform, {
    config,
    stack,
    frame,
    start() {
      if (started) return started
      const useAddressBar = options.addressBar !== false
      const link = useAddressBar ? deepLinkOf(window.location.hash) : ''
      if (useAddressBar) disconnect = connectHistory(stack)
      started = stack.start(link || undefined)
      void started.then(
        () =>
          whenIdle(() => {
            prepareTabPages(config, stack)
            // the toasts' and dialogs' chunk, so that the first one waits for no file
            loadControls().catch(() => undefined)
          }),
        () => undefined,
      )
      return started
    },
    stop() {
      disconnect()
      disconnect = () => {}
    },
  })
  return platform
}

/** Runs `work` once the page has loaded and the browser has a moment to spare. */
function whenIdle(work: () => void): void {
  const later = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 3000 }) : setTimeout(work, 200))
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/**
 * Loads the tab pages' code and builds each tab page not open yet, hidden, so that the first tap
 * on a tab waits for no file and no rendering: it only shows the page. Started only after the
 * first screen, so it takes nothing from it.
 */
function prepareTabPages(config: FrameConfig, stack: PageStack): void {
  for (const item of config.tabBar.list) void stack.prepareTab(item.pagePath.replace(/^\/+/, '')).catch(() => undefined)
}
