import type { Frame } from '../types.ts'
import { FIRST_SCREEN_CLASS } from './firstScreen.ts'
import type { PageStack } from './nav.ts'

/** The longest `afterPaint` waits for a frame (a hidden page paints none). */
const AFTER_PAINT_LIMIT_MS = 1000

/** The frame around the pages: the top page's title, the pull-down indicator, the middle button, its paints. */
export function createBrowserFrame(stack: PageStack) {
  const midButtonHandlers: (() => void)[] = []
  // The document painted the prebuilt first screen before the app started: what the app builds
  // until its own first frame replaces a screen already painted, so none of it waits for a paint.
  let painted = document.documentElement.classList.contains(FIRST_SCREEN_CLASS)
  if (painted) {
    requestAnimationFrame(() => (painted = false))
    setTimeout(() => (painted = false), AFTER_PAINT_LIMIT_MS)
  }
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
    afterPaint(work) {
      if (painted) {
        try {
          work()
        } catch (error) {
          console.error('[platform/frame] work after the paint failed', error)
        }
        return
      }
      let done = false
      const run = () => {
        if (done) return
        done = true
        work()
      }
      // an animation frame's callbacks run just before it is painted: a task queued from there
      // runs once it is
      if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(run, 0))
      setTimeout(run, document.visibilityState === 'visible' ? AFTER_PAINT_LIMIT_MS : 0)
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
