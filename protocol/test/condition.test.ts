/*
 * Exercises record conditions from untrusted input to result: parsing refuses malformed shapes
 * with a specific error code, binding swaps the caller placeholder for a user id, and matching
 * tests a condition against a record. The builders supply the conditions for the accepting,
 * binding and matching cases, while the refused inputs are mostly written as raw objects. The
 * cases share no mutable setup apart from one condition in the placeholder group.
 */
import { describe, expect, it } from 'vitest'
import { CALLER, and, bindCaller, contains, eq, gt, isIn, lt, matches, mentionsCaller, neq, notIn, or, parseCondition } from '../src/index.ts'

describe('parseCondition', () => {
  // Path faults answer INVALID_FIELD, every other fault INVALID_CONDITION. The depth case nests 14
  // `and` levels around one valid comparison, so only the nesting can be refused.
  it.each([
    ['a non-object', 'v == 1', 'INVALID_CONDITION'],
    ['an unknown operator', { field: 'v', op: 'regex', value: '.' }, 'INVALID_CONDITION'],
    ['an extra key', { field: 'v', op: 'eq', value: 1, $where: 'x' }, 'INVALID_CONDITION'],
    ['a $ key in a value', { field: 'v', op: 'eq', value: { $ne: 1 } }, 'INVALID_CONDITION'],
    ['a caller placeholder with more keys', { field: 'v', op: 'eq', value: { $caller: 'uid', x: 1 } }, 'INVALID_CONDITION'],
    ['a bad path', { field: 'a..b', op: 'eq', value: 1 }, 'INVALID_FIELD'],
    ['a prototype path', { field: 'constructor', op: 'eq', value: 1 }, 'INVALID_FIELD'],
    ['in without a list', { field: 'v', op: 'in', value: 1 }, 'INVALID_CONDITION'],
    ['exists with a non-boolean', { field: 'v', op: 'exists', value: 1 }, 'INVALID_CONDITION'],
    ['contains with a number', { field: 'v', op: 'contains', value: 1 }, 'INVALID_CONDITION'],
    ['ignoreCase on eq', { field: 'v', op: 'eq', value: 'a', ignoreCase: true }, 'INVALID_CONDITION'],
    ['gt with a list', { field: 'v', op: 'gt', value: [1] }, 'INVALID_CONDITION'],
    ['an empty and', { and: [] }, 'INVALID_CONDITION'],
    ['and beside a field', { and: [eq('v', 1)], field: 'v' }, 'INVALID_CONDITION'],
    ['too deep', JSON.parse('{"and":['.repeat(14) + '{"field":"v","op":"eq","value":1}' + ']}'.repeat(14)), 'INVALID_CONDITION'],
  ])('refuses %s', (_name, input, code) => {
    expect(() => parseCondition(input)).toThrow(expect.objectContaining({ code }))
  })

  it('accepts what the builders make, unchanged', () => {
    const c = and(or(eq('a', 1), isIn('b', ['x', CALLER])), contains('c.d', 'x', { ignoreCase: true }), notIn('e', []))
    // The JSON round trip gives the parser plain data, so the placeholder must survive
    // serialization. The empty `notIn` list passes, unlike an empty `and`.
    expect(parseCondition(JSON.parse(JSON.stringify(c)))).toEqual(c)
  })
})

describe('the caller placeholder', () => {
  const c = and(eq('owner', CALLER), or(isIn('x', ['a', CALLER]), neq('y', 1)))

  it('is bound everywhere it stands', () => {
    expect(bindCaller(c, 'u1')).toEqual(and(eq('owner', 'u1'), or(isIn('x', ['a', 'u1']), neq('y', 1))))
    // Runs after a bind on the same `c`, so it also fails if binding changes its input in place.
    expect(mentionsCaller(c)).toBe(true)
    expect(mentionsCaller(bindCaller(c, 'u1'))).toBe(false)
  })
})

describe('matches', () => {
  // The emoji is U+1F600, above U+FFFF, but its first UTF-16 unit is 0xD83D, below 0xFFFF; a plain
  // `<` on strings would reverse both code point cases.
  it.each([
    ['neq is the negation of eq over list elements', { v: ['a', 'b'] }, neq('v', 'a'), false],
    ['neq on a missing field', {}, neq('v', 'a'), true],
    ['eq reaches into lists of records', { f: [{ u: 'x' }, { u: 'y' }] }, eq('f.u', 'y'), true],
    ['eq does not flatten lists inside lists', { v: [['a']] }, eq('v', 'a'), false],
    ['numbers do not compare with strings', { v: '10' }, gt('v', 9), false],
    ['strings compare by code point', { v: '😀' }, gt('v', '\uffff'), true],
    ['strings compare by code point, below', { v: '\uffff' }, lt('v', '😀'), true],
    ['1 is not true', { v: 1 }, eq('v', true), false],
  ])('%s', (_name, record, condition, expected) => {
    expect(matches(record, condition)).toBe(expected)
  })
})
