/**
 * Size of what the browser loads first: the entry script and the stylesheets named by the built
 * index.html, raw and gzipped (zlib's default level), against the first build's entry (baseline
 * below). The app is built for this into a temporary folder, so the script needs no earlier build
 * and leaves app/dist alone.
 *
 * Baseline (app.use of all of Vant, Vant's full stylesheet, jsQR in the entry):
 *   entry JS   601,496 B raw, 212,874 B gzip
 *   entry CSS  235,225 B raw,  80,082 B gzip
 *
 *   npx tsx bench/bundle-size.ts      (also the first part of npm run bench)
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

const BASELINE = { js: { raw: 601_496, gzip: 212_874 }, css: { raw: 235_225, gzip: 80_082 } }

const appDir = path.resolve(import.meta.dirname, '../app')
const outDir = mkdtempSync(path.join(tmpdir(), 'bundle-size-'))

try {
  await build({ root: appDir, logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8')
  // the base is /own/: asset addresses in index.html are /own/assets/…
  const assets = [...html.matchAll(/(?:src|href)="[^"]*?\/(assets\/[^"]+\.(js|css))"/g)].map((m) => ({ file: m[1], kind: m[2] as 'js' | 'css' }))
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
  for (const kind of ['js', 'css'] as const) {
    const files = assets.filter((a) => a.kind === kind)
    const contents = files.map((a) => readFileSync(path.join(outDir, a.file)))
    const raw = contents.reduce((sum, c) => sum + c.length, 0)
    const gzip = contents.reduce((sum, c) => sum + gzipSync(c).length, 0)
    const base = BASELINE[kind]
    console.log(
      `entry ${kind.toUpperCase().padEnd(3)} ${kB(raw).padStart(9)} raw (${(raw / base.raw).toFixed(2)} of baseline), ` +
        `${kB(gzip).padStart(9)} gzip (${(gzip / base.gzip).toFixed(2)} of baseline)  ${files.map((a) => path.basename(a.file)).join(' ')}`,
    )
  }
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
