/**
 * The app's entry. When the document shows the prebuilt first screen (see platform/browser/firstScreen.ts),
 * the app starts after the browser has painted it: evaluating the framework takes long on a slow
 * phone, and the first frame should not wait for it. Otherwise (and in a tab not shown) at once.
 */
import { FIRST_SCREEN_CLASS } from './platform/browser/firstScreen.ts'

const start = () => void import('./boot.ts').catch((error: unknown) => console.error('[main] the app could not be loaded', error))
if (document.documentElement.classList.contains(FIRST_SCREEN_CLASS) && document.visibilityState === 'visible') {
  // a frame's callbacks run just before its paint; the task they queue runs after it
  requestAnimationFrame(() => setTimeout(start))
} else start()
