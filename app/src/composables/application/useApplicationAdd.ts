/**
 * The add page of an application module: at load the user's house choices, the presets and the
 * sections of the role; at submit the placeholder picture, validation, the add, "新增成功",
 * `refreshData` and back.
 */
import { reactive, ref, shallowRef } from 'vue'
import { useStore } from 'vuex'
import type { JsonRecord } from '@community/protocol'
import { resolveAccessRole } from '@/common/accessRole'
import { houseChoices, residentRecordOf } from '@/registry/household'
import { createLogger } from '@/common/log'
import { cloud, onLoad, ui } from '@/platform'
import { pickFieldRules, type ResidentRecord } from '@/validators'
import type { UserInfo } from '@/store'
import { fillMissingFiles, placedFields } from './formFields.ts'
import type { ApplicationModule, ChoiceOption, FormLayout, SectionModes } from './types.ts'
import { useFormSave } from './useFormSave.ts'
import { useLookups } from './useLookups.ts'
import { runWorkflow } from './workflow.ts'

const log = createLogger('composables/application/useApplicationAdd.ts')

export function useApplicationAdd(module: ApplicationModule) {
  const store = useStore()
  const formData = ref<Record<string, unknown>>(module.addTemplate())
  // Only the template's keys matter here, so a field the template omits gets no rule, even if a
  // preset or a submit step adds it later.
  const rules = pickFieldRules(module.fieldRules, Object.keys(module.addTemplate()))
  const sections = ref<SectionModes>({})
  const localdata = reactive<Record<string, ChoiceOption[]>>({ localdata_housing: [] })
  const layout = shallowRef<FormLayout>(module.add.form)
  const showSubmit = ref(true)
  const { save } = useFormSave(formData)
  const { searchTexts, runLookup } = useLookups(module.lookups, formData, localdata)

  const user = (): UserInfo => store.getters['user/info'] as UserInfo

  onLoad(async () => {
    ui.showLoading()
    const role = resolveAccessRole()
    const houses = typeof module.add.houses === 'function' ? module.add.houses(role) : module.add.houses
    // True only when this role's houses come from the resident record, so a role resolved to
    // `none` never falls into the reduced form.
    const withoutHouses = houses === 'own' && module.add.withoutHouses === 'formWithoutSubmit'
    layout.value = module.add.layout?.(role) ?? module.add.form
    /** The form without choices, presets or submit button, for a user who has no house to apply for. */
    const houseless = () => {
      sections.value = module.add.sections(role)
      showSubmit.value = false
    }
    try {
      const me = user()
      const now = Date.now()
      let residentRecord: ResidentRecord | undefined
      if (houses === 'own') {
        residentRecord = await residentRecordOf(me._id ?? '')
        const choices = houseChoices(residentRecord)
        // Must come before the check below: a missing record would otherwise end the load with no
        // sections, where this module asks for the form without a submit button.
        if (withoutHouses && choices.length === 0) return houseless()
        // Without a resident record the form stays without sections.
        if (!residentRecord) return
        localdata.localdata_housing = choices
      }
      // Presets overwrite template values of the same name. Sections are set only afterwards, so
      // the form appears with its presets in place; if anything above throws, `sections` stays
      // empty.
      Object.assign(formData.value, module.add.presets({ user: me, role, residentRecord, now }))
      sections.value = module.add.sections(role)
    } catch (error) {
      if (module.add.logsLoadFailure !== false) log.error('加载新增页失败', error)
      if (withoutHouses) houseless()
    } finally {
      // Runs on the early returns above as well, so the loading indicator does not stay open.
      ui.hideLoading()
    }
  })

  function submit(): Promise<boolean> {
    // `layout.value` is read at submit because the load may have swapped in a layout for the role.
    return save({
      rules,
      fields: placedFields(layout.value),
      prepare: async (form) => {
        const role = resolveAccessRole()
        // Role, user and time are taken afresh rather than kept from the load. The module's steps
        // finish before the file fields are filled, so a file set by a step is already there when
        // `fillMissingFiles` looks for empty ones.
        await runWorkflow(module.add.beforeValidate ?? [], form, { role, user: user(), now: Date.now() })
        fillMissingFiles(form, module.fileFields)
      },
      write: async (values) => {
        await cloud.database().collection(module.collection).add(values as JsonRecord)
      },
      successText: '新增成功',
    })
  }

  return { formData, rules, sections, localdata, layout, showSubmit, searchTexts, runLookup, submit }
}
