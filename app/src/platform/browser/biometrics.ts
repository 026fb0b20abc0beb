import type { BiometricMode, Biometrics } from '../types.ts'

/** The result code of a check that the user did not pass (the check ran, no assertion came back). */
export const BIOMETRIC_NOT_PASSED = 90009

/**
 * Biometrics in a browser, through WebAuthn: when the device has a user-verifying platform
 * authenticator (a fingerprint reader or the like) the "fingerPrint" mode is offered; the browser
 * cannot tell a face unlock apart, so "facial" is never offered. Without one, nothing is supported.
 */
export function createBrowserBiometrics(win: Window = window): Biometrics {
  async function available(): Promise<boolean> {
    const pkc = (win as Window & { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential
    if (!pkc || typeof pkc.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false
    try {
      return await pkc.isUserVerifyingPlatformAuthenticatorAvailable()
    } catch {
      return false
    }
  }

  return {
    async supportedModes(): Promise<BiometricMode[]> {
      return (await available()) ? ['fingerPrint'] : []
    },
    async isEnrolled(mode) {
      return mode === 'fingerPrint' && (await available())
    },
    async authenticate({ mode, challenge }) {
      if (mode !== 'fingerPrint' || !(await available())) throw new Error('authenticate:fail not supported')
      // the authenticator verifies the user before it answers; the browser shows its own prompt
      const assertion = await win.navigator.credentials.get({
        publicKey: { challenge: new TextEncoder().encode(challenge), userVerification: 'required', timeout: 60_000 },
      })
      return { code: assertion ? 0 : BIOMETRIC_NOT_PASSED }
    },
  }
}
