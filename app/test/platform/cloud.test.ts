/*
 * Checks the browser cloud client at its boundary with the network: http.send is replaced by a
 * spy, so each test sets the answer and reads back the request through sent. Storage is a fresh
 * in-memory one per test and carries the token, its expiry and the device id into the client. The
 * groups cover database calls, cloud functions with their interceptors, and upload with the
 * reading of token claims. Failures are checked twice, as the rejected promise and as the event or
 * interceptor that reports them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { SignJWT } from 'jose'
import { eq } from '@community/protocol'
import { createBrowserCloud } from '@/platform/browser/cloud'
import { http } from '@/platform/browser/http'
import { createKeyValueStorage, memoryBackend } from '@/platform/core/keyValueStorage'
import type { Storage } from '@/platform/types'

const timeouts = { request: 1000, connectSocket: 1000, uploadFile: 1000, downloadFile: 1000 }
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

let storage: Storage
let send: MockInstance<typeof http.send>
/**
 * Reads the spy's calls anew each time, so call it after the requests of interest have been made.
 */
const sent = () => send.mock.calls.map(([url, init]) => ({ url, headers: init.headers as Record<string, string>, body: init.body }))

beforeEach(() => {
  storage = createKeyValueStorage(memoryBackend())
  send = vi.spyOn(http, 'send')
})
afterEach(() => vi.restoreAllMocks())

describe('database client', () => {
  it('sends the token only when one is stored, and always the same device id', async () => {
    send.mockImplementation(async () => json({ code: 0, message: '', data: [] }))
    const db = createBrowserCloud(storage, timeouts).database()
    await db.collection('ov-ren').get()
    storage.setStorageSync('uni_id_token', 'tok-1')
    await db.collection('ov-ren').get()
    storage.setStorageSync('uni_id_token', '')
    await db.collection('ov-ren').get()
    // One client made all three requests, though the token changed in between: it is looked up for
    // each request, not when the client is created.
    const [first, second, third] = sent()
    expect(first.url).toBe('/api/db')
    expect(first.headers.authorization).toBeUndefined()
    expect(second.headers.authorization).toBe('Bearer tok-1')
    expect(third.headers.authorization).toBeUndefined()
    expect(first.headers['x-device-id']).toMatch(/^[0-9a-f]{32}$/)
    expect(new Set(sent().map((s) => s.headers['x-device-id'])).size).toBe(1)
    // The id is kept in storage, so a client created later over the same storage can find it
    // again.
    expect(storage.getStorageSync('__device_id')).toBe(first.headers['x-device-id'])
  })

  it('builds one request per call from the query', async () => {
    // The total of 7 differs from the two records on purpose, so a total counted from the data
    // would show up as wrong.
    send.mockImplementation(async () => json({ code: 0, message: '', data: [{ _id: 'a' }, { _id: 'b' }], total: 7 }))
    const db = createBrowserCloud(storage, timeouts).database()
    const base = db.collection('ap-repairing').where(eq('applicant_id', 'u1'))
    const answer = await base.field(['_id', 'applicant_status']).orderBy('create_date', 'desc').skip(20).limit(10).get({ getCount: true })
    // The mock ignores the limit and again answers two records; getOne still has to unwrap the
    // list to its first entry.
    const one = await base.get({ getOne: true })
    expect(JSON.parse(String(sent()[0].body))).toEqual({
      action: 'get',
      collection: 'ap-repairing',
      where: { field: 'applicant_id', op: 'eq', value: 'u1' },
      fields: ['_id', 'applicant_status'],
      orderBy: [{ field: 'create_date', direction: 'desc' }],
      skip: 20,
      limit: 10,
      withCount: true,
    })
    expect(answer).toEqual({ data: [{ _id: 'a' }, { _id: 'b' }], total: 7 })
    // the builder is immutable: the second query carries no field list or paging of the first
    expect(JSON.parse(String(sent()[1].body))).toEqual({ action: 'get', collection: 'ap-repairing', where: { field: 'applicant_id', op: 'eq', value: 'u1' }, limit: 1 })
    expect(one.data).toEqual({ _id: 'a' })
  })

  it('raises refreshToken for an answer that renews the token', async () => {
    send.mockResolvedValueOnce(json({ code: 0, message: '', updated: 1, token: 'tok-2', tokenExpired: 1900000000000 }))
    const db = createBrowserCloud(storage, timeouts).database()
    const renewed = vi.fn()
    db.on('refreshToken', renewed)
    // The caller sees only the update result: token and tokenExpired are taken out of the answer
    // and go to the event.
    expect(await db.collection('uni-id-users').doc('u1').update({ set: { nickname: 'x' } })).toEqual({ updated: 1 })
    expect(renewed).toHaveBeenCalledWith({ token: 'tok-2', tokenExpired: 1900000000000 })
    expect(JSON.parse(String(sent()[0].body))).toEqual({ action: 'update', collection: 'uni-id-users', id: 'u1', update: { set: { nickname: 'x' } } })
  })

  // Each row holds a function, not a ready answer: a promise rejected while the tests are being
  // collected would count as unhandled, and a Response body can be read only once. The last two
  // columns are the code and message expected. The fixed text stands in where the server gave no
  // usable message, and NETWORK_ERROR where no JSON arrived.
  it.each([
    ['a refused request', () => json({ code: 'TOKEN_INVALID_TOKEN_EXPIRED', message: '登录已过期' }, 401), 'TOKEN_INVALID_TOKEN_EXPIRED', '登录已过期'],
    ['a refusal without a message', () => json({ code: 'PERMISSION_DENIED' }, 403), 'PERMISSION_DENIED', '请求服务失败'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'NETWORK_ERROR', '请求服务失败'],
    ['an answer that is not JSON', () => new Response('<html>bad gateway</html>', { status: 502 }), 'NETWORK_ERROR', '请求服务失败'],
  ])('%s rejects with the code and raises the error event', async (_, answer, code, message) => {
    send.mockImplementation(async () => answer())
    const db = createBrowserCloud(storage, timeouts).database()
    const errors = vi.fn()
    db.on('error', errors)
    await expect(db.collection('ov-ren').count()).rejects.toMatchObject({ code, message })
    expect(errors).toHaveBeenCalledWith({ code, message })
  })

  it('aborts a request after the configured time-out', async () => {
    vi.useFakeTimers()
    // This request settles only through its abort signal, so without a time-out in the client the
    // promise would hang.
    send.mockImplementation(
      (_url, init) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const db = createBrowserCloud(storage, timeouts).database()
    const request = db.collection('ov-ren').get()
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with no handler on it.
    const outcome = expect(request).rejects.toMatchObject({ code: 'NETWORK_ERROR' })
    // Matches the request time-out of 1000 ms. The async form also lets pending promise callbacks
    // run between timers.
    await vi.advanceTimersByTimeAsync(1000)
    await outcome
    // Restoring mocks does not bring back the real clock, so it is done here, or later tests would
    // wait on timers that do not move.
    vi.useRealTimers()
  })
})

describe('cloud functions', () => {
  it('runs invoke (awaited, may change data), then success and complete; the answer code is the page’s business', async () => {
    send.mockImplementation(async () => json({ code: 403, msg: '无权限' }))
    const cloud = createBrowserCloud(storage, timeouts)
    const steps: string[] = []
    cloud.addInterceptor('callFunction', {
      async invoke(options) {
        // The delay proves that invoke is awaited: if the client went on at once, deviceInfo would
        // be absent from the body checked below.
        await new Promise((resolve) => setTimeout(resolve, 5))
        options.data.deviceInfo = { uuid: 'd' }
        steps.push('invoke')
      },
      success: ({ result }) => void steps.push(`success ${result.code}`),
      fail: () => void steps.push('fail'),
      complete: () => void steps.push('complete'),
    })
    const answer = await cloud.callFunction({ name: 'uni-id-cf', data: { action: 'login', params: {} } })
    // The HTTP status is 200, so the code 403 inside the body reaches the page as a result instead
    // of a rejection.
    expect(answer.result).toEqual({ code: 403, msg: '无权限' })
    expect(steps).toEqual(['invoke', 'success 403', 'complete'])
    expect(sent()[0].url).toBe('/api/function/uni-id-cf')
    expect(JSON.parse(String(sent()[0].body))).toEqual({ action: 'login', params: {}, deviceInfo: { uuid: 'd' } })
  })

  // Unlike the 403 above, the refused call here carries HTTP status 429, and that makes it a
  // failure. Broken JSON fails even with status 200.
  it.each([
    ['a transport failure', () => Promise.reject(new TypeError('offline')), 'NETWORK_ERROR'],
    ['an answer that is not JSON', () => new Response('oops', { status: 200 }), 'NETWORK_ERROR'],
    ['a refused call', () => json({ code: 'RATE_LIMITED', message: '太频繁' }, 429), 'RATE_LIMITED'],
  ])('%s is a failure: fail and complete run, the promise rejects', async (_, answer, code) => {
    send.mockImplementation(async () => answer())
    const cloud = createBrowserCloud(storage, timeouts)
    const fail = vi.fn()
    const complete = vi.fn()
    const success = vi.fn()
    cloud.addInterceptor('callFunction', { fail, complete, success })
    await expect(cloud.callFunction({ name: 'uni-id-cf', data: { action: 'logout' } })).rejects.toMatchObject({ code })
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ code }), expect.objectContaining({ name: 'uni-id-cf' }))
    // On failure complete receives an object with error.
    expect(complete).toHaveBeenCalledWith({ error: expect.objectContaining({ code }) }, expect.anything())
    expect(success).not.toHaveBeenCalled()
  })
})

describe('upload and token claims', () => {
  it('uploads one file as multipart and answers its file id', async () => {
    send.mockImplementation(async () => json({ code: 0, message: '', fileID: 'f-1', url: '/api/file/f-1' }))
    const cloud = createBrowserCloud(storage, timeouts)
    const answer = await cloud.uploadFile({ file: new Blob(['x'], { type: 'image/png' }), name: 'a.png' })
    expect(answer).toEqual({ fileID: 'f-1', url: '/api/file/f-1' })
    const { url, body, headers } = sent()[0]
    expect(url).toBe('/api/file/upload')
    expect(body).toBeInstanceOf(FormData)
    expect((body as FormData).get('file')).toBeInstanceOf(Blob)
    // The header must stay unset: for a FormData body fetch writes it itself, together with the
    // boundary that separates the parts.
    expect(headers['content-type']).toBeUndefined()
  })

  it('getCurrentUserInfo reads the stored token’s claims until its stored expiry', async () => {
    const cloud = createBrowserCloud(storage, timeouts)
    expect(cloud.getCurrentUserInfo()).toBeNull()
    // The key is not handed to the client, so the claims are decoded without checking the
    // signature. The token's own expiry is two hours ahead, which lets the stored expiry below be
    // tested on its own.
    const token = await new SignJWT({ uid: 'u1', role: ['user'], permission: ['right_psestaff'] })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt()
      .setExpirationTime('2h')
      .sign(new TextEncoder().encode('a key only this test knows'))
    storage.setStorageSync('uni_id_token', token)
    storage.setStorageSync('uni_id_token_expired', Date.now() + 60_000)
    expect(cloud.getCurrentUserInfo()).toMatchObject({ uid: 'u1', role: ['user'], permission: ['right_psestaff'] })
    storage.setStorageSync('uni_id_token_expired', Date.now() - 1)
    // The token is unchanged and its own expiry has not passed; the stored time, now one
    // millisecond old, decides.
    expect(cloud.getCurrentUserInfo()).toBeNull()
    storage.setStorageSync('uni_id_token', 'not a token')
    // The expiry is moved ahead again so that the null below can come only from the unreadable
    // token.
    storage.setStorageSync('uni_id_token_expired', Date.now() + 60_000)
    expect(cloud.getCurrentUserInfo()).toBeNull()
  })
})
