import { h, nextTick, ref, render } from 'vue'
import { Loading } from 'vant'
// the loading indicator is drawn at once (PageView's pull indicator has its sheet in the entry
// too); the other controls come with their chunk on first use (controls.ts)
import 'vant/es/loading/style/index'
import { loadControls } from './controls.ts'
import type { ModalResult, Ui } from '../types.ts'
import './ui.css'

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

/** Events that the loading mask swallows while it is shown. */
const BLOCKED_EVENTS = ['click', 'dblclick', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'keydown', 'submit'] as const

/**
 * The loading indicator, apart from the toasts (hiding a toast leaves it). With `mask` a
 * full-screen transparent overlay lies over the app and every tap or key press is swallowed
 * until it is hidden.
 */
function createLoadingIndicator(doc: Document) {
  let container: HTMLElement | null = null
  let blocking = false
  const block = (event: Event) => {
    event.stopImmediatePropagation()
    event.stopPropagation()
    if (event.cancelable) event.preventDefault()
  }
  const setBlocking = (on: boolean) => {
    if (on === blocking) return
    blocking = on
    for (const name of BLOCKED_EVENTS) {
      if (on) doc.addEventListener(name, block, { capture: true, passive: false })
      else doc.removeEventListener(name, block, { capture: true })
    }
  }
  return {
    show(title: string, mask: boolean) {
      container ??= doc.body.appendChild(doc.createElement('div'))
      render(
        h('div', { class: 'ph-loading', 'data-mask': mask ? 'true' : 'false' }, [
          mask ? h('div', { class: 'ph-loading__mask' }) : null,
          h('div', { class: 'ph-loading__box', role: 'status' }, [
            h(Loading, { type: 'spinner', color: '#fff', size: '30px' }),
            title ? h('div', { class: 'ph-loading__title' }, title) : null,
          ]),
        ]),
        container,
      )
      setBlocking(mask)
    },
    hide() {
      setBlocking(false)
      if (container) {
        render(null, container)
        container.remove()
        container = null
      }
    },
  }
}

async function modalOnce(options: Parameters<Ui['showModal']>[0]): Promise<ModalResult> {
  const { Field, showDialog } = await loadControls()
  const text = ref(options.editable ? (options.content ?? '') : '')
  const message = options.editable
    ? () =>
        h(Field, {
          modelValue: text.value,
          'onUpdate:modelValue': (value: string) => (text.value = value),
          placeholder: options.placeholderText ?? '',
          border: true,
          class: 'ph-modal__input',
        })
    : (options.content ?? '')
  return showDialog({
    title: options.title ?? '',
    message,
    showCancelButton: options.showCancel !== false,
    confirmButtonText: options.confirmText || '确定',
    cancelButtonText: options.cancelText || '取消',
    ...(options.confirmColor ? { confirmButtonColor: options.confirmColor } : {}),
    ...(options.cancelColor ? { cancelButtonColor: options.cancelColor } : {}),
    allowHtml: false,
  }).then(
    () => (options.editable ? { confirm: true, cancel: false, content: text.value } : { confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

async function actionSheet(doc: Document, itemList: string[], title?: string): Promise<{ tapIndex: number }> {
  const { ActionSheet } = await loadControls()
  return new Promise((resolve, reject) => {
    const container = doc.body.appendChild(doc.createElement('div'))
    let settled = false
    const finish = (tapIndex: number | null) => {
      if (settled) return
      settled = true
      draw(false)
      if (tapIndex === null) reject(Object.assign(new Error('showActionSheet:fail cancel'), { errMsg: 'showActionSheet:fail cancel' }))
      else resolve({ tapIndex })
    }
    const draw = (show: boolean) =>
      render(
        h(ActionSheet, {
          show,
          actions: itemList.map((name) => ({ name })),
          title,
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
          'onUpdate:show': (value: boolean) => {
            if (value) return
            draw(false)
            // a tapped item closes the sheet first and is reported just after: wait for it
            void nextTick(() => setTimeout(() => finish(null), 0))
          },
          onClosed: () => {
            render(null, container)
            container.remove()
          },
        }),
        container,
      )
    draw(true)
  })
}

export function createBrowserUi(doc: Document = document): Ui {
  const loading = createLoadingIndicator(doc)
  // one modal at a time: a second one waits until the first is answered, so no answer is lost
  let modals: Promise<unknown> = Promise.resolve()
  return {
    // toasts keep their order: each call waits for the same chunk, then runs in the order called
    showToast(options) {
      const toast = {
        message: String(options.title ?? ''),
        type: TOAST_TYPE[options.icon ?? 'none'] ?? 'text',
        duration: options.duration ?? 1500,
        forbidClick: options.mask === true,
      }
      loadControls().then(
        (c) => c.showToast(toast),
        (error: unknown) => console.error('[platform/ui] the toast could not be shown', toast.message, error),
      )
    },
    hideToast() {
      loadControls().then(
        (c) => c.closeToast(),
        () => undefined,
      )
    },
    showModal(options) {
      const next = modals.then(() => modalOnce(options))
      modals = next.catch(() => undefined)
      return next
    },
    showLoading(options = {}) {
      loading.show(options.title ?? '', options.mask === true)
    },
    hideLoading() {
      loading.hide()
    },
    showActionSheet({ itemList, title }) {
      return actionSheet(doc, itemList, title)
    },
  }
}
