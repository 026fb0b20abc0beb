/**
 * Lighthouse's mobile audit of the home page: the built app served by the compiled cloud service
 * with the demo community, audited by the `lighthouse` package driving Debian's Chromium
 * (CHROME_PATH) with its default mobile settings (a mid-range phone, simulated slow 4G and CPU).
 * Several runs, because the scores move between runs; the report gives the performance and
 * accessibility scores as min/median/max with the goals' verdicts, and the audits that failed,
 * with how many runs they failed in.
 *
 *   npx tsx bench/lighthouse.ts                      (also part of npm run bench)
 *   BENCH_ROUNDS=1 npx tsx bench/lighthouse.ts       quick
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { chromiumPath, serveBuiltApp } from './browser.ts'
import { root } from './processes.ts'
import { failingAudits, scoreOf, type LighthouseResult } from './lighthouse-report.ts'
import { roundsFromEnv, summarise, verdict } from './rounds.ts'

const RUNS = roundsFromEnv(3)
const GOALS = { performance: 95, accessibility: 100 }
const CATEGORIES = ['performance', 'accessibility'] as const
type Category = (typeof CATEGORIES)[number]

function audit(url: string): Promise<LighthouseResult> {
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : []
  const args = [
    path.join(root, 'node_modules/lighthouse/cli/index.js'),
    url,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    `--only-categories=${CATEGORIES.join(',')}`,
    `--chrome-flags=--headless=new --disable-gpu ${sandbox.join(' ')}`.trim(),
  ]
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  let err = ''
  child.stdout.on('data', (c: Buffer) => (out += c.toString()))
  child.stderr.on('data', (c: Buffer) => {
    if (err.length < 4000) err += c.toString()
  })
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse stopped (${code}): ${err.trim().slice(0, 2000)}`))
      try {
        resolve(JSON.parse(out) as LighthouseResult)
      } catch {
        reject(new Error(`lighthouse gave no JSON: ${out.slice(0, 300)}`))
      }
    })
  })
}

const served = await serveBuiltApp('lighthouse')
try {
  const url = `${served.address}/own/`
  const results: LighthouseResult[] = []
  for (let i = 0; i < RUNS; i++) results.push(await audit(url))

  const lines = [`Lighthouse mobile audit of the home page (${url}), ${RUNS} runs, median (min, max)`]
  for (const category of CATEGORIES as readonly Category[]) {
    const s = summarise(results.map((r) => scoreOf(r, category)))
    lines.push(`  ${category.padEnd(13)} ${s.median} (min ${s.min}, max ${s.max}); goal ≥ ${GOALS[category]}: ${verdict(s.median >= GOALS[category])}`)
    // by title, with what each run that failed it showed
    const failed = new Map<string, string[]>()
    for (const r of results) {
      for (const a of failingAudits(r, category)) failed.set(a.title, [...(failed.get(a.title) ?? []), a.displayValue ?? ''])
    }
    for (const [title, shown] of failed) {
      const values = [...new Set(shown.filter(Boolean))]
      lines.push(`    failing: ${title}${values.length ? ` (${values.join(' / ')})` : ''}${RUNS > 1 ? ` [${shown.length} of ${RUNS} runs]` : ''}`)
    }
  }
  const warnings = new Set(results.flatMap((r) => r.runWarnings ?? []))
  for (const w of warnings) lines.push(`  warning: ${w}`)
  console.log(lines.join('\n'))
} finally {
  await served.close()
}
