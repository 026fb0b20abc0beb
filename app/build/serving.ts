/**
 * Build steps that make the built app cheap to fetch: route chunks named in index.html (the
 * home tab's preloaded, the other tab's prefetched when the browser is idle), pictures in WebP
 * beside their PNG originals, and every text file precompressed with brotli and gzip so that the
 * cloud service sends the smaller file by content negotiation.
 */
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'

/** The parts of an output chunk these steps read (Rollup's and Rolldown's chunks have them). */
export interface ChunkInfo {
  type: 'chunk' | 'asset'
  fileName: string
  isEntry?: boolean
  facadeModuleId?: string | null
  imports?: string[]
  viteMetadata?: { importedCss?: Set<string> }
}

/**
 * The chunk built for a page module (`pages/main_page/main_page` → …/src/pages/main_page/main_page.vue),
 * or for another module of src named with its extension (`boot.ts`).
 */
function pageChunk(bundle: Record<string, ChunkInfo>, route: string): ChunkInfo | undefined {
  const name = route.replace(/^\//, '')
  const suffix = `/src/${/\.[a-z]+$/.test(name) ? name : name + '.vue'}`
  return Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.replace(/\\/g, '/').endsWith(suffix))
}

/**
 * A page chunk with every chunk it imports statically, and their stylesheets, leaving out what the
 * entry document already loads (the entry chunk and its own imports).
 */
export function pageFiles(bundle: Record<string, ChunkInfo>, route: string): { scripts: string[]; styles: string[] } {
  const loaded = new Set<string>()
  const entries = Object.values(bundle).filter((c) => c.type === 'chunk' && c.isEntry)
  const visit = (chunk: ChunkInfo, into: Set<string>) => {
    if (into.has(chunk.fileName)) return
    into.add(chunk.fileName)
    for (const name of chunk.imports ?? []) if (bundle[name]) visit(bundle[name], into)
  }
  for (const entry of entries) visit(entry, loaded)
  const page = pageChunk(bundle, route)
  if (!page) return { scripts: [], styles: [] }
  const own = new Set<string>()
  visit(page, own)
  const scripts = [...own].filter((name) => !loaded.has(name))
  const styles = new Set<string>()
  for (const name of scripts) for (const css of bundle[name].viteMetadata?.importedCss ?? []) styles.add(css)
  const entryStyles = new Set(entries.flatMap((e) => [...(e.viteMetadata?.importedCss ?? [])]))
  return { scripts, styles: [...styles].filter((s) => !entryStyles.has(s)) }
}

/**
 * The link tags for the head of index.html: the entry route's scripts as module preloads and its
 * stylesheets as sheets (so the first screen paints styled), the other routes' files as prefetches.
 */
export function routeLinkTags(bundle: Record<string, ChunkInfo>, base: string, options: { preload: string; prefetch: readonly string[] }): string[] {
  const url = (file: string) => base + file
  const tags: string[] = []
  const first = pageFiles(bundle, options.preload)
  for (const file of first.styles) tags.push(`<link rel="stylesheet" crossorigin href="${url(file)}">`)
  for (const file of first.scripts) tags.push(`<link rel="modulepreload" crossorigin href="${url(file)}">`)
  const named = new Set([...first.scripts, ...first.styles])
  for (const route of options.prefetch) {
    const later = pageFiles(bundle, route)
    for (const file of later.scripts) if (!named.has(file)) tags.push(`<link rel="prefetch" as="script" crossorigin href="${url(file)}">`)
    for (const file of later.styles) if (!named.has(file)) tags.push(`<link rel="prefetch" as="style" crossorigin href="${url(file)}">`)
    for (const file of [...later.scripts, ...later.styles]) named.add(file)
  }
  return tags
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(full)
    else if (entry.isFile()) yield full
  }
}

/** Text files worth compressing; pictures and fonts in compressed formats are left alone. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|map|ttf|otf|eot|ico|wasm)$/i
/** Below this size the headers cost more than compression saves. */
export const MIN_COMPRESS_BYTES = 1024

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/**
 * Writes `name.br` and `name.gz` beside every compressible file of `dir` (brotli at its best
 * quality, gzip at level 9), each only when it is smaller than the file itself. Answers the files
 * it compressed, relative to `dir`.
 */
export async function precompress(dir: string): Promise<string[]> {
  const done: string[] = []
  const work: Promise<void>[] = []
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const data = fs.readFileSync(file)
    if (data.length < MIN_COMPRESS_BYTES) continue
    work.push(
      (async () => {
        const [br, gz] = await Promise.all([
          brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
          gzip(data, { level: 9 }),
        ])
        let wrote = false
        if (br.length < data.length) {
          fs.writeFileSync(`${file}.br`, br)
          wrote = true
        }
        if (gz.length < data.length) {
          fs.writeFileSync(`${file}.gz`, gz)
          wrote = true
        }
        if (wrote) done.push(path.relative(dir, file))
      })(),
    )
  }
  await Promise.all(work)
  return done.sort()
}

/** Encodes one PNG as WebP. */
export type WebpEncoder = (png: Buffer) => Promise<Buffer>

/** sharp's WebP encoder, or null when sharp cannot load on this machine (the PNGs are served then). */
export async function sharpEncoder(): Promise<WebpEncoder | null> {
  try {
    const { default: sharp } = await import('sharp')
    return (png) => sharp(png).webp({ quality: 80, alphaQuality: 90, effort: 6 }).toBuffer()
  } catch {
    return null
  }
}

/**
 * Writes `name.webp` beside every `name.png` under `dir`, at the PNG's own size (the pictures are
 * drawn at twice their shown size already), when the WebP is the smaller file. Answers the PNGs
 * that got one, relative to `dir`.
 */
export async function writeWebp(dir: string, encode: WebpEncoder): Promise<string[]> {
  const done: string[] = []
  await Promise.all(
    [...filesUnder(dir)]
      .filter((file) => /\.png$/i.test(file))
      .map(async (file) => {
        const png = fs.readFileSync(file)
        const webp = await encode(png)
        if (webp.length >= png.length) return
        fs.writeFileSync(file.replace(/\.png$/i, '.webp'), webp)
        done.push(path.relative(dir, file))
      }),
  )
  return done.sort()
}
