/*
 * Checks the build steps that make a finished bundle quicker to load. The route tests work on an
 * in-memory bundle: pageFiles gathers what one page needs, and routeLinkTags turns such lists into
 * link tags. The compression and WebP tests write real files into a temporary folder, run the step
 * on it and look at what lies on disk afterwards. That folder's path is shared through one
 * variable, which the cleanup after each test relies on.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { pageFiles, precompress, routeLinkTags, writeWebp, type ChunkInfo } from '../../build/serving'

/**
 * A bundle shaped as the build makes it: the entry imports vue; the home page shares a helper
 * with the user-center page and imports a chunk of its own; both pages have stylesheets, and the
 * user center also imports the entry's vendor chunk, which index.html loads already.
 */
const chunk = (fileName: string, extra: Partial<ChunkInfo> = {}): ChunkInfo => ({ type: 'chunk', fileName, imports: [], ...extra })
/**
 * Entries are keyed by their own fileName, because a chunk's imports name other chunks that way.
 * The last entry is an asset without imports, so code walking the bundle has to cope with it.
 */
const BUNDLE: Record<string, ChunkInfo> = Object.fromEntries(
  [
    chunk('assets/index-E.js', { isEntry: true, imports: ['assets/vue-V.js'], viteMetadata: { importedCss: new Set(['assets/index-E.css']) } }),
    chunk('assets/vue-V.js'),
    chunk('assets/main_page-H.js', {
      facadeModuleId: '/repo/app/src/pages/main_page/main_page.vue',
      imports: ['assets/vue-V.js', 'assets/shared-S.js', 'assets/banner-B.js'],
      viteMetadata: { importedCss: new Set(['assets/main_page-H.css']) },
    }),
    chunk('assets/banner-B.js', { imports: ['assets/shared-S.js'], viteMetadata: { importedCss: new Set(['assets/banner-B.css', 'assets/index-E.css']) } }),
    chunk('assets/shared-S.js'),
    chunk('assets/ucenter-U.js', {
      facadeModuleId: '/repo/app/src/pages/ucenter/ucenter.vue',
      imports: ['assets/shared-S.js', 'assets/vue-V.js', 'assets/avatar-A.js'],
      viteMetadata: { importedCss: new Set(['assets/ucenter-U.css']) },
    }),
    chunk('assets/avatar-A.js'),
    { type: 'asset' as const, fileName: 'assets/index-E.css' },
  ].map((c) => [c.fileName, c]),
)

describe('route chunks named in index.html', () => {
  it('gathers a page with what it imports, leaving out what the entry loads', () => {
    // The page imports vue, shared and banner. Vue drops out because the entry imports it, shared
    // is listed once although banner imports it too, and banner's index-E.css drops out because
    // the entry already has it.
    expect(pageFiles(BUNDLE, 'pages/main_page/main_page')).toEqual({
      scripts: ['assets/main_page-H.js', 'assets/shared-S.js', 'assets/banner-B.js'],
      styles: ['assets/main_page-H.css', 'assets/banner-B.css'],
    })
    // An unknown page gives empty lists instead of an error.
    expect(pageFiles(BUNDLE, 'pages/nowhere/page')).toEqual({ scripts: [], styles: [] })
  })

  it('preloads the home tab and prefetches only what the other tab adds', () => {
    // Of the user center's chunks, vue is loaded by the entry and shared is preloaded for the home
    // page, so only the page's own script, avatar and one stylesheet remain to prefetch. The
    // prefetch id starts with a slash and the preload id does not; both forms must find their
    // page.
    expect(routeLinkTags(BUNDLE, '/own/', { preload: 'pages/main_page/main_page', prefetch: ['/pages/ucenter/ucenter'] })).toEqual([
      '<link rel="stylesheet" crossorigin href="/own/assets/main_page-H.css">',
      '<link rel="stylesheet" crossorigin href="/own/assets/banner-B.css">',
      '<link rel="modulepreload" crossorigin href="/own/assets/main_page-H.js">',
      '<link rel="modulepreload" crossorigin href="/own/assets/shared-S.js">',
      '<link rel="modulepreload" crossorigin href="/own/assets/banner-B.js">',
      '<link rel="prefetch" as="script" crossorigin href="/own/assets/ucenter-U.js">',
      '<link rel="prefetch" as="script" crossorigin href="/own/assets/avatar-A.js">',
      '<link rel="prefetch" as="style" crossorigin href="/own/assets/ucenter-U.css">',
    ])
  })
})

/**
 * Set by folder() and cleared after each test. It holds one path only, so a test calling folder()
 * twice would leave its first folder behind.
 */
let dir = ''
afterEach(() => {
  // The route tests make no folder, so there is nothing to remove after them.
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
  dir = ''
})

function folder(files: Record<string, string | Buffer>): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'serving-build-'))
  for (const [name, data] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    fs.writeFileSync(path.join(dir, name), data)
  }
  return dir
}

describe('precompression', () => {
  it('writes brotli and gzip copies of text files past 1 kB that decode to the original, and nothing else', async () => {
    const script = 'export const x = "岚溪国际城";\n'.repeat(200)
    // Random bytes do not shrink under gzip. This file is long enough and has a text extension,
    // yet must end up without a copy.
    const noise = crypto.randomBytes(4096)
    const root = folder({
      'index.html': `<!doctype html>${'<p>首页</p>'.repeat(200)}`,
      'assets/page-X.js': script,
      'assets/small-Y.css': 'a{color:red}',
      'static/images/bg.png': Buffer.alloc(5000, 1),
      'assets/noise-N.svg': noise,
    })
    expect(await precompress(root)).toEqual(['assets/page-X.js', 'index.html'].map((f) => path.normalize(f)))
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(root, 'assets/page-X.js.br'))).toString()).toBe(script)
    expect(zlib.gunzipSync(fs.readFileSync(path.join(root, 'assets/page-X.js.gz'))).toString()).toBe(script)
    // Each file is passed over for its own reason: the css has 12 bytes, the PNG would shrink well
    // but is an image, and the noise gains nothing.
    for (const left of ['assets/small-Y.css.br', 'static/images/bg.png.br', 'static/images/bg.png.gz', 'assets/noise-N.svg.gz']) {
      expect(fs.existsSync(path.join(root, left)), left).toBe(false)
    }
  })
})

describe('WebP beside PNG', () => {
  it('keeps a WebP only where it is smaller than the PNG', async () => {
    // The encoder below returns 100 bytes whatever it is given, so 900 bytes of PNG are worth
    // replacing and 10 are not. The JPEG must never reach the encoder.
    const root = folder({ 'images/big.png': Buffer.alloc(900, 1), 'images/tiny.png': Buffer.alloc(10, 1), 'logo.jpg': Buffer.alloc(900, 1) })
    const encoded: number[] = []
    const done = await writeWebp(root, async (png) => {
      encoded.push(png.length)
      return Buffer.alloc(100, 2)
    })
    expect(done).toEqual([path.normalize('images/big.png')])
    // Sorting leaves the order of encoding open. The default sort compares as text, which still
    // puts 10 before 900. The tiny PNG is here too, since its size can only be judged after
    // encoding.
    expect(encoded.sort()).toEqual([10, 900])
    expect(fs.readFileSync(path.join(root, 'images/big.webp'))).toEqual(Buffer.alloc(100, 2))
    expect(fs.existsSync(path.join(root, 'images/tiny.webp'))).toBe(false)
    expect(fs.existsSync(path.join(root, 'logo.webp'))).toBe(false)
  })
})
