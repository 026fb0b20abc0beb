/*
 * Derives one network name from the browser's online flag and, where present, its connection
 * details, and passes changes on to subscribers. Each query or event computes the name afresh, so
 * no state is kept between calls.
 */
import type { Network } from '../types.ts'

interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

/** The network type as the phone names them: "wifi", "2g"…"5g", "ethernet", "unknown", "none". */
export function networkTypeOf(online: boolean, connection?: { type?: string; effectiveType?: string }): string {
  if (!online) return 'none'
  const effective = connection?.effectiveType === 'slow-2g' ? '2g' : connection?.effectiveType
  switch (connection?.type) {
    case 'wifi':
    case 'ethernet':
    case 'none':
      return connection.type
    case 'cellular':
      return effective ?? 'unknown'
  }
  // The effective type counts only when the browser gives no connection type: "4g" alone yields
  // "4g", but "bluetooth" with "4g" yields "unknown".
  return connection?.type === undefined && effective ? effective : 'unknown'
}

export function createBrowserNetwork(win: Window = window): Network {
  const connection = () => (win.navigator as Navigator & { connection?: ConnectionInfo }).connection
  const current = () => networkTypeOf(win.navigator.onLine, connection())
  return {
    async getNetworkType() {
      return current()
    },
    onNetworkStatusChange(handler) {
      const notify = () => {
        const networkType = current()
        handler({ isConnected: networkType !== 'none', networkType })
      }
      win.addEventListener('online', notify)
      win.addEventListener('offline', notify)
      // The same connection object is kept for the unsubscribe function, so the listener leaves
      // the object it was added to. Browsers without one rely on the online and offline events.
      const info = connection()
      info?.addEventListener?.('change', notify)
      return () => {
        win.removeEventListener('online', notify)
        win.removeEventListener('offline', notify)
        info?.removeEventListener?.('change', notify)
      }
    },
  }
}
