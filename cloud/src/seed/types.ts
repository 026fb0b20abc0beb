import type { JsonRecord } from '@community/protocol'
import type { DemoClock } from './clock.ts'

/** Records to add, by collection. */
export type SeedBatch = Record<string, JsonRecord[]>

/** What every family of demo records is built from. */
export interface SeedContext {
  clock: DemoClock
  /** Scheme, host and port under which the service serves the web build ("/own"). */
  siteUrl: string
}
