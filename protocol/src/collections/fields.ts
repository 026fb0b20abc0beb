import { MOBILE_PATTERN } from '../validation/patterns.ts'
import type { FieldFormat, FieldRule, RangeValue } from '../validation/types.ts'
import type { FieldDef, FieldDefs, FieldKind } from './types.ts'

/** Builders of field definitions, and the entries several application tables carry word for word. */

/** The format rule that tests each kind. */
export const FORMAT_OF: Record<FieldKind, FieldFormat> = {
  text: 'string',
  int: 'int',
  bool: 'bool',
  timestamp: 'timestamp',
  file: 'file',
  list: 'array',
}

export interface FieldOptions {
  /** A required rule before the format, with the table's own message when a text is given. */
  required?: true | string
  /** The format as the table spells it, where it differs from the kind's ("boolean"). */
  format?: FieldFormat
  /** Rules after the format. */
  rules?: readonly FieldRule[]
  defaultValue?: RangeValue
}

/** A field with its table entry: [required], the kind's format, then the further rules. */
export function field<K extends FieldKind>(kind: K, label: string, options: FieldOptions = {}): FieldDef<K> {
  const rules: FieldRule[] = []
  if (options.required === true) rules.push({ required: true })
  else if (typeof options.required === 'string') rules.push({ required: true, errorMessage: options.required })
  rules.push({ format: options.format ?? FORMAT_OF[kind] }, ...(options.rules ?? []))
  const entry = options.defaultValue === undefined ? { rules, label } : { rules, label, defaultValue: options.defaultValue }
  return { kind, entry }
}

export const text = (label: string, options?: FieldOptions) => field('text', label, options)
export const int = (label: string, options?: FieldOptions) => field('int', label, options)
export const bool = (label: string, options?: FieldOptions) => field('bool', label, options)
export const timestamp = (label: string, options?: FieldOptions) => field('timestamp', label, options)
export const file = (label: string, options?: FieldOptions) => field('file', label, options)
export const list = (label: string, options?: FieldOptions) => field('list', label, options)

/** A field the collection carries that its rules table has no entry for. */
export const unruled = <K extends FieldKind>(kind: K): FieldDef<K> => ({ kind })

/** Both exclusive flags and no bound: an integer, nothing more. */
const NO_BOUND: FieldRule = { exclusiveMinimum: true, exclusiveMaximum: true }

const shared = {
  create_date: timestamp('创建时间'),
  pma_name: text('所属区域'),
  building_name: text('所属建筑'),
  unit_name: text('所属单元'),
  housing_name: text('房屋名称', { required: true }),
  applicant_id: text('申请人ID'),
  applicant_name: text('申请人名'),
  contact: text('联系人'),
  applicant_reword: int('评价等级', { rules: [NO_BOUND] }),
  applicant_reword_comment: text('客户评语'),
  applicant_status: text('进度状态'),
  process_agree: bool('是否同意'),
  process_id: text('处理人ID'),
  process_name: text('处理人名'),
  process_date: timestamp('处理时间'),
  process_comment: text('处理意见'),
  process_fee: int('处理费用', { rules: [NO_BOUND] }),
  process_log: text('处理日志'),
  valid: bool('是否生效'),
  permission: list('权限'),
  entry_bool: bool('是否通行'),
  entry_date: timestamp('实际通行时间'),
  comment: text('备注'),
} as const satisfies FieldDefs

export type SharedField = keyof typeof shared

/** The shared definitions of the named fields, in the order given (a collection's field order counts). */
export function sharedFields<N extends SharedField>(...names: N[]): Pick<typeof shared, N> {
  const picked: Partial<Pick<typeof shared, N>> = {}
  for (const name of names) Object.assign(picked, { [name]: shared[name] })
  return picked as Pick<typeof shared, N>
}

/** `contact` labelled "联系人名" (car-space and vehicle tables). */
export const contactName = text('联系人名')

/** `contact_tel` checked as a mainland mobile number. */
export const mobileContactTel = text('联系电话', { rules: [{ pattern: MOBILE_PATTERN, errorMessage: '{label}格式无效' }] })

/** `contact_tel` of 3 to 11 characters, bounds written as text, with the engine's own message. */
export const textBoundedContactTel = text('联系电话', { rules: [{ minLength: '3', maxLength: '11' }] })

/** `contact_tel` of 3 to 11 characters, with the table's own "不能小于" message. */
export const boundedContactTel = text('联系电话', { rules: [{ minLength: 3, maxLength: 11, errorMessage: '{label}不能小于{minLength}个字符' }] })
