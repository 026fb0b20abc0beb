import { AUTH_HEADER, DEVICE_HEADER, PAYMENT_WALLET_PATH } from '@community/protocol'
import { TOKEN_KEY } from '../core/tokenClaims.ts'
import type { PaymentBridge, Storage, Ui } from '../types.ts'
import { deviceId } from './deviceId.ts'
import { readJson, sendWithTimeout } from './http.ts'

function failure(reason: string): Error {
  const errMsg = `requestPayment:fail ${reason}`
  return Object.assign(new Error(errMsg), { errMsg })
}

/**
 * The payment bridge of the web build. A browser has no wallet app, so the payment is made with
 * the payment service's wallet stand-in: the user confirms or cancels in a dialog, and a confirmed
 * payment goes to the service through the cloud, which answers how it ended. A real payment
 * service has no stand-in, so in front of one every confirmed payment fails here.
 */
export function createBrowserPayment(ui: Ui, storage: Storage, timeout: number): PaymentBridge {
  return {
    async requestPayment({ provider, orderInfo }) {
      if (provider !== 'wxpay') throw failure('provider not supported')
      const choice = await ui.showModal({ title: '微信支付', content: '模拟支付：确认支付这笔订单？', confirmText: '确认支付', cancelText: '取消' })
      if (!choice.confirm) throw failure('cancel')
      const headers: Record<string, string> = { 'content-type': 'application/json', [DEVICE_HEADER]: deviceId(storage) }
      const token = storage.getStorageSync(TOKEN_KEY)
      if (typeof token === 'string' && token !== '') headers[AUTH_HEADER] = `Bearer ${token}`
      let answer: unknown
      try {
        const response = await sendWithTimeout(PAYMENT_WALLET_PATH, { method: 'POST', headers, body: JSON.stringify(orderInfo) }, timeout)
        answer = await readJson(response)
      } catch {
        throw failure('network')
      }
      const result = typeof answer === 'object' && answer !== null ? (answer as { result?: unknown }).result : undefined
      if (result === 'success') return
      throw failure(result === 'cancel' ? 'cancel' : 'payment failed')
    },
  }
}
