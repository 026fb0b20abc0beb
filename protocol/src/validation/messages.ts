import type { FieldRule, RuleBound } from './types.ts'

/** The kinds of check a rule object can hold, in the order they are tried within one rule. */
export type CheckKind = 'required' | 'format' | 'length' | 'pattern' | 'bounds' | 'range'

const formatMessages: Record<string, string> = {
  string: '{label}应为文本',
  int: '{label}应为整数',
  bool: '{label}应为是或否',
  boolean: '{label}应为是或否',
  timestamp: '{label}应为有效时间',
  file: '{label}应为文件',
  array: '{label}应为列表',
}

/** Reads a bound given as a number or as a decimal text; anything else sets no bound. */
export function boundValue(bound: RuleBound | undefined): number | undefined {
  if (typeof bound === 'number') return Number.isFinite(bound) ? bound : undefined
  if (typeof bound === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(bound)) return Number(bound)
  return undefined
}

function lengthMessage(rule: FieldRule, isList: boolean): string {
  const min = boundValue(rule.minLength) !== undefined
  const max = boundValue(rule.maxLength) !== undefined
  if (isList) {
    if (min && max) return '{label}应选择{minLength}到{maxLength}项'
    return min ? '{label}至少选择{minLength}项' : '{label}最多选择{maxLength}项'
  }
  if (min && max) return '{label}长度应为{minLength}到{maxLength}个字符'
  return min ? '{label}不能少于{minLength}个字符' : '{label}不能超过{maxLength}个字符'
}

function boundsMessage(rule: FieldRule): string {
  const min = boundValue(rule.minimum) !== undefined
  const max = boundValue(rule.maximum) !== undefined
  if (min && max) return '{label}应在{minimum}到{maximum}之间'
  if (min) return rule.exclusiveMinimum ? '{label}必须大于{minimum}' : '{label}不能小于{minimum}'
  return rule.exclusiveMaximum ? '{label}必须小于{maximum}' : '{label}不能大于{maximum}'
}

/** The message shown when a table gives a rule no `errorMessage` of its own. */
export function defaultMessage(kind: CheckKind, rule: FieldRule, value: unknown): string {
  switch (kind) {
    case 'required':
      return '{label}必填'
    case 'format':
      return formatMessages[rule.format ?? 'string'] ?? '{label}类型无效'
    case 'length':
      return lengthMessage(rule, Array.isArray(value))
    case 'pattern':
      return '{label}格式不正确'
    case 'bounds':
      return boundsMessage(rule)
    case 'range':
      return '{label}不在可选范围内'
  }
}

function shown(bound: number | undefined): string {
  return bound === undefined ? '' : String(bound)
}

/**
 * Fills the placeholders of a message. A bound placeholder whose bound the rule does not set shows
 * the rule's other bound of the same kind, so that "{label}不能大于{minimum}" on a rule with only a
 * maximum of 5 reads "评价等级不能大于5".
 */
export function fillMessage(message: string, label: string, rule: FieldRule): string {
  const minLength = boundValue(rule.minLength)
  const maxLength = boundValue(rule.maxLength)
  const minimum = boundValue(rule.minimum)
  const maximum = boundValue(rule.maximum)
  const values: Record<string, string> = {
    label,
    minLength: shown(minLength ?? maxLength),
    maxLength: shown(maxLength ?? minLength),
    minimum: shown(minimum ?? maximum),
    maximum: shown(maximum ?? minimum),
  }
  return message.replace(/\{(label|minLength|maxLength|minimum|maximum)\}/g, (_all, key: string) => values[key])
}
