// Types of build-services.mjs, for the benchmarks that compile their own servers the same way.
export interface Entry {
  source: string
  output: string
}
export const SERVICES: Entry[]
export const THREADS: Entry[]
export const BUNDLED: string[]
export function compileEntries(entries: Entry[]): Promise<string[]>
export function buildServices(): Promise<void>
