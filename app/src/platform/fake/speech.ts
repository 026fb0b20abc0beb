import type { Speech, SpeechOptions } from '../types.ts'

export interface FakeSpeech extends Speech {
  /** Whether the host recognises speech (default true). */
  available: boolean
  /** What the next recognitions give: texts, or a failure ("speech:fail timeout" by default). */
  next: { results: string[] } | { error: Error }
  /** The options of every recognition started. */
  readonly recognitions: SpeechOptions[]
}

export function createFakeSpeech(): FakeSpeech {
  const speech: FakeSpeech = {
    available: true,
    next: { error: new Error('speech:fail timeout') },
    recognitions: [],
    isAvailable: () => speech.available,
    async startRecognize(options = {}) {
      speech.recognitions.push({ ...options })
      if (!speech.available) throw new Error('speech:fail speech recognition is not available')
      const next = speech.next
      if ('error' in next) throw next.error
      return { results: [...next.results] }
    },
  }
  return speech
}
