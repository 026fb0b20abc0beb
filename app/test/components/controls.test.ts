/*
 * Compares three things by reading files as text: what the app's sources use of Vant, what
 * installControls registers, and what vantStyles.ts imports. The sets must be equal both ways, so
 * a leftover registration or sheet fails just like a missing one. The sheets must also follow the
 * order of Vant's full stylesheet, since later css rules win over earlier ones of equal weight.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { installControls } from '@/components/controls'

// The build keeps only the controls registered one by one and the sheets listed in vantStyles.ts:
// a tag or a Vant call added to a page without its registration or its sheet shows up here.
const srcDir = path.resolve(import.meta.dirname, '../../src')
/**
 * Found through module resolution, so it holds wherever the package manager puts Vant.
 */
const vantDir = path.dirname(createRequire(import.meta.url).resolve('vant/package.json'))

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(file)
    return /\.(vue|ts)$/.test(entry.name) ? [file] : []
  })
}
const sources = sourceFiles(srcDir).map((file) => fs.readFileSync(file, 'utf8'))

const kebab = (name: string) => name.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()
/**
 * This is a plain text search: a tag inside a comment counts as used, and one written in
 * PascalCase is not seen.
 */
const usedTags = new Set(sources.flatMap((text) => [...text.matchAll(/<van-([a-z-]+)/g)].map((m) => m[1])))
/** Components the platform draws through Vant imports: `ShareSheet`, `showToast` → share-sheet, toast. */
const importedComponents = new Set(
  sources.flatMap((text) =>
    [...text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)].flatMap((m) =>
      m[1]
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean)
        .map((name) => kebab(name.replace(/^(show|close)(?=[A-Z])/, ''))),
    ),
  ),
)

/** The sheets a component needs, in the order of its own style entry (base first, itself last). */
function sheetsOf(component: string): string[] {
  const entry = fs.readFileSync(path.join(vantDir, 'es', component, 'style/index.mjs'), 'utf8')
  // An entry names sheets in three ways: "../../cell/index.css" gives cell, "../index.css"
  // captures nothing and so stands for the component itself, and the base sheet gives style/base.
  return [...entry.matchAll(/"\.\.\/(?:\.\.\/)?([a-z-]*)\/?index\.css"|"\.\.\/\.\.\/style\/base\.css"/g)].map((m) =>
    m[0].includes('style/base') ? 'style/base' : m[1] || component,
  )
}

/**
 * A trailing /index is cut off, so these names have the same form as those from sheetsOf.
 */
const listed = [...fs.readFileSync(path.join(srcDir, 'platform/browser/vantStyles.ts'), 'utf8').matchAll(/^import 'vant\/es\/(.+?)(?:\/index)?\.css'/gm)].map(
  (m) => m[1],
)

describe('the controls the pages use', () => {
  it('registers exactly the Vant tags found in the sources', () => {
    const app = createApp({})
    installControls(app)
    const registered = Object.keys(app._context.components).filter((name) => name.startsWith('van-'))
    // If the search found nothing, two empty sets could match and the test would prove nothing.
    expect(usedTags.size).toBeGreaterThan(0)
    expect(new Set(registered.map((name) => name.slice(4)))).toEqual(usedTags)
  })
})

describe('the Vant stylesheets', () => {
  it('hold every sheet the used components need, and nothing more', () => {
    const needed = new Set([...usedTags, ...importedComponents].flatMap(sheetsOf))
    expect(new Set(listed)).toEqual(needed)
    // Sets hide duplicates; the length shows a sheet imported twice.
    expect(listed).toHaveLength(needed.size)
  })

  it('come in the order of Vant’s full stylesheet, base first', () => {
    const full = fs.readFileSync(path.join(vantDir, 'lib/index.css'), 'utf8')
    const at = (sheet: string) => {
      const text = fs.readFileSync(path.join(vantDir, 'es', sheet === 'style/base' ? 'style/base.css' : `${sheet}/index.css`), 'utf8')
      // The first 40 characters of a sheet serve to find its place in the full stylesheet; -1
      // means they were not found.
      return full.indexOf(text.trim().slice(0, 40))
    }
    expect(listed[0]).toBe('style/base')
    const positions = listed.map((sheet) => [sheet, at(sheet)] as const)
    // Checked before sorting, because a -1 would just move to the front and show up as a confusing
    // order error.
    for (const [sheet, position] of positions) expect(position, sheet).toBeGreaterThanOrEqual(0)
    const sorted = [...positions].sort((a, b) => a[1] - b[1]).map(([sheet]) => sheet)
    expect(listed).toEqual(sorted)
  })
})
