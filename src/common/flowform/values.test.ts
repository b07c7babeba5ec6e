/*
 * Runs the form-value helpers as plain functions, mostly through tables of input and expected
 * result. Fields come from one small builder, so a case names just the kind, the default and what
 * matters to it. The choice and comparison helpers are judged by what they return, while the
 * sub-table helpers and `assignValues` change the object they are given, so those tests build
 * their own data object and inspect it afterwards. The shared `select` and `table` fields are
 * spread into copies where a case needs another setting.
 */
import { describe, expect, it } from 'vitest'
import type { FormField } from '@/common/api/flow'
import { addRow, assignValues, isFilled, looseEqual, removeRow, rowTitle, selectPick, selectShown, startValues, toggleTicked, valueInOptions } from './values'

/**
 * `more` is spread last, so it can replace any of the preset properties, `FieldName` included. The
 * fixed name "v" is what lets `startOf` read its result back.
 */
const f = (Commponent: string, DefaultValue?: string | null, more: Partial<FormField> = {}): FormField => ({
  Id: Commponent + (DefaultValue ?? ''),
  FieldName: 'v',
  Commponent,
  DefaultValue,
  ...more,
})
/**
 * The record id "0" marks a new form; with another id `startValues` would give an empty object and
 * each case would read undefined.
 */
const startOf = (field: FormField) => startValues([field], { Id: '0' }).v

describe('start values', () => {
  it.each([
    ['switch without default', f('switch'), false],
    ['switch "true"', f('switch', 'true'), true],
    ['switch "yes"', f('switch', 'yes'), false],
    ['input-number ""', f('input-number', ''), undefined],
    ['input-number "12"', f('input-number', '12'), 12],
    ['input-number "abc" keeps its text', f('input-number', 'abc'), 'abc'],
    ['input-number " " keeps its text', f('input-number', ' '), ' '],
    ['select Multiple 1', f('select', '1,2', { Multiple: 1 }), ['1', '2']],
    ['select single', f('select', '1,2'), '1,2'],
    ['checkbox-group', f('checkbox-group', '1,3'), ['1', '3']],
    ['userselect Multiple "1"', f('userselect', 'a,b', { Multiple: '1' }), ['a', 'b']],
    ['depselect single', f('depselect', 'd1'), 'd1'],
    ['filetool splits at ","', f('filetool', '/a/n0/x.png,/b/n0/y.pdf'), ['/a/n0/x.png', '/b/n0/y.pdf']],
    ['filetool empty', f('filetool', ''), undefined],
    ['ctable, whatever its default', f('ctable', '[1,2]'), [{ Id: '0' }]],
    ['input without default', f('input'), undefined],
    ['text', f('text', '说明'), '说明'],
    ['unknown kind holds its text', f('gauge', '7'), '7'],
  ])('%s', (_, field, expected) => {
    // An expected undefined stands for a field that got no key. The number kind guards two traps:
    // Number('') and Number(' ') are both 0, so the empty text leaves before conversion and the
    // blank text is kept as it is.
    expect(startOf(field)).toEqual(expected)
  })

  it('only a new form gets start values, and absent keys stay absent', () => {
    // The switch without a default yields false, which is a value and gets a key; the plain input
    // yields undefined, so "x" must not appear.
    const fields = [f('switch'), { ...f('input'), FieldName: 'x' }]
    expect(startValues(fields, { Id: '1234567890123456789' })).toEqual({})
    expect(startValues(fields, null)).toEqual({})
    // The keys are compared because `toEqual` treats a property holding undefined like a missing
    // one.
    expect(Object.keys(startValues(fields, { Id: '0' }))).toEqual(['v'])
  })
})

describe('values', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [[], false],
    [0, true],
    [false, true],
    ['0', true],
    [['a'], true],
  ])('isFilled(%j) is %s', (v, expected) => expect(isFilled(v)).toBe(expected))

  it('compares loosely, and nothing equals nothing', () => {
    expect(looseEqual('1', 1)).toBe(true)
    expect(looseEqual(null, null)).toBe(false)
    expect(looseEqual(undefined, 'undefined')).toBe(false)
  })

  it('assignValues copies own keys and never the prototype', () => {
    const target: Record<string, unknown> = { a: 1 }
    // `JSON.parse` creates "__proto__" as an own key; in an object literal the same name would set
    // the prototype and the key loop would not meet it.
    assignValues(target, JSON.parse('{"b":2,"__proto__":{"polluted":true}}'))
    expect(target).toEqual({ a: 1, b: 2 })
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(assignValues(target, [1, 2])).toEqual({ a: 1, b: 2 })
    expect(assignValues(target, 'text')).toEqual({ a: 1, b: 2 })
  })
})

describe('choices', () => {
  // One option value is a number and the other a text, so matches in both directions depend on the
  // loose comparison.
  const select = f('select', undefined, { Placeholder: '请选择类型', Options: [{ name: '一', value: 1 }, { name: '二', value: '2' }] })

  it.each([
    ['number option, text value', '1', { text: '一', placeholder: false }],
    ['text option, number value', 2, { text: '二', placeholder: false }],
    ['a list shows every match', ['1', '2'], { text: '一,二', placeholder: false }],
    ['no match shows the placeholder', '9', { text: '请选择类型', placeholder: true }],
    ['no value', undefined, { text: '请选择类型', placeholder: true }],
  ])('%s', (_, value, expected) => expect(selectShown(select, value)).toEqual(expected))

  it('a pick with Multiple 1 replaces the list by the one value', () => {
    expect(selectPick({ ...select, Multiple: 1 }, { name: '二', value: '2' })).toEqual(['2'])
    expect(selectPick(select, { name: '一', value: 1 })).toBe(1)
  })

  it('checkbox values are texts, ticked once', () => {
    // The old list is turned into texts and cleared of the value before it is appended, so a
    // ticked value ends up last and cannot stand twice.
    expect(toggleTicked([1, '3'], 2, true)).toEqual(['1', '3', '2'])
    expect(toggleTicked(['1', '3'], 1, false)).toEqual(['3'])
    expect(toggleTicked(undefined, 1, true)).toEqual(['1'])
  })

  it('a list stands among options only when every element does', () => {
    const opts = [{ name: 'a', value: 1 }, { name: 'b', value: 2 }]
    expect(valueInOptions(['1', 2], opts)).toBe(true)
    expect(valueInOptions(['1', 3], opts)).toBe(false)
    expect(valueInOptions('2', opts)).toBe(true)
  })
})

describe('sub-table rows', () => {
  const table = f('ctable', undefined, { FieldName: 't', Label: '明细', MaxValue: 3 })

  it('refuses a row at MaxValue and renumbers after a removal', () => {
    // The list is absent at first: the first `addRow` creates it with one row, the next two push
    // onto it, and the fourth meets 3 >= 3 and leaves it alone.
    const data: Record<string, unknown> = {}
    expect(addRow(data, table)).toBeNull()
    expect(addRow(data, table)).toBeNull()
    expect(addRow(data, table)).toBeNull()
    expect(addRow(data, table)).toBe('只能添加3项')
    expect(data.t).toHaveLength(3)
    ;(data.t as Array<Record<string, unknown>>)[2]!.n = 'third'
    removeRow(data, table, 0)
    expect(data.t).toEqual([{}, { n: 'third' }])
    // The number comes from the index alone, so the row headed 明细:3 before the removal is now
    // 明细:2.
    expect(rowTitle(table, 1)).toBe('明细:2')
  })

  // '' and null convert to 0 and 'x' to NaN, and `maxRows` takes none of these as a limit; the
  // five rows therefore grow to six.
  it.each([0, -1, '', null, 'x'])('MaxValue %j does not limit', (max) => {
    const data: Record<string, unknown> = { t: Array.from({ length: 5 }, () => ({})) }
    expect(addRow(data, { ...table, MaxValue: max as number })).toBeNull()
    expect(data.t).toHaveLength(6)
  })
})
