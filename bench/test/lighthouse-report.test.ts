/*
 * Pins how a raw Lighthouse result is reduced to a category's failing audits and to its score in
 * whole points. The cases share one hand-made result, which they only read. An entry that must not
 * show up in an expected list matters as much as one that must, so changing the fixture can change
 * what a case proves.
 */
import { describe, expect, it } from 'vitest'
import { failingAudits, scoreOf, type LighthouseResult } from '../lighthouse-report.ts'

// A performance category as Lighthouse answers it: one audit of each kind the report must tell apart.
const audits: LighthouseResult['audits'] = {
  lcp: { title: 'Largest Contentful Paint', score: 0.42, scoreDisplayMode: 'numeric', displayValue: '3.2 s' },
  fcp: { title: 'First Contentful Paint', score: 0.9, scoreDisplayMode: 'numeric', displayValue: '1.8 s' },
  contrast: { title: 'Colors contrast', score: 0, scoreDisplayMode: 'binary' },
  'unused-js': { title: 'Reduce unused JavaScript', score: 0.5, scoreDisplayMode: 'metricSavings', displayValue: 'Est savings of 56 KiB' },
  'lcp-insight': { title: 'LCP request discovery', score: 0, scoreDisplayMode: 'metricSavings' },
  'main-thread': { title: 'Minimize main-thread work', score: 0, scoreDisplayMode: 'informative', displayValue: '2.1 s' },
  'no-iframes': { title: 'Iframes', score: null, scoreDisplayMode: 'notApplicable' },
  'manual-check': { title: 'Check by hand', score: null, scoreDisplayMode: 'manual' },
}
/**
 * `gone` has no entry in `audits`, so a reference that leads nowhere must be skipped rather than
 * throw.
 */
const result: LighthouseResult = {
  categories: {
    performance: {
      score: 0.886,
      auditRefs: [
        { id: 'lcp' },
        { id: 'fcp' },
        { id: 'unused-js' },
        { id: 'lcp-insight', group: 'hidden' },
        { id: 'main-thread' },
        { id: 'no-iframes' },
        { id: 'manual-check' },
        { id: 'gone' },
      ],
    },
    accessibility: { score: 1, auditRefs: [{ id: 'contrast' }] },
    seo: { score: null, auditRefs: [] },
  },
  audits,
}

describe('reading a Lighthouse result', () => {
  it('lists the audits that fail in a category, and only those, with what they show', () => {
    // Two of the eight references remain: 0.42 and 0.5 fail, 0.9 passes. `lcp-insight` and
    // `main-thread` both score 0 yet stay out, one being in the hidden group and the other
    // informative.
    expect(failingAudits(result, 'performance')).toEqual([
      { title: 'Largest Contentful Paint', displayValue: '3.2 s' },
      { title: 'Reduce unused JavaScript', displayValue: 'Est savings of 56 KiB' },
    ])
    expect(failingAudits(result, 'accessibility')).toEqual([{ title: 'Colors contrast' }])
    // A category the result lacks gives an empty list, not an error.
    expect(failingAudits(result, 'best-practices')).toEqual([])
  })

  // 0.886 is 88.6 points and must become 89; cutting off the decimals would give 88.
  it.each([
    ['performance', 89],
    ['accessibility', 100],
  ])('gives the %s score as the report rounds it', (category, score) => {
    expect(scoreOf(result, category)).toBe(score)
  })

  it('refuses a category without a score instead of reading it as 0', () => {
    expect(() => scoreOf(result, 'seo')).toThrow(/no seo score/)
  })
})
