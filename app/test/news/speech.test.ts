/*
 * Tests the browser speech adapter, which turns an event-driven recognition object into one
 * promise per recognition. `FakeRecognition` stands in for the browser's class and remembers its
 * latest instance, so a test starts a recognition, fetches that instance through `current()` and
 * fires its events by hand. Every way of finishing must settle the promise and leave the adapter
 * ready for another start. Timers are faked to reach the time-out without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserSpeech, recognitionOf, type RecognitionLike } from '@/platform/browser/speech'

/** A stand-in for the browser's recognition object that the test drives. */
class FakeRecognition implements RecognitionLike {
  static last: FakeRecognition | null = null
  lang = ''
  /**
   * This and `interimResults` start as true, the opposite of what the adapter should choose, so
   * finding false later proves that it set them.
   */
  continuous = true
  interimResults = true
  maxAlternatives = 1
  onresult: RecognitionLike['onresult'] = null
  onerror: RecognitionLike['onerror'] = null
  onend: RecognitionLike['onend'] = null
  started = 0
  aborted = 0
  constructor() {
    FakeRecognition.last = this
  }
  start() {
    this.started += 1
  }
  abort() {
    // Aborting also reports an end, so after a time-out the adapter hears `onend` as well. The
    // promise must keep the reason `timeout` and not change to `nothing recognised`.
    this.aborted += 1
    this.onend?.()
  }
  hear(...texts: string[]) {
    // One result with several alternatives, in the nested shape of the browser's event. The end
    // follows at once, so the adapter must keep the result and not treat that end as a failure.
    this.onresult?.({ results: [texts.map((transcript) => ({ transcript }))] })
    this.onend?.()
  }
}
const current = () => FakeRecognition.last!

describe('speech input in the browser', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('is available where the browser has a recognition, prefixed or not, and not elsewhere', () => {
    expect(recognitionOf({ webkitSpeechRecognition: FakeRecognition } as unknown as Window)).toBe(FakeRecognition)
    expect(recognitionOf({ SpeechRecognition: FakeRecognition } as unknown as Window)).toBe(FakeRecognition)
    expect(recognitionOf({} as Window)).toBeNull()
    expect(createBrowserSpeech(null).isAvailable()).toBe(false)
    expect(createBrowserSpeech(FakeRecognition).isAvailable()).toBe(true)
  })

  it('answers the texts heard, likeliest first, without punctuation when asked', async () => {
    const speech = createBrowserSpeech(FakeRecognition)
    const heard = speech.startRecognize({ punctuation: false })
    expect([current().lang, current().continuous, current().interimResults, current().started]).toEqual(['zh-CN', false, false, 1])
    current().hear('电梯，维修。', '电梯维修!')
    // Both alternatives lose their marks, full-width and ASCII alike, and end up equal. They are
    // both kept, so the adapter does not remove repeats.
    await expect(heard).resolves.toEqual({ results: ['电梯维修', '电梯维修'] })

    const kept = speech.startRecognize()
    current().hear('停水。')
    await expect(kept).resolves.toEqual({ results: ['停水。'] })
  })

  it.each([
    { name: 'an error', act: (r: FakeRecognition) => r.onerror?.({ error: 'not-allowed' }), reason: 'not-allowed' },
    { name: 'an end without a result', act: (r: FakeRecognition) => r.onend?.(), reason: 'nothing recognised' },
    { name: 'only blanks heard', act: (r: FakeRecognition) => r.hear('  '), reason: 'nothing recognised' },
    { name: 'the time-out', act: () => vi.advanceTimersByTime(10000), reason: 'timeout' },
  ])('fails on $name, and a next recognition can start', async ({ act, reason }) => {
    const speech = createBrowserSpeech(FakeRecognition)
    const heard = speech.startRecognize({ timeout: 10000 })
    act(current())
    await expect(heard).rejects.toThrow(`speech:fail ${reason}`)
    // Reuses the same adapter on purpose: if a failure left it marked as running, this start would
    // be refused.
    const next = speech.startRecognize()
    current().hear('好')
    await expect(next).resolves.toEqual({ results: ['好'] })
  })

  it('the time-out stops the microphone', async () => {
    const speech = createBrowserSpeech(FakeRecognition)
    // The handler is attached straight away, because the promise rejects while the clock is being
    // advanced, before anything awaits it.
    const heard = speech.startRecognize({ timeout: 500 }).catch((e: Error) => e.message)
    // One millisecond short of the limit nothing may be aborted yet. The next step reaches exactly
    // 500.
    vi.advanceTimersByTime(499)
    expect(current().aborted).toBe(0)
    vi.advanceTimersByTime(1)
    expect(await heard).toBe('speech:fail timeout')
    expect(current().aborted).toBe(1)
  })

  it('refuses a second recognition while one runs, and any where the browser has none', async () => {
    const speech = createBrowserSpeech(FakeRecognition)
    // This recognition is never finished, which keeps the adapter busy for the next line. The
    // empty handler covers a late rejection that no one awaits.
    void speech.startRecognize().catch(() => undefined)
    await expect(speech.startRecognize()).rejects.toThrow('already running')
    await expect(createBrowserSpeech(null).startRecognize()).rejects.toThrow('not available')
  })
})
