/*
 * Checks how the filter pickers' option lists are built from an enumeration table, fixed pairs or
 * buildings, and how a held value is matched back to a row's label. The `status` and `paid` lists
 * are built once and shared by the cases, which only read them.
 */
import { describe, expect, it } from 'vitest'
import { StudioContractStatus, buildingOptions, enumOptions, filterValue, fixedOptions, holdsValue, optionLabel } from './options'

describe('option lists', () => {
  const status = enumOptions('合同状态', StudioContractStatus)
  const paid = fixedOptions('结清状态', [
    ['已结清', true],
    ['未结清', false],
  ])

  // The labels are not integer-like keys, so `Object.entries` keeps the order in which the table
  // was written. That is why 无合同, worth 0, comes last instead of being sorted to the front.
  it('start with a row without a value, then the members in table order', () => {
    expect(status.map((o) => [o.label, o.value])).toEqual([
      ['合同状态', null],
      ['生效中', 1],
      ['已签订未生效', 2],
      ['即将到期', 3],
      ['已过期', 4],
      ['无合同', 0],
    ])
    expect(buildingOptions('全部楼栋', [{ Id: '18', BuildingName: 'A座' }])).toEqual([
      { label: '全部楼栋', value: null },
      { label: 'A座', value: '18' },
    ])
  })

  it.each([
    ['0 is its own row, not the unset one', status, 0, undefined, '无合同'],
    ['"0" equals 0', status, '0', undefined, '无合同'],
    ['"1" equals 1', status, '1', undefined, '生效中'],
    ['no value matches only the first row', status, null, undefined, '合同状态'],
    ['"" is no value', status, '', undefined, '合同状态'],
    ['a value outside the rows gives the fallback', status, 7, '全部合同状态', '全部合同状态'],
    ['without a fallback, the first row', status, 7, undefined, '合同状态'],
    ['false is a value', paid, false, undefined, '未结清'],
    ['true is not "1"', paid, '1', undefined, '结清状态'],
  ])('optionLabel: %s', (_case, options, value, fallback, label) => {
    expect(optionLabel(options, value, fallback)).toBe(label)
  })

  // Testing truthiness instead would lose 0 (无合同) and false (未结清), which are real choices.
  it('a filter holds 0 and false, never null or ""; a cleared text is unset', () => {
    expect([0, false, '0', 'x'].every(holdsValue)).toBe(true)
    expect([null, undefined, ''].some(holdsValue)).toBe(false)
    expect(filterValue('')).toBeNull()
    expect(filterValue(0)).toBe(0)
  })
})
