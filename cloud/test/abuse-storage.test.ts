/*
 * Starts a service, usually with small limits, stores records and pictures up to a limit and a
 * step past it, and checks both the refusal and what was really kept. `service` fills the shared
 * `svc` and `raw`, so it has to be awaited before a request helper is used; the helpers inject
 * requests with a chosen token and client address, and the counts are then taken from `raw` and
 * from the files folder. Where time matters, the test replaces the clock before it starts the
 * service.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CALLER, eq, type JsonRecord } from '@community/protocol'
import { openEngine } from '../src/db/index.ts'
import type { Engine } from '../src/db/types.ts'
import { SettingsError, readSettings } from '../src/settings.ts'
import { referencedFiles } from '../src/files/sweep.ts'
import { startService, type TestService } from './accounts-service.ts'

// What one caller may store, through the real service: ceilings per client address, per account
// and for signed-out callers, the upload quota, and the clean-up of uploads nothing refers to.

let svc: TestService | undefined
let raw: Engine | undefined

afterEach(async () => {
  // The settings tests start no service, hence the `?.`. Clearing both variables keeps such a test
  // from closing the previous one's service a second time.
  await svc?.close()
  await raw?.close()
  svc = raw = undefined
  vi.useRealTimers()
})

async function service(env: Record<string, string>): Promise<TestService> {
  // Values from a test override the default. An upload limit above the byte quota is refused at
  // start, so 2048 leaves room for the quota of 3000 used below.
  svc = await startService({ UPLOAD_LIMIT: '2048', ...env })
  raw = await openEngine(readSettings({ DATA_DIR: svc.dir, DEMO_DATA: 'off', LOG_LEVEL: 'silent' }))
  return svc
}

/**
 * No token means a signed-out caller; without an address the request counts as coming from
 * 127.0.0.1.
 */
interface From {
  token?: string
  address?: string
}

const headersOf = ({ token }: From) => (token ? { authorization: `Bearer ${token}` } : {})

async function db(body: JsonRecord, from: From = {}) {
  const res = await svc!.app.inject({ method: 'POST', url: '/api/db', headers: headersOf(from), payload: body, remoteAddress: from.address })
  return { status: res.statusCode, body: res.json() as JsonRecord, retryAfter: res.headers['retry-after'] }
}

const feedback = (from: From, count = 1) =>
  db({ action: 'add', collection: 'feedback', data: Array.from({ length: count }, (_, i) => ({ content: `意见 ${i}` })) }, from)
const searchLog = (from: From, count = 1) =>
  db({ action: 'add', collection: 'opendb-search-log', data: Array.from({ length: count }, () => ({ content: '物业费' })) }, from)

/** A PNG of exactly `size` bytes. */
const png = (size: number) => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(size - 8, 7)])

async function upload(content: Buffer, from: From) {
  const boundary = '----storage-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await svc!.app.inject({
    method: 'POST',
    url: '/api/file/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...headersOf(from) },
    payload,
    remoteAddress: from.address,
  })
  return { status: res.statusCode, body: res.json() as JsonRecord, retryAfter: res.headers['retry-after'] }
}

const storedFiles = (uid: string) => {
  const folder = path.join(svc!.dir, 'files', uid)
  return fs.existsSync(folder) ? fs.readdirSync(folder) : []
}

/**
 * Matched in part with toMatchObject. Where a test spreads it and gives its own `body`, that
 * replaces this one, so status and message are compared there and not the code.
 */
const RATE_LIMITED = { status: 429, body: { code: 'RATE_LIMITED' } }

describe('the ceiling of one client address', () => {
  it('counts the add requests and uploads of every caller behind it, and nothing else', async () => {
    await service({ ADDRESS_WRITE_LIMIT: '4' })
    const alice = await svc!.register('alice')
    const bob = await svc!.register('bob')

    expect((await feedback({ token: alice.token })).status).toBe(200)
    expect((await feedback({ token: bob.token })).status).toBe(200)
    expect((await searchLog({})).status).toBe(200)
    expect((await upload(png(100), { token: alice.token })).status).toBe(200)
    // reads are not writes
    expect((await db({ action: 'get', collection: 'opendb-banner' })).status).toBe(200)

    // The fifth write: two feedback records, a search and an upload have used up the limit of 4,
    // and the read did not count.
    const refused = await feedback({ token: bob.token })
    expect(refused).toMatchObject(RATE_LIMITED)
    expect(Number(refused.retryAfter)).toBeGreaterThan(0)
    expect(await upload(png(100), { token: alice.token })).toMatchObject(RATE_LIMITED)
    expect(await searchLog({})).toMatchObject(RATE_LIMITED)

    // The same account gets through from another address, so the count belongs to the address.
    // This is the third feedback record stored; the refused one left no trace.
    expect((await feedback({ token: bob.token, address: '127.0.0.2' })).status).toBe(200)
    expect(await raw!.count('feedback')).toBe(3)
    expect(storedFiles(alice.uid)).toHaveLength(1)
  })
})

describe('adds of one account', () => {
  it('are counted by record, per minute and per day, and a refused add stores nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await service({ ACCOUNT_ADD_LIMIT: '3', ACCOUNT_ADD_DAILY_LIMIT: '5' })
    const alice = await svc!.register('alice')
    const bob = await svc!.register('bob')
    const as = { token: alice.token }

    expect((await feedback(as, 2)).status).toBe(200)
    expect(await feedback(as, 2)).toMatchObject({ ...RATE_LIMITED, body: { message: '添加过于频繁，请稍后再试' } })
    // Passes because the refused request of two was not counted: 2 + 1 = 3, exactly the limit per
    // minute.
    expect((await feedback(as, 1)).status).toBe(200)
    expect(await feedback(as, 1)).toMatchObject(RATE_LIMITED)
    expect((await feedback({ token: bob.token }, 3)).status).toBe(200)

    // Past the minute but not the day: 3 records already count towards the daily 5, so two more
    // fit and the next is refused. The new minute holds only 2 of its 3 by then, so the daily
    // limit is the one that answers.
    vi.setSystemTime(Date.now() + 61_000)
    expect((await feedback(as, 2)).status).toBe(200)
    const daily = await feedback(as, 1)
    expect(daily).toMatchObject({ ...RATE_LIMITED, body: { message: '添加的记录已达今日上限，请稍后再试' } })
    expect(Number(daily.retryAfter)).toBeGreaterThan(23 * 3600)

    vi.setSystemTime(Date.now() + 24 * 3600_000)
    expect((await feedback(as, 1)).status).toBe(200)
    expect(await raw!.count('feedback', eq('user_id', alice.uid))).toBe(6)
  })
})

describe('signed-out adds to the search log', () => {
  it('are bounded per client address, an IPv4 address in its IPv6 spelling and one IPv6 /64 counting as one', async () => {
    await service({ VISITOR_ADD_LIMIT: '3' })
    const alice = await svc!.register('alice')

    expect((await searchLog({}, 2)).status).toBe(200)
    expect((await searchLog({ address: '::ffff:127.0.0.1' })).status).toBe(200)
    expect(await searchLog({})).toMatchObject(RATE_LIMITED)
    expect(await searchLog({ address: '::ffff:127.0.0.1' })).toMatchObject(RATE_LIMITED)
    // a signed-in caller at the same address is counted by his account
    expect((await searchLog({ token: alice.token })).status).toBe(200)
    // more records in one request than the limit allows are refused outright
    expect(await searchLog({ address: '127.0.0.3' }, 4)).toMatchObject(RATE_LIMITED)

    // The first two addresses share their leading 64 bits, 2001:db8:1:2, and so one count; the
    // third differs in the fourth group and starts its own.
    expect((await searchLog({ address: '2001:db8:1:2::a' }, 3)).status).toBe(200)
    expect(await searchLog({ address: '2001:db8:1:2::b' })).toMatchObject(RATE_LIMITED)
    expect((await searchLog({ address: '2001:db8:1:3::a' })).status).toBe(200)

    expect(await raw!.count('opendb-search-log')).toBe(3 + 1 + 3 + 1)
  })
})

describe('uploads of one account', () => {
  it('stay within its quota of bytes and of pictures', async () => {
    await service({ UPLOAD_QUOTA_BYTES: '3000', UPLOAD_QUOTA_FILES: '3' })
    const alice = await svc!.register('alice')
    const bob = await svc!.register('bob')
    const as = { token: alice.token }

    expect((await upload(png(1000), as)).status).toBe(200)
    expect((await upload(png(1000), as)).status).toBe(200)
    // 2000 bytes are stored, and 1500 more would make 3500. The picture is under the upload limit
    // of 2048 by itself, so it is the quota that refuses it.
    expect(await upload(png(1500), as)).toMatchObject({ status: 413, body: { code: 'PAYLOAD_TOO_LARGE', message: '图片存储空间已满' } })
    expect((await upload(png(900), as)).status).toBe(200)
    // 2900 bytes are stored and 20 more would fit; here the number of pictures is what has run
    // out.
    expect(await upload(png(20), as)).toMatchObject({ status: 413, body: { code: 'PAYLOAD_TOO_LARGE', message: '最多保存 3 张图片，已达上限' } })
    expect(storedFiles(alice.uid)).toHaveLength(3)

    expect((await upload(png(1500), { token: bob.token })).status).toBe(200)
  })

  it('sent at the same time cannot pass the quota together', async () => {
    await service({ UPLOAD_QUOTA_FILES: '3' })
    const alice = await svc!.register('alice')
    // All eight are sent before an answer is awaited, so a check that looked only at finished
    // files could let more than three through.
    const answers = await Promise.all(Array.from({ length: 8 }, () => upload(png(200), { token: alice.token })))
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 413, 413, 413, 413, 413])
    expect(storedFiles(alice.uid)).toHaveLength(3)
  })

  it('are limited per minute, apart from other accounts', async () => {
    await service({ ACCOUNT_UPLOAD_LIMIT: '2' })
    const alice = await svc!.register('alice')
    const bob = await svc!.register('bob')
    expect((await upload(png(100), { token: alice.token })).status).toBe(200)
    expect((await upload(png(100), { token: alice.token })).status).toBe(200)
    expect(await upload(png(100), { token: alice.token })).toMatchObject({ ...RATE_LIMITED, body: { message: '上传过于频繁，请稍后再试' } })
    expect((await upload(png(100), { token: bob.token })).status).toBe(200)
    expect(storedFiles(alice.uid)).toHaveLength(2)
  })
})

describe('the clean-up of uploads', () => {
  it('removes, on its interval, the uploads past their grace that no record refers to', async () => {
    // setInterval is faked too, and before the service starts, so that moving the clock forward
    // fires the sweep.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    await service({ UPLOAD_GRACE_SECONDS: '3000', UPLOAD_SWEEP_SECONDS: '600' })
    const alice = await svc!.register('alice')
    const as = { token: alice.token }
    const stored = async () => (await upload(png(100), as)).body as { fileID: string; url: string }
    const [avatar, vehicle, application, orphan, removedRecord] = [await stored(), await stored(), await stored(), await stored(), await stored()]
    const picture = (file: { url: string }) => ({ extname: 'png', name: 'p.png', url: file.url })

    const set = await db({ action: 'update', collection: 'uni-id-users', where: eq('_id', CALLER), update: { set: { avatar_file: picture(avatar) } } }, as)
    expect(set.body).toMatchObject({ code: 0, updated: 1 })
    await raw!.insert('ov-motorvehicle', [{ applicant_id: alice.uid, avatar_file: picture(vehicle) }])
    await raw!.insert('ap-housing', [{ applicant_id: alice.uid, applicant_file: picture(application) }])
    // The record is removed again, so its picture ends up with no reference although it once had
    // one.
    const [gone] = await raw!.insert('ap-complaint', [{ applicant_id: alice.uid, applicant_file: picture(removedRecord) }])
    await raw!.remove('ap-complaint', eq('_id', gone))

    await vi.advanceTimersByTimeAsync(3000_000)
    // the machine's file times do not follow the fake clock: this one is made now, by that clock
    const young = await stored()
    const now = new Date(Date.now())
    fs.utimesSync(path.join(svc!.dir, 'files', young.fileID), now, now)

    // The sweep 3600 seconds in finds the first five past the grace of 3000, while the young one
    // is 600 seconds old.
    await vi.advanceTimersByTimeAsync(600_000)
    const exists = (file: { fileID: string }) => fs.existsSync(path.join(svc!.dir, 'files', file.fileID))
    // The timer only sets the sweep going; the files disappear some time later, so this waits for
    // them.
    await vi.waitFor(() => expect([orphan, removedRecord].map(exists)).toEqual([false, false]), { timeout: 10_000 })
    expect([avatar, vehicle, application, young].map(exists)).toEqual([true, true, true, true])
    expect((await svc!.app.inject({ method: 'GET', url: orphan.url })).statusCode).toBe(404)
  })

  it('finds the references in every record of a large collection, in every form a file field takes', async () => {
    await service({})
    // Gives a distinct id for each n, spread over seven owners: 1233 becomes owner-1 and 4d1
    // padded with zeros to 32 digits.
    const id = (n: number) => `owner-${n % 7}/${n.toString(16).padStart(32, '0')}.jpg`
    await raw!.insert('ap-repairing', Array.from({ length: 1234 }, (_, n) => ({ applicant_file: { extname: 'jpg', name: 'x', url: `/api/file/${id(n)}` } })))
    await raw!.insert('ov-motorvehicle', [
      { avatar_file: { url: `https://community.example/api/file/${id(5000)}?v=1` } },
      // (a list of files no longer reaches a file field: the engine keeps lists to declared list fields)
      { avatar_file: { extname: 'jpg', name: 'y', url: `/api/file/${id(5001)}` } },
      { avatar_file: { url: '/own/static/images/not-uploaded.png' } },
    ])
    const found = await referencedFiles(raw!)
    // 1234 from the large collection plus two from ov-motorvehicle; the static image there is no
    // upload and adds nothing.
    expect(found.size).toBe(1236)
    expect([0, 499, 500, 1233, 5000, 5001].every((n) => found.has(id(n)))).toBe(true)
  })
})

describe('storage settings', () => {
  // The first two rows break a relation between two settings, a quota below one upload and a day's
  // limit below a minute's, and the quota or daily limit is the one named. The other two values
  // are too small by themselves.
  it.each([
    [{ UPLOAD_LIMIT: '4096', UPLOAD_QUOTA_BYTES: '2048' }, 'UPLOAD_QUOTA_BYTES'],
    [{ ACCOUNT_ADD_LIMIT: '100', ACCOUNT_ADD_DAILY_LIMIT: '50' }, 'ACCOUNT_ADD_DAILY_LIMIT'],
    [{ UPLOAD_GRACE_SECONDS: '10' }, 'UPLOAD_GRACE_SECONDS'],
    [{ VISITOR_ADD_LIMIT: '0' }, 'VISITOR_ADD_LIMIT'],
  ])('%o is refused at start, naming %s', (env, name) => {
    expect(() => readSettings({ DATA_DIR: '/tmp/x', ...env })).toThrow(SettingsError)
    expect(() => readSettings({ DATA_DIR: '/tmp/x', ...env })).toThrow(name)
  })
})
