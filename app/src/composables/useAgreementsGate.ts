import { ref } from 'vue'
import { ui } from '@/platform'

/** The agreements tick that every sign-in waits for; unticked on every page that shows it. */
export const NO_AGREE_TEXT = '你未同意隐私政策协议'

export function useAgreementsGate(initial = false) {
  const agree = ref(initial)
  const setAgree = (value: boolean) => {
    agree.value = value
  }
  /** False (after the toast) while the agreements are not ticked. */
  function requireAgree(text = NO_AGREE_TEXT): boolean {
    if (agree.value) return true
    ui.showToast({ title: text, icon: 'none' })
    return false
  }
  return { agree, setAgree, requireAgree }
}
