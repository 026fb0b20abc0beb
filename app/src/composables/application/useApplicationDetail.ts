/**
 * The detail page of an application module: one record through the list view, the gate (role ×
 * status → sections and buttons) run on every load of the record, the edit page opened with a
 * `refreshData` listener that reloads the record, and the removal.
 */
import { computed, ref } from 'vue'
import { eq } from '@community/protocol'
import { resolveAccessRole } from '@/common/accessRole'
import { useCollection } from '@/composables/useCollection'
import { nav, onLoad } from '@/platform'
import { decide } from './decisionTable.ts'
import type { ApplicationModule, GateFlag } from './types.ts'

export type GateFlags = Partial<Record<GateFlag, boolean>>

/** The gate of the signed-in user for a record; nothing is shown without a record. */
export function gateFlags(module: ApplicationModule, record: Record<string, unknown> | undefined): GateFlags {
  if (!record) return {}
  return decide(module.detail.gate, resolveAccessRole(), record.applicant_status)
}

export function useApplicationDetail(module: ApplicationModule) {
  const id = ref('')
  const flags = ref<GateFlags>({})
  const view = useCollection<Record<string, unknown>>({
    collection: module.collection,
    fields: module.detail.fields,
    where: computed(() => (id.value ? eq('_id', id.value) : undefined)),
    getOne: true,
    manual: true,
    onLoaded: (rows) => handleLoad(rows[0]),
  })

  function handleLoad(record: Record<string, unknown> | undefined): void {
    flags.value = gateFlags(module, record)
  }

  onLoad((query) => {
    // Setting the id changes the view's condition, which loads the record.
    id.value = query.id ?? ''
  })

  function handleUpdate(): void {
    nav.navigateTo({ url: './edit?id=' + id.value, events: { refreshData: () => void view.load() } }).catch(() => undefined)
  }

  async function handleDelete(): Promise<void> {
    if (await view.remove(id.value)) nav.navigateTo({ url: './list' }).catch(() => undefined)
  }

  return { id, view, record: view.record, flags, handleUpdate, handleDelete }
}
