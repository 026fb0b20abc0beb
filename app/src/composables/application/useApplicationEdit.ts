/**
 * The edit page of an application module: at load the record, the applicant's house choices and
 * the sections of the role at the record's status; at submit the role's workflow, validation, the
 * update, "修改成功", `refreshData` and back.
 *
 * The page only decides what is shown: the cloud's access rules decide what may be written. A
 * record that could not be read (someone else's, or none) gets no section and no write: its
 * submit shows the refusal instead of saving an empty form.
 */
import { reactive, ref } from 'vue'
import { useStore } from 'vuex'
import type { JsonRecord } from '@community/protocol'
import { resolveAccessRole } from '@/common/accessRole'
import { houseChoices, residentRecordOf } from '@/registry/household'
import { createLogger } from '@/common/log'
import { cloud, onLoad, ui } from '@/platform'
import { pickFieldRules } from '@/validators'
import type { UserInfo } from '@/store'
import { decide } from './decisionTable.ts'
import { placedFields } from './formFields.ts'
import type { ApplicationModule, ChoiceOption, SectionModes } from './types.ts'
import { FAILURE_MESSAGE, NothingWrittenError, failureText, useFormSave } from './useFormSave.ts'
import { useLookups } from './useLookups.ts'
import { runWorkflow } from './workflow.ts'

const log = createLogger('composables/application/useApplicationEdit.ts')

export const NOT_LOADED_MESSAGE = '记录不存在或无权修改'

export function useApplicationEdit(module: ApplicationModule) {
  const store = useStore()
  const formData = ref<Record<string, unknown>>(module.editTemplate())
  const rules = pickFieldRules(module.fieldRules, Object.keys(module.editTemplate()))
  const fields = placedFields(module.edit.form)
  const formDataId = ref('')
  /** True once the record has been read. */
  const loaded = ref(false)
  let loadFailure = ''
  const sections = ref<SectionModes>({})
  const localdata = reactive<Record<string, ChoiceOption[]>>({ localdata_housing: [] })
  const { save } = useFormSave(formData)
  const { searchTexts, runLookup, startFrom } = useLookups(module.lookups, formData, localdata)

  const user = (): UserInfo => store.getters['user/info'] as UserInfo

  onLoad(async (query) => {
    const id = query.id
    if (!id) return
    formDataId.value = id
    const openedAt = Date.now()
    ui.showLoading()
    try {
      const { data } = await cloud.database().collection(module.collection).doc(id).get()
      if (!data) return
      const { _id: _ignored, ...record } = data
      formData.value = record
      loaded.value = true
      startFrom(record)
      module.edit.loaded?.(formData.value, localdata)
      if (module.edit.houses === 'applicant') {
        const applicant = typeof record.applicant_id === 'string' ? record.applicant_id : ''
        localdata.localdata_housing = houseChoices(applicant ? await residentRecordOf(applicant) : undefined)
      }
      const role = resolveAccessRole()
      const rule = module.edit.sections
      const me = user()
      sections.value = typeof rule === 'function' ? await rule(role, record, me) : decide(rule, role, record.applicant_status)
      if (module.edit.presets) Object.assign(formData.value, module.edit.presets(record, { role, user: me, now: openedAt, sections: sections.value }))
    } catch (error) {
      if (module.edit.logsLoadFailure !== false) log.error('加载修改页失败', error)
      loadFailure = failureText(error) === FAILURE_MESSAGE ? '' : failureText(error)
      sections.value = {}
    } finally {
      ui.hideLoading()
    }
  })

  async function submit(): Promise<boolean> {
    if (!loaded.value) {
      void ui.showModal({ content: loadFailure || NOT_LOADED_MESSAGE, showCancel: false })
      return false
    }
    const role = resolveAccessRole()
    const context = { role, user: user(), now: Date.now(), sections: sections.value }
    return save({
      rules,
      fields: () => [...fields, ...(module.edit.alsoWrites?.(formData.value, context) ?? [])],
      prepare: (form) => runWorkflow(module.edit.workflow[role], form, context),
      write: async (values) => {
        const { _id: _key, ...whole } = JSON.parse(JSON.stringify(formData.value)) as JsonRecord
        const { updated } = await cloud
          .database()
          .collection(module.collection)
          .doc(formDataId.value)
          .update({ set: (module.edit.writesWholeRecord ? whole : values) as JsonRecord })
        if (updated === 0) throw new NothingWrittenError(NOT_LOADED_MESSAGE)
      },
      successText: '修改成功',
    })
  }

  return { formData, formDataId, loaded, rules, sections, localdata, searchTexts, runLookup, submit }
}
