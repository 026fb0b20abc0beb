import type { Share, ShareContent, ShareMenuItem, SharePayload } from '../types.ts'

export interface FakeShare extends Share {
  /** Every panel shown, in order. */
  readonly menus: { content: ShareContent; menus: ShareMenuItem[]; cancelText: string }[]
  /** Every share sent, in order. */
  readonly shares: SharePayload[]
  /** Taps an entry of the open panel, as a user would: the panel closes and the entry's share is sent. */
  tap(index: number): Promise<void>
  /** When set, every share fails with this error. */
  failure: Error | null
}

/** A share panel that draws nothing and records what was shown and sent. */
export function createFakeShare(): FakeShare {
  let shown = false
  const share: FakeShare = {
    menus: [],
    shares: [],
    failure: null,
    showMenu(options) {
      share.menus.push(structuredClone(options))
      shown = true
    },
    hideMenu() {
      shown = false
    },
    isMenuShown: () => shown,
    async share(payload) {
      share.shares.push(structuredClone(payload))
      if (share.failure) throw share.failure
    },
    async tap(index) {
      const open = share.menus[share.menus.length - 1]
      if (!shown || !open) throw new Error('no share panel is shown')
      shown = false
      await share.share({ ...open.content, target: open.menus[index].target }).catch(() => undefined)
    },
  }
  return share
}
