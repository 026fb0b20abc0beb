import { ref } from 'vue'
import { ui } from '@/platform'
import { answerMessage, callAccount } from './useAccountService'

/**
 * The captcha picture of a sign-in form. Only the newest request's picture is shown, so quick taps
 * never leave an older picture on screen whose answer the service no longer accepts.
 */
export function useCaptcha(scene = 'login') {
  const captchaBase64 = ref('')
  let generation = 0

  async function createCaptcha(): Promise<void> {
    const mine = ++generation
    const answer = await callAccount('createCaptcha', { scene })
    if (mine !== generation || !answer) return
    if (answer.code === 0 && typeof answer.captchaBase64 === 'string') {
      captchaBase64.value = answer.captchaBase64
    } else {
      await ui.showModal({ content: answerMessage(answer), showCancel: false })
    }
  }

  return { captchaBase64, createCaptcha }
}
