/**
 * The validation engine: pure functions over field-rules tables. A form validates only when it is
 * submitted; every field that has a place in the form is tested, shown or hidden, in the table's
 * order, and testing stops at the first failing field.
 */
import { isFileObject } from './files.ts'
import { boundValue, defaultMessage, fillMessage, type CheckKind } from './messages.ts'
import type { FieldEntry, FieldFormat, FieldRule, FieldRules, RangeOption, ValidationResult } from './types.ts'

/** Absent, null or an empty text: what `required` refuses and what every other rule lets pass. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

function hasFormat(format: FieldFormat, value: unknown): boolean {
  switch (format) {
    case 'string':
      return typeof value === 'string'
    case 'int':
      return typeof value === 'number' && Number.isInteger(value)
    case 'bool':
    case 'boolean':
      return typeof value === 'boolean'
    case 'timestamp':
      return typeof value === 'number' && Number.isSafeInteger(value)
    case 'file':
      return isFileObject(value)
    case 'array':
      return Array.isArray(value)
  }
}

/** Characters of a text (code points, so a character outside the basic plane counts once), items of a list. */
function lengthOf(value: unknown): number | undefined {
  if (typeof value === 'string') return [...value].length
  if (Array.isArray(value)) return value.length
  return undefined
}

function withinLength(rule: FieldRule, value: unknown): boolean {
  const length = lengthOf(value)
  if (length === undefined) return false
  const min = boundValue(rule.minLength)
  const max = boundValue(rule.maxLength)
  return (min === undefined || length >= min) && (max === undefined || length <= max)
}

function withinBounds(rule: FieldRule, value: unknown): boolean {
  const min = boundValue(rule.minimum)
  const max = boundValue(rule.maximum)
  if (min === undefined && max === undefined) return true
  if (typeof value !== 'number' || Number.isNaN(value)) return false
  if (min !== undefined && (rule.exclusiveMinimum ? value <= min : value < min)) return false
  if (max !== undefined && (rule.exclusiveMaximum ? value >= max : value > max)) return false
  return true
}

function matchesPattern(pattern: string, value: unknown): boolean {
  return typeof value === 'string' && new RegExp(`^(?:${pattern})$`, 'u').test(value)
}

function optionValue(option: RangeOption): unknown {
  return typeof option === 'object' ? option.value : option
}

function inRange(range: readonly RangeOption[], value: unknown): boolean {
  return range.some((option) => optionValue(option) === value)
}

/** The first check of one rule object that the value fails, if any. */
function failedCheck(rule: FieldRule, value: unknown): CheckKind | undefined {
  if (rule.required && isEmptyValue(value)) return 'required'
  if (isEmptyValue(value)) return undefined
  if (rule.format !== undefined && !hasFormat(rule.format, value)) return 'format'
  if ((rule.minLength !== undefined || rule.maxLength !== undefined) && !withinLength(rule, value)) return 'length'
  if (rule.pattern !== undefined && !matchesPattern(rule.pattern, value)) return 'pattern'
  if (!withinBounds(rule, value)) return 'bounds'
  if (rule.range !== undefined && !inRange(rule.range, value)) return 'range'
  return undefined
}

/** The message of the field's first failing rule, or undefined when the value passes. */
export function validateField(entry: FieldEntry, value: unknown): string | undefined {
  for (const rule of entry.rules) {
    const kind = failedCheck(rule, value)
    if (kind) return fillMessage(rule.errorMessage ?? defaultMessage(kind, rule, value), entry.label, rule)
  }
  return undefined
}

/** The entries of `table` whose field is in `fields`, in the table's order. */
export function pickFieldRules(table: FieldRules, fields: readonly string[]): FieldRules {
  const wanted = new Set(fields)
  return Object.fromEntries(Object.entries(table).filter(([field]) => wanted.has(field)))
}

/**
 * Validates `data` against `rules`. `fields` are the fields that have a place in the form (all of
 * `data`'s fields when omitted); a field without a place is neither tested nor part of the values,
 * and a placed field without an entry in `rules` passes. On success the values are those of the
 * placed fields that hold a value, in the order of `fields`.
 */
export function validateForm(
  rules: FieldRules,
  data: Readonly<Record<string, unknown>>,
  fields: readonly string[] = Object.keys(data),
): ValidationResult {
  const placed = new Set(fields)
  for (const [field, entry] of Object.entries(rules)) {
    if (!placed.has(field)) continue
    const message = validateField(entry, data[field])
    if (message !== undefined) return { valid: false, field, message }
  }
  const values: Record<string, unknown> = {}
  for (const field of fields) {
    if (Object.hasOwn(data, field) && data[field] !== undefined) values[field] = data[field]
  }
  return { valid: true, values }
}
