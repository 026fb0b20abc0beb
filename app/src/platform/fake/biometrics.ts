/*
 * Biometrics without a device: each method answers from an outcome field that a test can reassign
 * at any time, since the fields are read on every call.
 */
import type { BiometricMode, Biometrics } from '../types.ts'

type Outcome<T> = { value: T } | { error: Error }
/**
 * Being async, this turns an error outcome into a rejected promise rather than a throw in the
 * caller.
 */
const settle = async <T>(outcome: Outcome<T>): Promise<T> => {
  if ('error' in outcome) throw outcome.error
  return outcome.value
}

export interface FakeBiometrics extends Biometrics {
  supported: Outcome<BiometricMode[]>
  enrolled: Record<BiometricMode, Outcome<boolean>>
  /** What an authentication gives: a result code, or a failure. */
  result: Outcome<{ code: number }>
  readonly authentications: { mode: BiometricMode; challenge: string; prompt: string }[]
}

/** Biometrics with settable support, enrolment and outcome; none supported at first. */
export function createFakeBiometrics(): FakeBiometrics {
  const bio: FakeBiometrics = {
    supported: { value: [] },
    enrolled: { fingerPrint: { value: true }, facial: { value: true } },
    result: { value: { code: 0 } },
    authentications: [],
    supportedModes: () => settle(bio.supported).then((modes) => [...modes]),
    isEnrolled: (mode) => settle(bio.enrolled[mode]),
    authenticate(options) {
      // Recorded before the outcome is settled, so a failing authentication is listed too.
      bio.authentications.push({ ...options })
      return settle(bio.result).then((r) => ({ ...r }))
    },
  }
  return bio
}
