import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { imageExtension } from '../src/files/image-type.ts'
import { startService, type TestService } from './accounts-service.ts'

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 1)])
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(40, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40, 3)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([60, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(40, 4)])

let svc: TestService
let token: string
let uid: string

beforeAll(async () => {
  svc = await startService({ UPLOAD_LIMIT: '2048' })
  ;({ uid, token } = await svc.register('uploader'))
})
afterAll(async () => svc.close())

/** A multipart body with one file part, as a browser's form upload sends it. */
function multipart(content: Buffer, filename = 'pick.png', type = 'image/png') {
  const boundary = '----test-boundary-7d1'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

async function upload(content: Buffer, options: { filename?: string; token?: string | null } = {}) {
  const { body, contentType } = multipart(content, options.filename)
  const auth = options.token === null ? {} : { authorization: `Bearer ${options.token ?? token}` }
  const res = await svc.app.inject({ method: 'POST', url: '/api/file/upload', headers: { 'content-type': contentType, ...auth }, payload: body })
  return { status: res.statusCode, body: res.json() }
}

describe('picture types are told by content', () => {
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [GIF, 'gif'],
    [WEBP, 'webp'],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    [Buffer.from('<html><script>alert(1)</script>'), null],
    [Buffer.from('RIFF0000AVI '), null],
    [Buffer.from([0x89, 0x50]), null],
  ])('%#: %s', (data, ext) => {
    expect(imageExtension(data as Buffer)).toBe(ext)
  })
})

describe('upload', () => {
  it('keeps a picture under a name the cloud chooses and serves it back with its type', async () => {
    const res = await upload(PNG, { filename: '../../evil.html' })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, fileID: expect.stringMatching(new RegExp(`^${uid}/[0-9a-f]{32}\\.png$`)) })
    expect(res.body.url).toBe(`/api/file/${res.body.fileID}`)
    expect(fs.readFileSync(path.join(svc.dir, 'files', res.body.fileID))).toEqual(PNG)

    const got = await svc.app.inject({ method: 'GET', url: res.body.url })
    expect(got.statusCode).toBe(200)
    expect(got.rawPayload).toEqual(PNG)
    expect(got.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff', 'cache-control': expect.stringContaining('max-age') })
  })

  it('keeps each type with its own extension', async () => {
    for (const [data, ext] of [[JPEG, 'jpg'], [GIF, 'gif'], [WEBP, 'webp']] as const) {
      const res = await upload(data, { filename: 'x.png' })
      expect(res.body.fileID.endsWith(`.${ext}`)).toBe(true)
      const got = await svc.app.inject({ method: 'GET', url: res.body.url })
      expect(got.headers['content-type']).toBe(`image/${ext === 'jpg' ? 'jpeg' : ext}`)
    }
  })

  it.each([
    ['text named .png', Buffer.from('just some text, not a picture'), 400, 'INVALID_FILE'],
    ['an empty file', Buffer.alloc(0), 400, 'INVALID_FILE'],
    ['a picture over the limit', Buffer.concat([PNG, Buffer.alloc(3000)]), 413, 'PAYLOAD_TOO_LARGE'],
  ])('refuses %s', async (_name, data, status, code) => {
    expect(await upload(data)).toMatchObject({ status, body: { code } })
  })

  it('refuses callers who are not signed in, or whose token is bad', async () => {
    expect(await upload(PNG, { token: null })).toMatchObject({ status: 401, body: { code: 'TOKEN_INVALID_ANONYMOUS_USER' } })
    expect(await upload(PNG, { token: 'garbage' })).toMatchObject({ status: 401, body: { code: 'TOKEN_INVALID_WRONG_TOKEN' } })
    expect(fs.existsSync(path.join(svc.dir, 'files', 'undefined'))).toBe(false)
  })

  it('refuses a request that is not a multipart upload', async () => {
    const res = await svc.app.inject({ method: 'POST', url: '/api/file/upload', headers: { authorization: `Bearer ${token}` }, payload: { file: 'x' } })
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe('INVALID_FILE')
  })
})

describe('download paths', () => {
  it.each([
    `/api/file/..%2F..%2Ftoken-secret`,
    `/api/file/%2E%2E/sms-outbox.jsonl`,
    `/api/file/UID/..%2F..%2Fsms-outbox.jsonl`,
    `/api/file/UID/0123456789abcdef0123456789abcdef.html`,
    `/api/file/UID/0123456789abcdef0123456789abcdef.png`,
    `/api/file/UID/x.png`,
  ])('%s finds nothing', async (url) => {
    fs.writeFileSync(path.join(svc.dir, 'sms-outbox.jsonl'), 'secret')
    const res = await svc.app.inject({ method: 'GET', url: url.replace('UID', uid) })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('secret')
  })
})
