import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { VantResolver } from '@vant/auto-import-resolver'

// A template's <van-…> tags bring their stylesheets through the build; a control or a call taken
// from 'vant' in a script does not, so the file must import Vant's style entry for it itself (else
// a dialog or a toast shows unstyled). The entry a name needs is the one Vant's resolver gives.
const srcDir = path.resolve(import.meta.dirname, '../../src')
const resolver = VantResolver()
const vantDir = path.dirname(createRequire(import.meta.url).resolve('vant/package.json'))

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(file)
    return /\.(vue|ts)$/.test(entry.name) ? [file] : []
  })
}

/** The values (not types) a source imports from 'vant'. */
function vantNames(text: string): string[] {
  return [...text.matchAll(/^import\s*\{([^}]*)\}\s*from\s*'vant'/gm)].flatMap((m) =>
    m[1]
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name && !name.startsWith('type ')),
  )
}

/** Vant's style entry for a control (`Field`) or a call (`showToast`); none for a type. */
function styleEntryOf(name: string): string | undefined {
  const entry = resolver.resolve(/^[A-Z]/.test(name) ? `Van${name}` : name)?.sideEffects
  const exists = entry && fs.existsSync(path.join(vantDir, `${entry.replace(/^vant\//, '')}.mjs`))
  return exists ? entry : undefined
}

/** The style entries a source imports for their side effect. */
const sideEffectImports = (text: string) => new Set([...text.matchAll(/^import\s*'([^']+)'/gm)].map((m) => m[1]))

/** The names of a source whose style entry the source does not import. */
function unstyled(text: string): string[] {
  const imported = sideEffectImports(text)
  return vantNames(text).filter((name) => {
    const entry = styleEntryOf(name)
    return entry !== undefined && !imported.has(entry)
  })
}

describe('Vant controls and calls used from scripts', () => {
  it.each([
    ["import { showToast } from 'vant'\n", ['showToast']],
    ["import { showToast } from 'vant'\nimport 'vant/es/toast/style/index'\n", []],
    ["import { ActionSheet, closeToast } from 'vant'\nimport 'vant/es/toast/style/index'\n", ['ActionSheet']],
    ["import { type ToastOptions, showConfirmDialog } from 'vant'\nimport 'vant/es/dialog/style/index'\n", []],
    ["import { ToastOptions, Loading } from 'vant'\n", ['Loading']],
  ])('finds the names whose style entry is missing in %j', (text, missing) => {
    expect(unstyled(text)).toEqual(missing)
  })

  it('import the style entry of each', () => {
    const files = sourceFiles(srcDir)
      .map((file) => ({ file: path.relative(srcDir, file), text: fs.readFileSync(file, 'utf8') }))
      .filter(({ text }) => vantNames(text).length > 0)
    expect(files.length).toBeGreaterThan(0)
    const missing = files.flatMap(({ file, text }) => unstyled(text).map((name) => `${file}: ${name}`))
    expect(missing).toEqual([])
  })
})
