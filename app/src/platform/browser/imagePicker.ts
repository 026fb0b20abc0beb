/*
 * Opens the browser's file dialog through a temporary hidden input and turns the outcome into a
 * promise. A change event with files resolves it; a cancel event, an empty selection, a click that
 * throws, or focus returning with nothing chosen all end in one failure path. That path informs
 * the registered failure handlers before rejecting, and the handler list is shared by all calls on
 * the same picker.
 */
import type { ImagePicker } from '../types.ts'

type Failure = { errMsg: string; code?: number; errCode?: number }

/** Picks pictures with a hidden file input. Cancelling (or a refused picker) rejects with "chooseImage:fail cancel". */
export function createBrowserImagePicker(win: Window = window): ImagePicker {
  const failHandlers: ((e: Failure) => void)[] = []
  const report = (failure: Failure) => {
    for (const handler of failHandlers) {
      // A throwing handler is only logged, so the remaining handlers still run and the caller's
      // promise still rejects.
      try {
        handler(failure)
      } catch (error) {
        console.error('[platform/imagePicker] failure handler failed', error)
      }
    }
  }
  return {
    chooseImage(options = {}) {
      const doc = win.document
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = (options.count ?? 9) > 1
        input.style.display = 'none'
        doc.body.appendChild(input)
        let done = false
        const cleanUp = () => {
          win.removeEventListener('focus', onFocus)
          input.remove()
        }
        const fail = () => {
          // Several signals can report the same cancel, and the delayed focus check may fire after
          // a success; the first outcome wins.
          if (done) return
          done = true
          cleanUp()
          const failure = { errMsg: 'chooseImage:fail cancel' }
          report(failure)
          reject(Object.assign(new Error(failure.errMsg), failure))
        }
        // browsers without the input's cancel event: the window gets the focus back with nothing chosen
        const onFocus = () => setTimeout(() => (input.files?.length ? undefined : fail()), 1000)
        input.addEventListener('change', () => {
          if (done) return
          // The input can only allow one file or many, so the limit is applied here: with a count
          // of 3 and five files chosen, the first three are kept.
          const files = Array.from(input.files ?? []).slice(0, Math.max(1, options.count ?? 9))
          if (files.length === 0) return fail()
          done = true
          cleanUp()
          resolve({ files })
        })
        input.addEventListener('cancel', fail)
        win.addEventListener('focus', onFocus, { once: true })
        try {
          input.click()
        } catch {
          fail()
        }
      })
    },
    onChooseFail(handler) {
      failHandlers.push(handler)
    },
  }
}
