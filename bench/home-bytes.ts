/**
 * What the home page moves over the network, in Debian's Chromium at a phone's size, from a built
 * app served by the cloud service with the demo community:
 *   plain  a fresh browser that takes neither compressed answers nor WebP: the uncompressed total
 *   cold   a fresh browser as it is
 *   warm   the same browser opening the home page again
 * Each line gives the requests that went to the service, those answered from the browser's cache,
 * and the bytes transferred (headers and bodies), as a ratio to the plain total. The app is built
 * for this into a temporary folder, so app/dist is left alone.
 *
 *   npx tsx bench/home-bytes.ts       (also part of npm run bench)
 *   BENCH_DETAIL=1 npx tsx bench/home-bytes.ts     also lists the cold visit's largest transfers
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type BrowserContext } from '@playwright/test'
import { build } from 'vite'
import { buildApp } from '../cloud/src/app.ts'
import { readSettings } from '../cloud/src/settings.ts'
import { chromiumPath } from './browser.ts'

const appDir = path.resolve(import.meta.dirname, '../app')
const work = mkdtempSync(path.join(tmpdir(), 'home-bytes-'))
const outDir = path.join(work, 'dist')

interface Visit {
  network: number
  cached: number
  bytes: number
  /** Address and bytes of each request that went to the service. */
  files: [string, number][]
}

/** Opens the home page in a page of `context` and adds up what its requests transferred. */
async function visit(context: BrowserContext, address: string): Promise<Visit> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const result: Visit = { network: 0, cached: 0, bytes: 0, files: [] }
  const fromCache = new Set<string>()
  const urls = new Map<string, string>()
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => urls.set(e.requestId, e.request.url))
  cdp.on('Network.requestServedFromCache', (e: { requestId: string }) => fromCache.add(e.requestId))
  cdp.on('Network.responseReceived', (e: { requestId: string; response: { fromDiskCache?: boolean; fromPrefetchCache?: boolean } }) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) fromCache.add(e.requestId)
  })
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    // pictures and fonts written into a stylesheet are no requests
    if (/^(data|blob):/.test(urls.get(e.requestId) ?? '')) return
    if (fromCache.has(e.requestId)) result.cached++
    else {
      result.network++
      result.bytes += e.encodedDataLength
      result.files.push([new URL(urls.get(e.requestId) ?? 'x:/').pathname, e.encodedDataLength])
    }
  })
  await page.goto(`${address}/own/`, { waitUntil: 'networkidle' })
  await page.locator('.resident-picture').evaluate((img: HTMLImageElement) => img.complete || new Promise((r) => img.addEventListener('load', r)))
  await page.waitForLoadState('networkidle')
  await page.close()
  return result
}

const dataDir = path.join(work, 'data')
let stop = async () => {}
try {
  await build({ root: appDir, logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  const app = await buildApp(readSettings({ DATA_DIR: dataDir, APP_DIST: outDir, DEMO_DATA: 'on', DEMO_PASSWORD: 'Bench-pass-2026', LOG_LEVEL: 'silent', PORT: '0' }))
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  stop = async () => {
    await browser.close()
    await app.close()
  }
  const phone = { viewport: { width: 390, height: 844 }, locale: 'zh-CN', deviceScaleFactor: 2 }

  const plainContext = await browser.newContext({ ...phone, extraHTTPHeaders: { 'accept-encoding': 'identity', accept: '*/*' } })
  const plain = await visit(plainContext, address)
  await plainContext.close()

  const context = await browser.newContext(phone)
  const cold = await visit(context, address)
  const warm = await visit(context, address)
  await context.close()

  const kB = (n: number) => `${(n / 1000).toFixed(1).padStart(7)} kB`
  const line = (name: string, v: Visit) =>
    `  ${name.padEnd(6)} ${String(v.network).padStart(3)} requests to the service, ${String(v.cached).padStart(3)} from cache, ${kB(v.bytes)} (${(v.bytes / plain.bytes).toFixed(2)} of plain)`
  if (process.env.BENCH_DETAIL) {
    for (const [file, bytes] of [...cold.files].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${kB(bytes)}  ${file}`)
  }
  console.log(['home page transfer (phone 390×844 @2x, demo community, resident view signed out)', line('plain', plain), line('cold', cold), line('warm', warm)].join('\n'))
} finally {
  await stop()
  rmSync(work, { recursive: true, force: true })
}
