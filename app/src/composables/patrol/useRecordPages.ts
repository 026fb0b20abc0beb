/**
 * The generic record pages of the patrol collections: form new and edit, list and detail, each
 * driven by the collection's table (records.ts). The save itself (masked loading, validation on
 * submit, toast, `refreshData` to the opener, back after 500 ms, a failed write as a modal) is the
 * application family's.
 */
import { computed, ref } from 'vue'
import { eq, type JsonRecord } from '@community/protocol'
import { createLogger } from '@/common/log'
import { useCollection } from '@/composables/useCollection'
import { placedFields } from '@/composables/application/formFields'
import { NothingWrittenError, failureText, useFormSave } from '@/composables/application/useFormSave'
import { cloud, nav, onLoad, onReachBottom, onReady, ui } from '@/platform'
import { pickFieldRules, type FieldRules } from '@/validators'
import type { DetailGroup } from '@/composables/application/types'
import type { PatrolRecordPages } from './records.ts'

const log = createLogger('composables/patrol/useRecordPages.ts')

export const NOT_FOUND_MESSAGE = '记录不存在或无权修改'

export interface FormOptions {
  /** The page's own rules made from the collection's (default: the collection's as they are). */
  pageRules?: (rules: FieldRules) => FieldRules
}

function formState(pages: PatrolRecordPages, options: FormOptions = {}) {
  const formData = ref<Record<string, unknown>>(pages.template())
  /** Given to the form when the page is ready; validation runs on submit only. */
  const rules = ref<FieldRules>({})
  onReady(() => {
    const picked = pickFieldRules(pages.fieldRules, Object.keys(pages.template()))
    rules.value = options.pageRules ? options.pageRules(picked) : picked
  })
  return { formData, rules, fields: placedFields(pages.form), save: useFormSave(formData).save }
}

/** The new-record form: the validated record is added to the collection. */
export function useRecordAdd(pages: PatrolRecordPages, options: FormOptions = {}) {
  const { formData, rules, fields, save } = formState(pages, options)

  function submit(): Promise<boolean> {
    return save({
      rules: rules.value,
      fields,
      write: async (values) => {
        await cloud.database().collection(pages.collection).add(values as JsonRecord)
      },
      successText: '新增成功',
    })
  }

  return { formData, rules, submit }
}

/** The edit form: the record of the query's `id` is read into the form, and a submit updates it. */
export function useRecordEdit(pages: PatrolRecordPages) {
  const { formData, rules, fields, save } = formState(pages)
  const formDataId = ref('')
  /** Set once the record has been read: a form that never held it writes nothing over it. */
  const loaded = ref(false)
  let loadFailure = ''

  async function getDetail(id: string): Promise<void> {
    ui.showLoading({ mask: true })
    try {
      const { data } = await cloud.database().collection(pages.collection).where(eq('_id', id)).field(pages.fields).limit(1).get()
      const found = (data as JsonRecord[] | undefined)?.[0]
      if (found) {
        const { _id: _ignored, ...record } = found
        formData.value = { ...pages.template(), ...record }
        loaded.value = true
      }
    } catch (error) {
      log.error('读取记录失败', error)
      loadFailure = failureText(error)
      void ui.showModal({ content: failureText(error), showCancel: false })
    } finally {
      ui.hideLoading()
    }
  }

  onLoad((query) => {
    if (!query.id) return
    formDataId.value = query.id
    void getDetail(query.id)
  })

  async function submit(): Promise<boolean> {
    if (!loaded.value) {
      void ui.showModal({ content: loadFailure || NOT_FOUND_MESSAGE, showCancel: false })
      return false
    }
    return save({
      rules: rules.value,
      fields,
      write: async (values) => {
        const { updated } = await cloud.database().collection(pages.collection).doc(formDataId.value).update({ set: values as JsonRecord })
        if (updated === 0) throw new NothingWrittenError(NOT_FOUND_MESSAGE)
      },
      successText: '修改成功',
    })
  }

  return { formData, formDataId, loaded, rules, submit }
}

/** The list of a collection in the database's order; an item opens its detail, the add button the form. */
export function useRecordList(pages: PatrolRecordPages) {
  const list = useCollection<Record<string, unknown>>({ collection: pages.collection, fields: pages.fields })
  onReachBottom(() => void list.loadMore())

  function handleItemClick(id: unknown): void {
    nav.navigateTo({ url: './detail?id=' + String(id) }).catch(() => undefined)
  }

  function fabClick(): void {
    nav.navigateTo({ url: './add', events: { refreshData: () => void list.load() } }).catch(() => undefined)
  }

  return { list, handleItemClick, fabClick }
}

/** Every row of the detail is shown, with "修改" and "删除", whoever is signed in. */
const DETAIL_FLAGS = { basic: true, adminButton: true } as const

/** One record by the query's `id`, its edit page (which reloads it on save) and its removal. */
export function useRecordDetail(pages: PatrolRecordPages) {
  const id = ref('')
  const view = useCollection<Record<string, unknown>>({
    collection: pages.collection,
    fields: pages.fields,
    where: computed(() => (id.value ? eq('_id', id.value) : undefined)),
    getOne: true,
    manual: true,
  })
  const record = computed(() => (view.record.value && pages.shown ? pages.shown(view.record.value) : view.record.value))

  onLoad((query) => {
    // Setting the id changes the view's condition, which reads the record; without one nothing is read.
    id.value = query.id ?? ''
  })

  function handleUpdate(): void {
    nav.navigateTo({ url: './edit?id=' + id.value, events: { refreshData: () => void view.load() } }).catch(() => undefined)
  }

  async function handleDelete(): Promise<void> {
    if (await view.remove(id.value)) nav.navigateTo({ url: './list' }).catch(() => undefined)
  }

  const groups: DetailGroup[] = [{ section: 'basic', rows: pages.detailRows }]
  return { id, view, record, groups, flags: DETAIL_FLAGS, handleUpdate, handleDelete }
}
