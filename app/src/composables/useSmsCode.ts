import { getCurrentScope, onScopeDispose, ref, toValue, type MaybeRefOrGetter } from 'vue'
import type { SmsScene } from '@community/protocol'
import { ui } from '@/platform'
import { answerMessage, callAccount } from './useAccountService'
import { isMobile } from './accountRules'

/**
 * The SMS code sender's logic: one code per count-down to a mobile number, for one scene
 * ("login-by-sms", "reset-pwd-by-sms", "bind-mobile-by-sms"). While a code is being sent or the
 * count-down runs, `start` does nothing.
 */
export interface SmsCodeOptions {
  phone: MaybeRefOrGetter<string>
  scene: SmsScene
  /** Seconds before another code may be asked for. */
  seconds?: number
  /** Called after the service accepted a send, with the number the code went to. */
  onSent?: (mobile: string) => void
  /**
   * Called when an attempt sent nothing, with the reason: the number's format, the service's
   * refusal (its message when it gave one), or a request that got no answer.
   */
  onRefused?: (message: string) => void
}

export function useSmsCode(options: SmsCodeOptions) {
  const seconds = options.seconds ?? 60
  const remaining = ref(0)
  const sending = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stopTimer() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function runCountDown() {
    stopTimer()
    remaining.value = seconds
    timer = setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) {
        remaining.value = 0
        stopTimer()
      }
    }, 1000)
  }

  /** Sends a code; answers whether the service accepted the request. */
  async function start(): Promise<boolean> {
    if (sending.value || remaining.value > 0) return false
    const mobile = toValue(options.phone)
    if (!isMobile(mobile)) {
      ui.showToast({ title: '手机号码格式不正确', icon: 'none' })
      options.onRefused?.('手机号码格式不正确')
      return false
    }
    sending.value = true
    try {
      const answer = await callAccount('sendSmsCode', { mobile, scene: options.scene })
      if (!answer) {
        // the call interceptors have already told the user about the failed request
        options.onRefused?.('短信验证码发送失败')
        return false
      }
      if (answer.code !== 0) {
        const message = answerMessage(answer, '短信验证码发送失败')
        ui.showToast({ title: message, icon: 'none' })
        options.onRefused?.(message)
        return false
      }
      ui.showToast({ title: '短信验证码发送成功', icon: 'none' })
      runCountDown()
      options.onSent?.(mobile)
      return true
    } finally {
      sending.value = false
    }
  }

  if (getCurrentScope()) onScopeDispose(stopTimer)
  return { remaining, sending, start }
}
