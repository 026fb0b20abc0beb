/**
 * The resident record pages' own pieces: the form of the add and edit pages (the record's own
 * fields editable, its lists shown but never changed here) and the asset lists of the record view.
 */
import { computed, ref, shallowRef } from 'vue'
import { useStore } from 'vuex'
import { COLLECTION_DEFINITIONS, FIRST_RECORD_ORDER, eq, fieldNames, fieldRulesOf, recordTemplate, type Condition, type JsonRecord } from '@community/protocol'
import { useCollection } from '@/composables/useCollection'
import type { ChoiceOption, FormLayout } from '@/composables/application/types'
import { cloud, onLoad, ui } from '@/platform'
import { pickFieldRules } from '@/validators'
import type { UserInfo } from '@/store'
import { failureText, useFormSave } from '@/composables/application/useFormSave'

const definition = COLLECTION_DEFINITIONS['ov-ren']

/** The fourteen fields, in the record's order. */
export const RESIDENT_FIELDS = fieldNames(definition)

/** What the edit page writes: the record's own fields; the lists grow only by the approvals. */
export const OWN_FIELDS = ['create_date', 'uni_id_ov_users', 'uni_id_ov_username', 'comment']

const LIST_LABELS: [string, string][] = [
  ['ov_role', '住户角色'],
  ['pma_name', '区域列表'],
  ['building_name', '建筑列表'],
  ['unit_name', '单元列表'],
  ['housing_name', '房屋列表'],
  ['housing_role', '房屋角色'],
  ['carspace_name', '车位列表'],
  ['carspace_role', '车位角色'],
  ['motorvehicle_name', '车辆列表'],
  ['motorvehicle_role', '车辆角色'],
]

const list = (field: string, label: string) => ({ field, label, control: 'multichoice' as const, alwaysReadonly: true })

export const residentForm: FormLayout = [
  {
    key: 'basic',
    fields: [
      { field: 'create_date', label: '创建时间', control: 'datetime' },
      { field: 'uni_id_ov_users', label: '住户ID', control: 'text', required: true, hint: '住户ID,对应的uni-id-users表中的 _id' },
      { field: 'uni_id_ov_username', label: '住户人名', control: 'text', hint: '对应的uni-id-users表中的 username' },
      list(...LIST_LABELS[0]),
      { field: 'comment', label: '备注', control: 'text', hint: '备注' },
      ...LIST_LABELS.slice(1).map(([field, label]) => list(field, label)),
    ],
  },
]

export const residentRules = pickFieldRules(fieldRulesOf(definition), RESIDENT_FIELDS)

export const residentTemplate = (): Record<string, unknown> => recordTemplate(definition)

/** The add page: validated values added as a new record. */
export function useResidentAdd() {
  const formData = ref<Record<string, unknown>>(residentTemplate())
  const { save } = useFormSave(formData)
  const submit = () =>
    save({
      rules: residentRules,
      fields: RESIDENT_FIELDS,
      write: async (values) => {
        await cloud.database().collection('ov-ren').add(values as JsonRecord)
      },
      successText: '新增成功',
    })
  return { formData, submit }
}

/** The edit page: the record read by id; its own four fields written back, its lists left as stored. */
export function useResidentEdit() {
  const formData = ref<Record<string, unknown>>(residentTemplate())
  const formDataId = ref('')
  const { save } = useFormSave(formData)

  onLoad(async (query) => {
    formDataId.value = query.id ?? ''
    ui.showLoading({ mask: true })
    try {
      const { data } = await cloud.database().collection('ov-ren').where(eq('_id', formDataId.value)).field(RESIDENT_FIELDS).limit(1).get()
      const found = Array.isArray(data) ? (data[0] as JsonRecord | undefined) : undefined
      if (found) {
        const { _id: _key, ...record } = found
        formData.value = { ...residentTemplate(), ...record }
      }
    } catch (error) {
      void ui.showModal({ content: failureText(error), showCancel: false })
    } finally {
      ui.hideLoading()
    }
  })

  const submit = () =>
    save({
      rules: residentRules,
      fields: RESIDENT_FIELDS,
      write: async (values) => {
        const own = Object.fromEntries(OWN_FIELDS.filter((f) => values[f] !== undefined).map((f) => [f, values[f]]))
        await cloud.database().collection('ov-ren').doc(formDataId.value).update({ set: own as JsonRecord })
      },
      successText: '修改成功',
    })
  return { formData, formDataId, submit }
}

export interface AssetGroup {
  title: string
  /** Entries: the name with its role, the value the position. */
  choices: ChoiceOption[]
  /** The names, as the chosen values (positions never equal them, so nothing starts ticked). */
  chosen: string[]
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : String(v ?? ''))) : [])

/** One asset group of a record: each name at position i with "(" the role at i ")". */
function group(title: string, names: unknown, roles: unknown): AssetGroup {
  const r = texts(roles)
  const n = texts(names)
  return { title, choices: n.map((name, i) => ({ text: `${name}(${r[i] ?? ''})`, value: String(i) })), chosen: n }
}

/** The houses, car spaces and vehicles of a resident record, each with its role. */
export function assetGroups(record: Record<string, unknown>): AssetGroup[] {
  return [
    group('我的房屋', record.housing_name, record.housing_role),
    group('我的车位', record.carspace_name, record.carspace_role),
    group('我的车辆', record.motorvehicle_name, record.motorvehicle_role),
  ]
}

/** The record view: the signed-in user's record (`ucenter`), else the record of `id`. */
export function useResidentView() {
  const store = useStore()
  const where = shallowRef<Condition | undefined>(undefined)
  const view = useCollection<Record<string, unknown>>({
    collection: 'ov-ren',
    fields: RESIDENT_FIELDS,
    where,
    orderBy: FIRST_RECORD_ORDER.map(({ field, direction }) => [field, direction] as const),
    getOne: true,
    manual: true,
  })
  onLoad((query) => {
    if (query.ucenter !== undefined) {
      const uid = (store.getters['user/info'] as UserInfo)._id
      where.value = uid ? eq('uni_id_ov_users', uid) : undefined
    } else if (query.id) {
      where.value = eq('_id', query.id)
    }
  })
  const groups = computed(() => (view.record.value ? assetGroups(view.record.value) : []))
  return { view, record: view.record, groups }
}
