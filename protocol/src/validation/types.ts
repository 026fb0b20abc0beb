/**
 * Field-rules tables: one per collection, mapping each field, in the collection's field order,
 * to its rules, its label and optionally the value a new record starts with.
 */

/** Value kinds a `format` rule tests; "bool" and "boolean" are the same test. */
export type FieldFormat = 'string' | 'int' | 'bool' | 'boolean' | 'timestamp' | 'file' | 'array'

/** A number, or the number written as a decimal text ("3", "0.5"). */
export type RuleBound = number | string

export type RangeValue = string | number | boolean

/** One allowed value of a `range` rule: a plain value, or a value with the text shown for it. */
export type RangeOption = RangeValue | { value: RangeValue; text: string }

/** One rule object: one kind of check (length and number bounds may pair up) and its message. */
export interface FieldRule {
  format?: FieldFormat
  required?: boolean
  /** Characters for a text, items for a list. */
  minLength?: RuleBound
  maxLength?: RuleBound
  /** A regular expression as text; the whole text must match it. */
  pattern?: string
  minimum?: RuleBound
  maximum?: RuleBound
  /** Make `minimum` / `maximum` exclusive; without a bound they check nothing. */
  exclusiveMinimum?: boolean
  exclusiveMaximum?: boolean
  range?: readonly RangeOption[]
  /** Shown when this rule fails; may hold {label}, {minLength}, {maxLength}, {minimum}, {maximum}. */
  errorMessage?: string
}

export interface FieldEntry {
  rules: readonly FieldRule[]
  label: string
  defaultValue?: RangeValue
}

export type FieldRules = Readonly<Record<string, FieldEntry>>

/** The outcome of validating a form: its values, or the first failing field and its message. */
export type ValidationResult =
  | { valid: true; values: Record<string, unknown> }
  | { valid: false; field: string; message: string }
