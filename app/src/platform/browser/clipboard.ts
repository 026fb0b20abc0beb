import type { Clipboard } from '../types.ts'

/**
 * The system clipboard through the browser's clipboard API; where that is missing or refused
 * (an address that is not secure, an old browser) a selected hidden text field is copied instead.
 */
export function createBrowserClipboard(win: Window = window): Clipboard {
  const doc = win.document
  function copyBySelection(text: string): boolean {
    const field = doc.createElement('textarea')
    field.value = text
    field.setAttribute('readonly', '')
    field.style.position = 'fixed'
    field.style.opacity = '0'
    doc.body.appendChild(field)
    field.select()
    try {
      return doc.execCommand('copy')
    } catch {
      return false
    } finally {
      field.remove()
    }
  }
  return {
    async setText(text) {
      try {
        if (win.navigator.clipboard?.writeText) {
          await win.navigator.clipboard.writeText(text)
          return
        }
      } catch {
        // refused: try the selection below
      }
      if (!copyBySelection(text)) throw Object.assign(new Error('setClipboardData:fail'), { errMsg: 'setClipboardData:fail' })
    },
    async getText() {
      try {
        return (await win.navigator.clipboard?.readText?.()) ?? ''
      } catch {
        return ''
      }
    },
  }
}
