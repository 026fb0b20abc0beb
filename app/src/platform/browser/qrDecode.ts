/** The kind reported for every code read here: the scanner reads QR codes only. */
export const QR_SCAN_TYPE = 'QR_CODE'

/** Answers the text of the QR code in an RGBA picture, or null when it holds none. */
export type QrDecoder = (pixels: Uint8ClampedArray, width: number, height: number, thorough?: boolean) => string | null

let loading: Promise<QrDecoder> | null = null

/**
 * The QR decoder. The decoding library is large and only a scan needs it, so it is fetched on the
 * first call; a failed fetch is not kept, so that the next scan tries again.
 */
export function loadQrDecoder(): Promise<QrDecoder> {
  loading ??= import('jsqr').then(
    ({ default: jsQR }): QrDecoder =>
      (pixels, width, height, thorough = false) => {
        if (width <= 0 || height <= 0 || pixels.length < width * height * 4) return null
        const code = jsQR(pixels, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })
        return code ? code.data : null
      },
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** A size no larger than `max` on its longer side, keeping the proportions (decoding a smaller picture is quicker). */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Whether a scan asked for these kinds of code can be served: no list, or a list naming QR codes. */
export function acceptsQr(scanType: string[] | undefined): boolean {
  if (!scanType || scanType.length === 0) return true
  return scanType.some((kind) => /^qr[_-]?code$/i.test(kind))
}
