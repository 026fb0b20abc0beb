/** The search history kept on the phone: at most 10 texts, newest first, each once. */
import type { Storage } from '@/platform'

export const SEARCH_HISTORY_KEY = '__local_search_history'
export const HISTORY_SIZE = 10

/** The stored history; anything that is not a list of texts is left out. */
export function readHistory(storage: Storage): string[] {
  const stored = storage.getStorageSync<unknown>(SEARCH_HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter((text): text is string => typeof text === 'string' && text !== '') : []
}

/**
 * The history after searching `text`: the text in front, every text once at its newest place, the
 * oldest dropped beyond 10.
 */
export function historyWith(history: readonly string[], text: string): string[] {
  const seen = new Set<string>()
  return [text, ...history].filter((t) => !seen.has(t) && seen.add(t)).slice(0, HISTORY_SIZE)
}

/** The history without the word at `index`. */
export function historyWithout(history: readonly string[], index: number): string[] {
  return history.filter((_t, i) => i !== index)
}
