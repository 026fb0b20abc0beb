import type { JsonRecord } from '@community/protocol'

/**
 * Checks the authorisation of a one-tap phone-number sign-in with the carrier and tells the
 * number it proves. A browser has no such sign-in, so the default refuses.
 */
export interface UniverifyVerifier {
  verify(authResult: JsonRecord): Promise<{ ok: true; mobile: string } | { ok: false; msg: string }>
}

export const refusingVerifier: UniverifyVerifier = {
  async verify() {
    return { ok: false, msg: '本机号码一键登录在此环境不可用' }
  },
}

let current: UniverifyVerifier = refusingVerifier

/** The verifier used where the service was not given one. */
export const defaultUniverifyVerifier = (): UniverifyVerifier => current

/** Puts another verifier in place (a carrier's, or a test's); answers a function that restores the previous one. */
export function setUniverifyVerifier(verifier: UniverifyVerifier): () => void {
  const previous = current
  current = verifier
  return () => {
    current = previous
  }
}
