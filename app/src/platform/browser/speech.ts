/**
 * Speech input of the web build: the browser's own speech recognition (`SpeechRecognition`, or
 * the prefixed `webkitSpeechRecognition` of Chromium-based browsers) where it has one. Browsers
 * without it report the kind as unavailable, so pages hide their microphone.
 */
import type { Speech, SpeechOptions } from '../types.ts'

/** The part of the browser's recognition object used here. */
export interface RecognitionLike {
  lang: string
  continuous: boolean
  interimResults: boolean
  maxAlternatives: number
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null
  onerror: ((event: { error?: string }) => void) | null
  onend: (() => void) | null
  start(): void
  abort(): void
}
export type RecognitionConstructor = new () => RecognitionLike

/**
 * Puts the same text in `message` and `errMsg`, so the reason "timeout" gives "speech:fail
 * timeout" in both.
 */
const failure = (reason: string) => Object.assign(new Error(`speech:fail ${reason}`), { errMsg: `speech:fail ${reason}` })

/** Punctuation a recogniser may put in, Chinese and Latin. */
const PUNCTUATION = /[\p{P}]/gu

/** The recognition constructor of this browser, or null. */
export function recognitionOf(win: Window | undefined): RecognitionConstructor | null {
  if (!win) return null
  const host = win as unknown as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor }
  return host.SpeechRecognition ?? host.webkitSpeechRecognition ?? null
}

/**
 * The default applies when the argument is left out; an explicit null makes speech unavailable
 * whatever the browser has.
 */
export function createBrowserSpeech(Recognition: RecognitionConstructor | null = recognitionOf(typeof window === 'undefined' ? undefined : window)): Speech {
  // The running recognition, shared by the calls on this object; while it is set, a further start
  // is rejected.
  let active: RecognitionLike | null = null

  return {
    isAvailable: () => Recognition !== null,
    startRecognize(options: SpeechOptions = {}) {
      if (!Recognition) return Promise.reject(failure('speech recognition is not available'))
      if (active) return Promise.reject(failure('a recognition is already running'))
      const recognition = new Recognition()
      active = recognition
      recognition.lang = options.lang ?? 'zh-CN'
      recognition.continuous = false
      recognition.interimResults = false
      recognition.maxAlternatives = 3
      const keepPunctuation = options.punctuation !== false

      return new Promise<{ results: string[] }>((resolve, reject) => {
        let settled = false
        // The first outcome wins: result, error, end, time-out and a failed start come through
        // here, and later ones are dropped. Freeing `active` before settling lets the caller start
        // again at once.
        const finish = (outcome: () => void) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          if (active === recognition) active = null
          outcome()
        }
        // Settles before aborting, so an error or end event that the abort sets off finds the
        // promise already rejected with the time-out.
        const timer = setTimeout(() => {
          finish(() => reject(failure('timeout')))
          recognition.abort()
        }, options.timeout ?? 10000)

        recognition.onresult = (event) => {
          const first = event.results[0]
          const texts: string[] = []
          for (let i = 0; first && i < first.length; i++) {
            // The alternatives of the first result become separate texts, at most three being
            // asked for. Without punctuation "你好。" becomes "你好", and a text left empty is dropped.
            const text = (keepPunctuation ? first[i].transcript : first[i].transcript.replace(PUNCTUATION, '')).trim()
            if (text !== '') texts.push(text)
          }
          finish(() => (texts.length > 0 ? resolve({ results: texts }) : reject(failure('nothing recognised'))))
        }
        recognition.onerror = (event) => finish(() => reject(failure(event.error ?? 'error')))
        // An end after a result or error changes nothing; without one it rejects, so silence does
        // not leave the caller waiting.
        recognition.onend = () => finish(() => reject(failure('nothing recognised')))
        try {
          recognition.start()
        } catch (error) {
          // A start that throws must free `active` too, or later calls would be turned away.
          finish(() => reject(failure((error as Error).message || 'could not start')))
        }
      })
    },
  }
}
