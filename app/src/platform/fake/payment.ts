import type { PaymentBridge, PaymentOptions } from '../types.ts'

export interface FakePayment extends PaymentBridge {
  /** How the next payments end; "cancel" and "failure" reject as the phone does. Default "success". */
  outcome: 'success' | 'cancel' | 'failure'
  /** The options of every payment started. */
  readonly requests: PaymentOptions[]
}

export function createFakePayment(): FakePayment {
  const payment: FakePayment = {
    outcome: 'success',
    requests: [],
    async requestPayment(options) {
      payment.requests.push(options)
      if (payment.outcome === 'success') return
      const errMsg = payment.outcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail payment failed'
      throw Object.assign(new Error(errMsg), { errMsg })
    },
  }
  return payment
}
