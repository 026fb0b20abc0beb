/**
 * The save of an add or edit page: masked loading, validation against the form's rules, the
 * write, then the toast, `refreshData` to the opener and back one page 500 ms later. A failed
 * validation shows its message and writes nothing; a failed write shows the service's message (or
 * "请求服务失败") in a modal and the page keeps its input. A success toast follows only a write
 * that really happened.
 */
import type { Ref } from 'vue'
import { nav, ui, useOpenerEventChannel } from '@/platform'
import { validateForm, type FieldRules } from '@/validators'
import { createLogger } from '@/common/log'

const log = createLogger('composables/application/useFormSave.ts')

export const BACK_DELAY_MS = 500
export const FAILURE_MESSAGE = '请求服务失败'

/** A write that reached the service but changed nothing it should have. */
export class NothingWrittenError extends Error {
  constructor(message = '记录不存在或无权修改') {
    super(message)
    this.name = 'NothingWrittenError'
  }
}

export function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' && message !== '' ? message : FAILURE_MESSAGE
}

export interface SaveOptions {
  rules: FieldRules
  /**
   * The fields that have a place in the form: exactly these are validated and written. Given as a
   * function, it is asked after `prepare`, when the save's own additions are known.
   */
  fields: readonly string[] | (() => readonly string[])
  /** Changes made to the form before validation (placeholder file, workflow of the role). */
  prepare?: (form: Record<string, unknown>) => void | Promise<void>
  write: (values: Record<string, unknown>) => Promise<void>
  successText: string
}

export function useFormSave(form: Ref<Record<string, unknown>>) {
  const channel = useOpenerEventChannel()
  let busy = false

  /** Runs one save; answers whether the record was written. */
  async function save(options: SaveOptions): Promise<boolean> {
    if (busy) return false
    busy = true
    ui.showLoading({ mask: true })
    let loading = true
    const hide = () => {
      if (loading) ui.hideLoading()
      loading = false
    }
    try {
      await options.prepare?.(form.value)
      const fields = typeof options.fields === 'function' ? options.fields() : options.fields
      const result = validateForm(options.rules, form.value, fields)
      if (!result.valid) {
        hide()
        ui.showToast({ title: result.message, icon: 'none' })
        return false
      }
      // The form's reactive values as plain data, as they go over the wire.
      await options.write(JSON.parse(JSON.stringify(result.values)) as Record<string, unknown>)
      hide()
      ui.showToast({ title: options.successText, icon: 'none' })
      channel.emit('refreshData')
      setTimeout(() => nav.navigateBack(), BACK_DELAY_MS)
      return true
    } catch (error) {
      log.error('保存失败', error)
      hide()
      void ui.showModal({ content: failureText(error), showCancel: false })
      return false
    } finally {
      hide()
      busy = false
    }
  }

  return { save }
}
