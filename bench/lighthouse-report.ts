/** Reading Lighthouse's JSON result: category scores and the audits that failed. */

/** The parts of Lighthouse's result that the report reads. */
export interface LighthouseResult {
  categories: Record<string, { score: number | null; auditRefs: { id: string; group?: string }[] }>
  audits: Record<string, { title: string; score: number | null; scoreDisplayMode: string; displayValue?: string }>
  runWarnings?: string[]
}

/** Modes whose audits are not pass or fail: shown for information, not applicable, or checked by hand. */
const UNSCORED = new Set(['informative', 'notApplicable', 'manual', 'error'])

export interface FailedAudit {
  title: string
  /** What Lighthouse shows beside the title (a time, a size, a count), when it shows one. */
  displayValue?: string
}

/**
 * The audits of a category that did not pass, as Lighthouse's own report marks them: a scored
 * audit below 0.9. Audits the report keeps out of sight (group "hidden": the newer insights that
 * repeat the audits shown, and metrics without weight) are left out too.
 */
export function failingAudits(result: LighthouseResult, category: string): FailedAudit[] {
  const refs = result.categories[category]?.auditRefs ?? []
  return refs.flatMap(({ id, group }) => {
    if (group === 'hidden') return []
    const audit = result.audits[id]
    if (!audit || UNSCORED.has(audit.scoreDisplayMode) || audit.score === null || audit.score >= 0.9) return []
    return [audit.displayValue ? { title: audit.title, displayValue: audit.displayValue } : { title: audit.title }]
  })
}

/** A category's score as Lighthouse shows it, 0–100. */
export function scoreOf(result: LighthouseResult, category: string): number {
  const score = result.categories[category]?.score
  if (typeof score !== 'number') throw new Error(`Lighthouse gave no ${category} score`)
  return Math.round(score * 100)
}
