/**
 * Comparisons that alternate: A and B are measured in turn over several rounds (A B, B A, A B …,
 * so neither always runs first on a warm or cold machine), and the ratio of each round is kept.
 * The report gives the ratio's minimum, median and maximum, so a figure that swings between runs
 * shows as a wide range instead of one lucky number.
 */

export interface RatioSummary {
  min: number
  median: number
  max: number
  /** One ratio per round, in the order measured. */
  rounds: number[]
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function summarise(ratios: number[]): RatioSummary {
  return { min: Math.min(...ratios), median: median(ratios), max: Math.max(...ratios), rounds: ratios }
}

/**
 * Measures `a` and `b` alternately for `rounds` rounds; each call answers one figure (a rate, a
 * latency). The ratio of a round is `a / b`.
 */
export async function alternate(rounds: number, a: () => Promise<number>, b: () => Promise<number>): Promise<RatioSummary & { a: number[]; b: number[] }> {
  const as: number[] = []
  const bs: number[] = []
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      as.push(await a())
      bs.push(await b())
    } else {
      bs.push(await b())
      as.push(await a())
    }
  }
  return { ...summarise(as.map((x, i) => x / bs[i])), a: as, b: bs }
}

/** "0.93 (0.90–0.97)": the median with the range of the rounds. */
export function formatRatio(summary: RatioSummary, digits = 2): string {
  return `${summary.median.toFixed(digits)} (min ${summary.min.toFixed(digits)}, max ${summary.max.toFixed(digits)})`
}

/** "ok" or "MISSED" against a goal, so a run's output says plainly which goals hold. */
export function verdict(holds: boolean): string {
  return holds ? 'goal met' : 'goal MISSED'
}

/** Rounds from BENCH_ROUNDS, default `fallback`. */
export function roundsFromEnv(fallback = 5): number {
  const raw = process.env.BENCH_ROUNDS
  if (!raw) return fallback
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`BENCH_ROUNDS must be a positive whole number, got ${raw}`)
  return n
}

/** A comma-separated list of positive whole numbers from the environment (BENCH_SIZES=10000,100000), or `fallback`. */
export function positiveInts(raw: string | undefined, fallback: number[]): number[] {
  if (!raw) return fallback
  const values = raw.split(',').map((s) => Number(s.trim()))
  if (values.some((n) => !Number.isSafeInteger(n) || n <= 0)) throw new Error(`not a list of positive whole numbers: ${raw}`)
  return values
}
