import type { Frame } from '../types.ts'

export interface FakeFrame extends Frame {
  readonly titles: string[]
  readonly pullDownStops: number
  /** While true, work given to `afterPaint` waits for `paint()`; otherwise it runs at once. */
  holdPaints: boolean
  /** Runs the work that waits for a paint. */
  paint(): void
  /** Taps the tab bar's middle button. */
  tapMidButton(): void
}

export function createFakeFrame(): FakeFrame {
  const handlers: (() => void)[] = []
  let waiting: (() => void)[] = []
  let stops = 0
  return {
    titles: [],
    get pullDownStops() {
      return stops
    },
    setNavigationBarTitle(title) {
      this.titles.push(title)
    },
    onMidButtonTap: (handler) => void handlers.push(handler),
    stopPullDownRefresh() {
      stops += 1
    },
    holdPaints: false,
    // nothing is painted here: what waits for a paint runs at once unless a test holds it
    afterPaint(work) {
      if (this.holdPaints) waiting.push(work)
      else work()
    },
    paint() {
      const now = waiting
      waiting = []
      for (const work of now) work()
    },
    tapMidButton() {
      for (const handler of handlers) handler()
    },
  }
}
