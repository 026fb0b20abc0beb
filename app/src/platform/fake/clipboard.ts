/*
 * An in-memory clipboard that holds one text, which a test can read or set directly.
 */
import type { Clipboard } from '../types.ts'

export interface FakeClipboard extends Clipboard {
  text: string
  /** When true, writes are refused. */
  refuse: boolean
}

export function createFakeClipboard(): FakeClipboard {
  const clipboard: FakeClipboard = {
    text: '',
    refuse: false,
    async setText(text) {
      // A refused write rejects before the assignment, so the earlier text stays.
      if (clipboard.refuse) throw Object.assign(new Error('setClipboardData:fail'), { errMsg: 'setClipboardData:fail' })
      clipboard.text = text
    },
    getText: async () => clipboard.text,
  }
  return clipboard
}
