import type { Frame } from '../types.ts'

export interface FakeFrame extends Frame {
  readonly titles: string[]
  readonly pullDownStops: number
  /** Taps the tab bar's middle button. */
  tapMidButton(): void
}

export function createFakeFrame(): FakeFrame {
  const handlers: (() => void)[] = []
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
    tapMidButton() {
      for (const handler of handlers) handler()
    },
  }
}
