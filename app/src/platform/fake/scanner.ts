import type { ScanResult, Scanner } from '../types.ts'

export interface FakeScanner extends Scanner {
  /** What the next scans give: a result, or a failure ("scanCode:fail cancel" when the user cancels). */
  next: { value: ScanResult } | { error: Error }
  /** The options of every scan started. */
  readonly scans: { onlyFromCamera?: boolean; scanType?: string[] }[]
}

export function createFakeScanner(): FakeScanner {
  const scanner: FakeScanner = {
    next: { error: new Error('scanCode:fail cancel') },
    scans: [],
    async scanCode(options = {}) {
      scanner.scans.push(options)
      const next = scanner.next
      if ('error' in next) throw next.error
      return { ...next.value }
    },
  }
  return scanner
}
