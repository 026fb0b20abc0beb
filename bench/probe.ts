/**
 * The open-loop latency probe (see probe-worker.mjs): a request every few milliseconds whatever
 * the answers do, latencies from the time each was due.
 */
import { Worker } from 'node:worker_threads'
import type { Target, TargetFigures } from './service.ts'

/** A target's figures, with how many requests were sent (some may not have been answered in time). */
export type ProbeFigures = Omit<TargetFigures, 'ids'> & { sent: number }

export interface ProbeOptions {
  intervalMs: number
  requests: number
  /** A bound on the whole probe, answers included. */
  maxSeconds: number
}

export function probe(base: string, target: Target, options: ProbeOptions): Promise<ProbeFigures> {
  const worker = new Worker(new URL('./probe-worker.mjs', import.meta.url), { workerData: { base, target, ...options } })
  return new Promise((resolve, reject) => {
    worker.once('message', (m: ProbeFigures) => resolve(m))
    worker.once('error', reject)
    worker.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`the probe stopped with ${code}`))))
  })
}

/** Throws when the probe had failures or unanswered requests. */
export function assertProbeAnswered(figures: ProbeFigures, what: string): void {
  if (figures.failures > 0) throw new Error(`${what}: ${figures.failures} of ${figures.sent} probe requests failed, first: ${figures.firstFailure}`)
}
