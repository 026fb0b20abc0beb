/*
 * Checks how the service delivers a built app under `/own/`: which stored copy of a file it picks,
 * and which caching headers go with it. `writeDist` lays out a small build in a temporary folder,
 * the service is started on it through `APP_DIST`, and `get` sends requests with chosen headers.
 * Bodies are compared with the constants below, so a wrong copy shows up as different bytes. The
 * two helpers `cacheControl` and `acceptsWebp` are also tested directly.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptsWebp, cacheControl } from '../src/static.ts'
import { startService, type TestService } from './accounts-service.ts'

/** A tiny build folder as the app's build lays it out: text files with brotli and gzip copies, a PNG with its WebP. */
const SCRIPT = `console.log(${JSON.stringify('岚溪'.repeat(400))})\n`
const PAGE = `<!doctype html><title>入口</title>${'<p>社区</p>'.repeat(100)}`
const AGREEMENT = `<!doctype html><title>用户协议</title>${'<p>条款</p>'.repeat(100)}`
/**
 * Only bytes are compared, so the picture need not be drawable: 8 header bytes and 64 filler bytes
 * are enough.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)])
/**
 * The RIFF size field counts what follows it: 8 bytes of tags + 12 filler bytes = 20.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([20, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(12, 9)])

function writeDist(dir: string): void {
  // With `compressed` false no `.br` or `.gz` copy is written, which gives the tests files that
  // can only go out as they are.
  const put = (file: string, data: string | Buffer, compressed = true) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
    fs.writeFileSync(path.join(dir, file), data)
    if (!compressed) return
    fs.writeFileSync(path.join(dir, `${file}.br`), zlib.brotliCompressSync(data))
    fs.writeFileSync(path.join(dir, `${file}.gz`), zlib.gzipSync(data))
  }
  put('index.html', PAGE)
  put('assets/index-AbC123xy.js', SCRIPT)
  put('assets/tiny-Zz9.css', 'a{}', false)
  put('static/ovagreements.html', AGREEMENT)
  put('static/images/bg_2.png', PNG, false)
  put('static/images/bg_2.webp', WEBP, false)
  put('static/logo.png', PNG, false)
}

let svc: TestService
let dist: string

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'app-dist-'))
  // The folder is filled before the service starts on it, so the files are there whenever the
  // service looks for them.
  writeDist(dist)
  svc = await startService({ APP_DIST: dist })
})
afterAll(async () => {
  await svc.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => svc.app.inject({ method: 'GET', url, headers })

/**
 * `inject` hands back the body as sent, so it is unpacked here by the encoding the answer claims.
 * A body that does not match its header makes zlib throw, and the test fails.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

describe('the built app goes out compressed by content negotiation', () => {
  // The first row names gzip before br and still expects br: the order in the header does not
  // decide. `tiny-Zz9.css` has no compressed copies, so it goes out plain even to a client that
  // takes both.
  it.each([
    { url: '/own/', accept: 'gzip, deflate, br, zstd', encoding: 'br', body: PAGE, type: 'text/html' },
    { url: '/own/', accept: 'gzip', encoding: 'gzip', body: PAGE, type: 'text/html' },
    { url: '/own/', accept: 'identity', encoding: undefined, body: PAGE, type: 'text/html' },
    { url: '/own/assets/index-AbC123xy.js', accept: 'br', encoding: 'br', body: SCRIPT, type: 'javascript' },
    { url: '/own/assets/index-AbC123xy.js', accept: 'gzip, deflate', encoding: 'gzip', body: SCRIPT, type: 'javascript' },
    { url: '/own/assets/index-AbC123xy.js', accept: '', encoding: undefined, body: SCRIPT, type: 'javascript' },
    { url: '/own/assets/tiny-Zz9.css', accept: 'br, gzip', encoding: undefined, body: 'a{}', type: 'text/css' },
    { url: '/own/static/ovagreements.html', accept: 'br, gzip', encoding: 'br', body: AGREEMENT, type: 'text/html' },
  ])('$url with Accept-Encoding "$accept" → $encoding', async ({ url, accept, encoding, body, type }) => {
    const res = await get(url, { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain(type)
    // Expected on plain answers too: a cache between server and client must know that the same URL
    // can have another encoding for the next client.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(decoded(res.rawPayload, encoding)).toBe(body)
  })

  it('answers a compressed copy with its own validator, and a repeat with 304', async () => {
    const br = await get('/own/assets/index-AbC123xy.js', { 'accept-encoding': 'br' })
    const plain = await get('/own/assets/index-AbC123xy.js')
    expect(br.headers.etag).toBeTruthy()
    // The two encodings are different bytes, so a shared validator would let a client confirm one
    // copy while holding the other.
    expect(br.headers.etag).not.toBe(plain.headers.etag)
    const again = await get('/own/assets/index-AbC123xy.js', { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) })
    expect(again.statusCode).toBe(304)
  })
})

describe('cache policy', () => {
  // Pages are revalidated at each use, since their names stay the same when their content changes.
  // Files under `assets/` may be kept for a year (365 × 86400 = 31536000 s), and the other files
  // here for one day.
  it.each([
    { url: '/own/', policy: 'no-cache' },
    { url: '/own/index.html', policy: 'no-cache' },
    { url: '/own/static/ovagreements.html', policy: 'no-cache' },
    { url: '/own/assets/index-AbC123xy.js', policy: 'public, max-age=31536000, immutable' },
    { url: '/own/assets/tiny-Zz9.css', policy: 'public, max-age=31536000, immutable' },
    { url: '/own/static/logo.png', policy: 'public, max-age=86400' },
    { url: '/own/static/images/bg_2.png', policy: 'public, max-age=86400' },
  ])('$url: $policy', async ({ url, policy }) => {
    // Both rounds accept WebP, so `bg_2.png` is answered from its WebP copy and must still carry
    // the policy of the PNG.
    for (const encoding of ['br', 'identity']) {
      const res = await get(url, { 'accept-encoding': encoding, accept: 'image/webp,*/*' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(policy)
    }
  })

  // Paths here are relative to the build folder. A compressed copy gets the policy of the file it
  // was made from: `index.html.gz` is treated as a page.
  it.each([
    ['assets/index-AbC123xy.js.br', 'public, max-age=31536000, immutable'],
    ['index.html.gz', 'no-cache'],
    ['static/help/categories/x/index.html', 'no-cache'],
    ['static/tabbar/me.png', 'public, max-age=86400'],
  ])('%s → %s', (file, policy) => expect(cacheControl(file)).toBe(policy))
})

describe('pictures in WebP in place of their PNG', () => {
  it.each([
    { accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', body: WEBP, type: 'image/webp' },
    { accept: 'image/png,image/*;q=0.8', body: PNG, type: 'image/png' },
    { accept: 'image/webp;q=0, image/*', body: PNG, type: 'image/png' },
    { accept: undefined, body: PNG, type: 'image/png' },
  ])('Accept $accept → $type', async ({ accept, body, type }) => {
    const res = await get('/own/static/images/bg_2.png', accept ? { accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers.vary).toContain('Accept')
    expect(res.rawPayload.equals(body)).toBe(true)
  })

  it('sends a PNG without a WebP copy as it is, without varying on Accept', async () => {
    const res = await get('/own/static/logo.png', { accept: 'image/webp,*/*' })
    expect(res.headers['content-type']).toBe('image/png')
    // Matches `Accept` only as a whole entry of the list, so `Accept-Encoding` does not trip it.
    expect(String(res.headers.vary ?? '')).not.toMatch(/(^|,\s*)accept(\s*,|$)/i)
    expect(res.rawPayload.equals(PNG)).toBe(true)
  })

  // `%2f` is an encoded slash and `%2e` an encoded dot. From `static/images`, two steps up would
  // reach the entry page, whose title the last check looks for.
  it.each(['/own/static/images/none.png', '/own/static/images/..%2f..%2findex.html', '/own/static/%2e%2e/%2e%2e/%2e%2e/etc/passwd'])('refuses or misses %s', async (url) => {
    const res = await get(url, { accept: 'image/webp' })
    expect([403, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain('入口')
  })

  // Media types compare without regard to case, and any weight above zero counts as taking WebP.
  it.each([
    ['image/webp', true],
    ['image/avif,image/webp,*/*', true],
    ['IMAGE/WEBP;q=0.5', true],
    ['image/webp;q=0', false],
    ['image/*', false],
    ['', false],
  ])('Accept %j takes WebP: %s', (accept, takes) => expect(acceptsWebp(accept)).toBe(takes))
})
