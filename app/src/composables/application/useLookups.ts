/**
 * The name lookups of a form page: one search text per lookup, and the run that fills the
 * lookup's choices from what was found. A failed read leaves the choices as they were, and an
 * answer that arrives after a newer run of the same lookup is ignored.
 */
import { ref, type Ref } from 'vue'
import { createLogger } from '@/common/log'
import type { ChoiceOption, LookupSpec } from './types.ts'

const log = createLogger('composables/application/useLookups.ts')

export interface Lookups {
  /** The typed text of each lookup, by its name. */
  searchTexts: Ref<Record<string, string>>
  /** Runs the named lookup with its typed text. */
  runLookup: (name: string) => Promise<void>
  /** Starts each search text with the value of its field in the record (the edit page). */
  startFrom: (record: Record<string, unknown>) => void
}

export function useLookups(specs: Record<string, LookupSpec> | undefined, form: Ref<Record<string, unknown>>, localdata: Record<string, ChoiceOption[]>): Lookups {
  const searchTexts = ref<Record<string, string>>({})
  const runs: Record<string, number> = {}
  for (const [name, spec] of Object.entries(specs ?? {})) {
    searchTexts.value[name] = ''
    localdata[spec.choices] ??= []
  }

  async function runLookup(name: string): Promise<void> {
    const spec = specs?.[name]
    if (!spec) return
    const mine = (runs[name] = (runs[name] ?? 0) + 1)
    try {
      const found = await spec.run(form.value, (searchTexts.value[name] ?? '').trim())
      if (found && mine === runs[name]) localdata[spec.choices] = found
    } catch (error) {
      log.error('查询失败', error)
    }
  }

  function startFrom(record: Record<string, unknown>): void {
    for (const [name, spec] of Object.entries(specs ?? {})) {
      const value = record[spec.field]
      if (typeof value === 'string') searchTexts.value[name] = value
    }
  }

  return { searchTexts, runLookup, startFrom }
}
