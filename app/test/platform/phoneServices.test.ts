import { beforeEach, describe, expect, it } from 'vitest'
import { createKeyValueStorage, memoryBackend } from '@/platform/core/keyValueStorage'
import { createBrowserSavedFiles, SAVED_FILE_PREFIX, SAVED_FILES_CACHE } from '@/platform/browser/savedFiles'
import { createBrowserPushState } from '@/platform/browser/pushState'
import { createBrowserBiometrics } from '@/platform/browser/biometrics'

/** A Cache Storage with one cache whose deletes can be made to do nothing. */
function fakeCaches(urls: string[]) {
  // The two-letter body and the date header are what the list test later reads back as size 2 and
  // as the creation time.
  const entries = new Map(urls.map((u) => [u, new Response('xy', { headers: { date: 'Mon, 05 Jan 2026 00:00:00 GMT' } })]))
  const state = { stuck: false }
  const cache = {
    keys: async () => [...entries.keys()].map((u) => new Request(u)),
    match: async (r: Request | string) => entries.get(typeof r === 'string' ? r : r.url),
    // When stuck, the delete answers false and keeps the entry, so a following lookup still finds
    // the file.
    delete: async (r: string) => (state.stuck ? false : entries.delete(r)),
  }
  const storage = {
    has: async (name: string) => name === SAVED_FILES_CACHE,
    open: async () => cache,
  } as unknown as CacheStorage
  return { storage, state, entries }
}

describe('browser saved files', () => {
  beforeEach(() => localStorage.clear())

  it('lists the cached files and the prefixed local entries, and removes each for good', async () => {
    localStorage.setItem(SAVED_FILE_PREFIX + 'avatar.jpg', JSON.stringify({ size: 2048, createTime: 5 }))
    // This key lacks the saved-file prefix, so it must be neither listed nor removed.
    localStorage.setItem('userInfo', '{}')
    const caches = fakeCaches(['http://127.0.0.1/own/saved/a.png'])
    const files = createBrowserSavedFiles({ localStorage, caches: caches.storage })

    expect(await files.list()).toEqual([
      { filePath: 'local://avatar.jpg', size: 2048, createTime: 5 },
      { filePath: 'http://127.0.0.1/own/saved/a.png', size: 2, createTime: Date.parse('2026-01-05T00:00:00Z') },
    ])
    // The list is read once before the loop starts, so removing entries does not disturb the
    // iteration. The path alone tells remove which of the two stores holds the file.
    for (const file of await files.list()) await files.remove(file.filePath)
    expect(await files.list()).toEqual([])
    expect(localStorage.getItem('userInfo')).toBe('{}')
  })

  it('a removal that leaves the file in place fails', async () => {
    const caches = fakeCaches(['http://127.0.0.1/own/saved/a.png'])
    caches.state.stuck = true
    const files = createBrowserSavedFiles({ caches: caches.storage })
    await expect(files.remove('http://127.0.0.1/own/saved/a.png')).rejects.toThrow(/still there/)
  })
})

describe('browser push state', () => {
  it('is a stored flag, off at first; the notification prompt turns it on only when granted', async () => {
    const storage = createKeyValueStorage(memoryBackend())
    let permission: NotificationPermission = 'denied'
    // The prompt reads permission when it is called, so the later assignment to granted takes
    // effect on the same push object.
    const win = { Notification: { requestPermission: async () => permission } } as unknown as Window
    const push = createBrowserPushState(storage, win)
    expect(await push.isEnabled()).toBe(false)
    await push.turnOn()
    expect(await push.isEnabled()).toBe(true)
    // Switched off first, so that the flag seen after the denied prompt shows the prompt did not
    // turn it on.
    await push.turnOff()
    await push.openNotificationSettings()
    expect(await push.isEnabled()).toBe(false)
    permission = 'granted'
    await push.openNotificationSettings()
    expect(await push.isEnabled()).toBe(true)
  })
})

describe('browser biometrics', () => {
  // The default stands in only for a left-out argument; an explicit null stays null and plays a
  // prompt that returns no assertion.
  const windowWith = (available: boolean | 'absent', assertion: unknown = {}) =>
    ({
      PublicKeyCredential: available === 'absent' ? undefined : { isUserVerifyingPlatformAuthenticatorAvailable: async () => available },
      navigator: { credentials: { get: async () => assertion } },
    }) as unknown as Window

  it.each([
    { name: 'no WebAuthn', win: windowWith('absent'), modes: [] },
    { name: 'no platform authenticator', win: windowWith(false), modes: [] },
    { name: 'a platform authenticator', win: windowWith(true), modes: ['fingerPrint'] },
  ])('$name → $modes', async ({ win, modes }) => {
    expect(await createBrowserBiometrics(win).supportedModes()).toEqual(modes)
  })

  it('answers 0 for an assertion, another code when none comes back, and refuses an unsupported mode', async () => {
    const check = { mode: 'fingerPrint' as const, challenge: '123456', prompt: '请用 指纹解锁' }
    expect(await createBrowserBiometrics(windowWith(true)).authenticate(check)).toEqual({ code: 0 })
    expect((await createBrowserBiometrics(windowWith(true, null)).authenticate(check)).code).not.toBe(0)
    // The platform authenticator is reported as fingerPrint only, so asking for facial rejects
    // instead of answering with a code.
    await expect(createBrowserBiometrics(windowWith(true)).authenticate({ ...check, mode: 'facial' })).rejects.toThrow()
  })
})
