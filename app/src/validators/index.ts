/**
 * Field rules by collection, made from the collection definitions the cloud checks against too;
 * the validation engine, the statuses and the application record helpers, as the pages use them.
 */
import { COLLECTION_DEFINITIONS, fieldRulesOf, type DefinedCollection, type FieldRules } from '@community/protocol'

export type RuledCollection = DefinedCollection

export const fieldRulesByCollection = Object.fromEntries(
  Object.entries(COLLECTION_DEFINITIONS).map(([collection, definition]) => [collection, fieldRulesOf(definition)]),
) as Record<RuledCollection, FieldRules>

export const apComplaintFieldRules = fieldRulesByCollection['ap-complaint']

export {
  ApplicationStatus,
  MOBILE_PATTERN,
  appendProcessLog,
  isEmptyValue,
  pickFieldRules,
  processLogEntry,
  taskCyclePlans,
  validateField,
  validateForm,
  type ApplicationStatusText,
  type FieldEntry,
  type FieldFormat,
  type FieldRule,
  type FieldRules,
  type RangeOption,
  type RangeValue,
  type RuleBound,
  type ValidationResult,
} from '@community/protocol'
export * from './application.ts'
export * from './records.ts'
export * from './files.ts'
