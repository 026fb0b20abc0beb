import { validateField } from '../validation/engine.ts'
import type { FieldEntry, FieldRule, FieldRules } from '../validation/types.ts'
import { apCarspace } from './ap-carspace.ts'
import { apComplaint } from './ap-complaint.ts'
import { apDecoration } from './ap-decoration.ts'
import { apHousing } from './ap-housing.ts'
import { apRepairing } from './ap-repairing.ts'
import { apTransire } from './ap-transire.ts'
import { apVisitor } from './ap-visitor.ts'
import { ovMotorvehicle } from './ov-motorvehicle.ts'
import { FORMAT_OF } from './fields.ts'
import { ovRen } from './ov-ren.ts'
import { pqPatrolLines, pqPatrolTasks, pqPatrolTasksLog } from './patrol.ts'
import type { ApplicationDefinition, CollectionDefinition, FieldDef } from './types.ts'

/** Every defined collection, by name. */
export const COLLECTION_DEFINITIONS = {
  'ap-complaint': apComplaint,
  'ap-transire': apTransire,
  'ap-repairing': apRepairing,
  'ap-decoration': apDecoration,
  'ap-visitor': apVisitor,
  'ap-housing': apHousing,
  'ap-carspace': apCarspace,
  'ov-motorvehicle': ovMotorvehicle,
  'ov-ren': ovRen,
  'pq-patrol-lines': pqPatrolLines,
  'pq-patrol-tasks': pqPatrolTasks,
  'pq-patrol-tasks-log': pqPatrolTasksLog,
} as const satisfies Record<string, CollectionDefinition>

export type DefinedCollection = keyof typeof COLLECTION_DEFINITIONS

export function definitionOf(collection: string): CollectionDefinition | undefined {
  return Object.hasOwn(COLLECTION_DEFINITIONS, collection) ? COLLECTION_DEFINITIONS[collection as DefinedCollection] : undefined
}

/** The collection's fields, in its field order. */
export function fieldNames(definition: CollectionDefinition): string[] {
  return Object.keys(definition.fields)
}

/** The collection's rules table: the entries of its fields that have one, in field order. */
export function fieldRulesOf(definition: CollectionDefinition): FieldRules {
  const table: Record<string, FieldEntry> = {}
  for (const [name, def] of Object.entries(definition.fields)) if (def.entry) table[name] = def.entry
  return table
}

/**
 * A new record as the form pages start it: every field in field order, a text empty (or the
 * entry's default value), a list empty, anything else unset.
 */
export function recordTemplate(definition: CollectionDefinition): Record<string, unknown> {
  const record: Record<string, unknown> = {}
  for (const [name, def] of Object.entries(definition.fields)) {
    if (def.entry?.defaultValue !== undefined) record[name] = def.entry.defaultValue
    else if (def.kind === 'text') record[name] = ''
    else if (def.kind === 'list') record[name] = []
    else record[name] = undefined
  }
  return record
}

/**
 * The message when the value is not of the field's kind (a list where a text belongs, an object
 * in a phone field), from the field's own format rule and label; undefined when it fits. An unset
 * value (absent, null, an empty text) fits every kind.
 */
export function kindFailure(name: string, def: FieldDef, value: unknown): string | undefined {
  const own = def.entry?.rules.find((rule) => rule.format !== undefined)
  const format: FieldRule = own ? { format: own.format, errorMessage: own.errorMessage } : { format: FORMAT_OF[def.kind] }
  return validateField({ label: def.entry?.label ?? name, rules: [format] }, value)
}

export { apCarspace, apComplaint, apDecoration, apHousing, apRepairing, apTransire, apVisitor, ovMotorvehicle, ovRen, pqPatrolLines, pqPatrolTasks, pqPatrolTasksLog }
export { taskCyclePlans } from './patrol.ts'
export { CAR_SPACE_LISTS, HOUSE_LISTS, VEHICLE_LISTS } from './ov-ren.ts'
export * from './types.ts'

/** The application collections: those whose definition has a flow. */
export const APPLICATION_DEFINITIONS: readonly ApplicationDefinition[] = (Object.values(COLLECTION_DEFINITIONS) as CollectionDefinition[]).filter(
  (definition): definition is ApplicationDefinition => definition.flow !== undefined,
)
