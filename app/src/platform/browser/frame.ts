import type { Frame } from '../types.ts'
import type { PageStack } from './nav.ts'

/** The frame around the pages: the top page's title, the pull-down indicator, the middle button. */
export function createBrowserFrame(stack: PageStack) {
  const midButtonHandlers: (() => void)[] = []
  const frame: Frame = {
    setNavigationBarTitle(title) {
      const page = stack.top()
      if (page) page.title.value = String(title ?? '')
    },
    onMidButtonTap(handler) {
      midButtonHandlers.push(handler)
    },
    stopPullDownRefresh() {
      const page = stack.top()
      if (page) page.refreshing.value = false
    },
  }
  return {
    frame,
    /** The tab bar's raised middle button was tapped. */
    tapMidButton() {
      for (const handler of midButtonHandlers) {
        try {
          handler()
        } catch (error) {
          console.error('[platform/frame] middle-button handler failed', error)
        }
      }
    },
  }
}
export type BrowserFrame = ReturnType<typeof createBrowserFrame>
