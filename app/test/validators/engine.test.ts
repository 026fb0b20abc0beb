/*
 * Pins down the validation engine: what each kind of rule accepts, which message a failure gives,
 * and how a whole form is run. The first block sends single values through `check`, which wraps
 * them in a one-field form. The second uses a small table to show how table order, the data and
 * the list of placed fields interact. The last covers picking a form's share of a table.
 */
import { describe, expect, it } from 'vitest'
import { MOBILE_PATTERN, notUploadedFile, pickFieldRules, validateForm, type FieldRule, type FieldRules } from '@/validators'

/** Validates one value against one field named "字段"; the message, or undefined when it passes. */
function check(rules: FieldRule[], value: unknown): string | undefined {
  // The field is placed explicitly, so an `undefined` value still counts as a field to test.
  const result = validateForm({ f: { label: '字段', rules } }, { f: value }, ['f'])
  return result.valid ? undefined : result.message
}

describe('rule kinds', () => {
  // An expected `undefined` means the value passes. `required` is judged before the other rules
  // wherever it stands: an empty text with `int` listed first still gives 字段必填. For a value that
  // is present the rules run in list order and the first failure speaks, so 5 fails as a text
  // before its length is looked at.
  it.each<[string, FieldRule[], unknown, string | undefined]>([
    // required: absent, null and an empty text are missing; 0, false and an empty list are values
    ['required, empty text', [{ required: true }], '', '字段必填'],
    ['required, null', [{ required: true }], null, '字段必填'],
    ['required, absent', [{ required: true }], undefined, '字段必填'],
    ['required, 0 is a value', [{ required: true }], 0, undefined],
    ['required, false is a value', [{ required: true }], false, undefined],
    ['required, empty list is a value', [{ required: true }], [], undefined],
    ['required, own message', [{ required: true, errorMessage: '{label}不能为空' }], '', '字段不能为空'],
    ['required before format on an empty value', [{ format: 'int' }, { required: true }], '', '字段必填'],
    // formats
    ['string', [{ format: 'string' }], 5, '字段应为文本'],
    ['int, integer', [{ format: 'int' }], 3, undefined],
    ['int, fraction', [{ format: 'int' }], 3.5, '字段应为整数'],
    ['int, numeric text', [{ format: 'int' }], '3', '字段应为整数'],
    ['bool', [{ format: 'bool' }], 'true', '字段应为是或否'],
    ['boolean', [{ format: 'boolean' }], false, undefined],
    ['boolean, 0', [{ format: 'boolean' }], 0, '字段应为是或否'],
    ['timestamp, milliseconds', [{ format: 'timestamp' }], 1767571200000, undefined],
    ['timestamp, date text', [{ format: 'timestamp' }], '2026-01-05', '字段应为有效时间'],
    ['timestamp, fraction', [{ format: 'timestamp' }], 1767571200000.5, '字段应为有效时间'],
    ['file, url text', [{ format: 'file' }], { url: 'cloud://a.png' }, undefined],
    ['file, placeholder', [{ format: 'file' }], notUploadedFile(), undefined],
    ['file, no url', [{ format: 'file' }], { name: 'a.png', extname: 'png' }, '字段应为文件'],
    ['file, url not a text', [{ format: 'file' }], { url: 7 }, '字段应为文件'],
    ['array', [{ format: 'array' }], 'a', '字段应为列表'],
    // a field without required lets every empty value pass its rules
    ['no required, empty text skips format', [{ format: 'int' }], '', undefined],
    ['no required, null skips pattern', [{ pattern: MOBILE_PATTERN }], null, undefined],
    // lengths: characters of a text, items of a list, bounds as numbers or decimal texts
    ['text too short', [{ minLength: 3 }], 'ab', '字段不能少于3个字符'],
    ['text too long counts characters', [{ maxLength: '2' }], '一二三', '字段不能超过2个字符'],
    ['characters outside the basic plane count once', [{ maxLength: 3 }], '😀😀😀', undefined],
    ['both length bounds', [{ minLength: '3', maxLength: '11' }], '12', '字段长度应为3到11个字符'],
    ['length placeholders', [{ minLength: 3, maxLength: 11, errorMessage: '{label}:{minLength}-{maxLength}' }], '1', '字段:3-11'],
    ['list too short', [{ minLength: 2 }], ['a'], '字段至少选择2项'],
    ['list too long', [{ maxLength: '2' }], ['a', 'b', 'c'], '字段最多选择2项'],
    ['list within bounds', [{ minLength: 1, maxLength: 2 }], ['a', 'b'], undefined],
    // pattern: the whole text must match
    ['pattern, mobile number', [{ pattern: MOBILE_PATTERN }], '13800138000', undefined],
    ['pattern, second digit 2', [{ pattern: MOBILE_PATTERN }], '12800138000', '字段格式不正确'],
    ['pattern, part of the text only', [{ pattern: 'ab' }], 'xaby', '字段格式不正确'],
    // number bounds
    ['minimum decimal text', [{ minimum: '0.5' }], 0.4, '字段不能小于0.5'],
    ['minimum is inclusive', [{ minimum: '0.5' }], 0.5, undefined],
    ['exclusive minimum', [{ minimum: 0.5, exclusiveMinimum: true }], 0.5, '字段必须大于0.5'],
    ['maximum is inclusive', [{ maximum: '5' }], 5, undefined],
    ['maximum exceeded', [{ maximum: '5' }], 6, '字段不能大于5'],
    ['exclusive maximum', [{ maximum: 5, exclusiveMaximum: true }], 5, '字段必须小于5'],
    ['both bounds', [{ minimum: 1, maximum: 5 }], 0, '字段应在1到5之间'],
    ['exclusive flags without a bound check nothing', [{ exclusiveMinimum: true, exclusiveMaximum: true }], -1e9, undefined],
    ['{minimum} without a minimum shows the maximum', [{ maximum: '5', exclusiveMinimum: true, errorMessage: '{label}不能大于{minimum}' }], 6, '字段不能大于5'],
    ['{maximum} placeholder', [{ maximum: 5, errorMessage: '最多{maximum}' }], 9, '最多5'],
    ['bound on a text', [{ maximum: 5 }], '3', '字段不能大于5'],
    // range
    ['range of plain values', [{ range: [1, 2] }], 3, '字段不在可选范围内'],
    ['range of value and text', [{ range: [{ value: 2, text: '二' }] }], 2, undefined],
    ['range compares without conversion', [{ range: [{ value: 2, text: '二' }] }], '2', '字段不在可选范围内'],
    // the first failing rule of a field gives its message
    ['rules in order', [{ format: 'string' }, { minLength: 3, errorMessage: '太短' }], 5, '字段应为文本'],
    ['later rule after an earlier pass', [{ format: 'string' }, { minLength: 3, errorMessage: '太短' }], 'ab', '太短'],
  ])('%s', (_name, rules, value, expected) => {
    // Bounds may be decimal texts, but values are not converted: a maximum of '5' accepts the
    // number 5, while the text '3' fails a maximum of 5. Lengths count whole characters, so three
    // emoji, six UTF-16 units, fit a `maxLength` of 3.
    expect(check(rules, value)).toBe(expected)
  })
})

describe('validateForm over a form', () => {
  // The order of the keys matters here: it decides which failure is reported. `c` is not required,
  // so it can fail only on a value that is present.
  const table: FieldRules = {
    a: { label: 'A', rules: [{ required: true }] },
    b: { label: 'B', rules: [{ required: true }] },
    c: { label: 'C', rules: [{ format: 'int' }] },
  }

  it('stops at the first failing field in the table order, not the form order', () => {
    // All three fields would fail: `a` and `b` are absent and `c` is no integer. The field list
    // names them backwards, yet `a` is reported because it stands first in the table.
    expect(validateForm(table, { c: 'x' }, ['c', 'b', 'a'])).toEqual({ valid: false, field: 'a', message: 'A必填' })
  })

  it('tests a placed field that the data lacks (a hidden section keeps its fields)', () => {
    // The field list, not the data, decides what is tested, so a required field cannot slip
    // through by being left out of the data.
    expect(validateForm(table, { a: 'x' }, ['a', 'b'])).toEqual({ valid: false, field: 'b', message: 'B必填' })
  })

  it('neither tests nor returns a field without a place in the form', () => {
    // `b` and `c` hold values that would fail, but without a place they neither block the form nor
    // reach the returned values.
    expect(validateForm(table, { a: 'x', b: '', c: 'x' }, ['a'])).toEqual({ valid: true, values: { a: 'x' } })
  })

  it('places every field of the data when no field list is given', () => {
    // Here the keys of the data serve as the field list. An empty `b` is present and fails, while
    // in the next call `b` is absent and the form passes although the table requires it. Callers
    // that need required fields enforced have to pass the list.
    expect(validateForm(table, { a: 'x', b: '', c: 1 })).toEqual({ valid: false, field: 'b', message: 'B必填' })
    expect(validateForm(table, { a: 'x', c: 1 })).toEqual({ valid: true, values: { a: 'x', c: 1 } })
  })

  it('passes placed fields without rules and returns the placed values that are set', () => {
    // `extra` has no entry in the table and passes unchecked. The empty text in `c` skips the
    // integer format, as the field is not required, and is still returned because it is set.
    const result = validateForm(table, { a: 'x', b: 'y', extra: [1], none: undefined, c: '' }, ['a', 'b', 'extra', 'none', 'c'])
    expect(result).toEqual({ valid: true, values: { a: 'x', b: 'y', extra: [1], c: '' } })
  })
})

describe('pickFieldRules', () => {
  it("gives the form's entries in the table's order and ignores unknown names", () => {
    const table: FieldRules = {
      a: { label: 'A', rules: [] },
      b: { label: 'B', rules: [] },
      c: { label: 'C', rules: [] },
    }
    // `toEqual` on arrays is order-sensitive, so this checks the table's order along with the
    // names: `x` has no entry and drops out, and `a` comes before `c`.
    expect(Object.keys(pickFieldRules(table, ['c', 'x', 'a']))).toEqual(['a', 'c'])
  })
})
