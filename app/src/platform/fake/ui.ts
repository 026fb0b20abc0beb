/*
 * Records dialog calls and answers them from code, so a test can check what a page showed without
 * drawing it. Each method first appends to the shared call list; toasts and modals also go into
 * lists of their own. The visible toast and loading indicator are closure variables that the show
 * methods set and the hide methods clear. Modals and action sheets take their answer from two
 * replaceable functions.
 */
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types.ts'

export type FakeUiCall =
  | { method: 'showToast'; options: ToastOptions }
  | { method: 'hideToast' }
  | { method: 'showModal'; options: ModalOptions }
  | { method: 'showLoading'; options: { title?: string; mask?: boolean } }
  | { method: 'hideLoading' }
  | { method: 'showActionSheet'; options: { itemList: string[]; title?: string } }

export interface FakeUi extends Ui {
  /** Every call, in order. */
  readonly calls: FakeUiCall[]
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  /** The visible toast, or null. */
  readonly toast: ToastOptions | null
  /** The visible loading indicator, or null. */
  readonly loading: { title: string; mask: boolean } | null
  /** Answers each modal; by default every modal is confirmed. */
  answerModal: (options: ModalOptions) => ModalResult | Promise<ModalResult>
  /** Answers each action sheet with a tap index, or null for a cancel (the default). */
  answerActionSheet: (options: { itemList: string[]; title?: string }) => number | null
}

/** A ui that shows nothing and records everything. */
export function createFakeUi(): FakeUi {
  const calls: FakeUiCall[] = []
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  let toast: ToastOptions | null = null
  let loading: { title: string; mask: boolean } | null = null
  const ui: FakeUi = {
    calls,
    toasts,
    modals,
    get toast() {
      return toast
    },
    get loading() {
      return loading
    },
    // An editable modal with content "abc" answers content "abc", as if the user confirmed without
    // typing; other modals get no content field.
    answerModal: (options) => (options.editable ? { confirm: true, cancel: false, content: options.content ?? '' } : { confirm: true, cancel: false }),
    answerActionSheet: () => null,
    showToast(options) {
      calls.push({ method: 'showToast', options })
      toasts.push(options)
      toast = options
    },
    hideToast() {
      calls.push({ method: 'hideToast' })
      toast = null
    },
    async showModal(options) {
      calls.push({ method: 'showModal', options })
      modals.push(options)
      // Looked up on ui at call time, so a replaced answerModal takes effect; if it returns a
      // pending promise, the modal stays open until that settles.
      return ui.answerModal(options)
    },
    showLoading(options = {}) {
      calls.push({ method: 'showLoading', options })
      // Nothing is counted: a second showLoading replaces the first, and a single hideLoading
      // clears it.
      loading = { title: options.title ?? '', mask: options.mask === true }
    },
    hideLoading() {
      calls.push({ method: 'hideLoading' })
      loading = null
    },
    async showActionSheet(options) {
      calls.push({ method: 'showActionSheet', options })
      const tapIndex = ui.answerActionSheet(options)
      // Only null cancels. Index 0 is a real tap on the first item and resolves with { tapIndex: 0
      // }.
      if (tapIndex === null) throw Object.assign(new Error('showActionSheet:fail cancel'), { errMsg: 'showActionSheet:fail cancel' })
      return { tapIndex }
    },
  }
  return ui
}
