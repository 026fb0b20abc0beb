import { biometrics, ui, type BiometricMode } from '@/platform'

/** The fixed challenge of the settings page's check; only the toast depends on the outcome. */
export const BIOMETRIC_CHALLENGE = '123456'

const toast = (title: string) => ui.showToast({ title, icon: 'none' })

/** A fingerprint or face check from the settings page; its outcome is shown as a toast. */
export async function biometricCheck(mode: BiometricMode, t: (key: string) => string): Promise<void> {
  const name = t(`settings.${mode}`)
  let enrolled: boolean
  try {
    enrolled = await biometrics.isEnrolled(mode)
  } catch {
    toast(name + t('settings.fail'))
    return
  }
  if (!enrolled) {
    toast(t('settings.deviceNoOpen') + name)
    return
  }
  try {
    const { code } = await biometrics.authenticate({ mode, challenge: BIOMETRIC_CHALLENGE, prompt: `${t('settings.please')} ${name}` })
    toast(code === 0 ? name + t('settings.successText') : t('settings.failTip'))
  } catch {
    toast(t('settings.authFailed'))
  }
}

/** The modes the phone supports; none when it cannot tell. */
export async function supportedBiometrics(): Promise<BiometricMode[]> {
  try {
    return await biometrics.supportedModes()
  } catch {
    return []
  }
}
