/*
 * Checks how a payslip is read from a reply and turned into titles, month choices and groups.
 * Month labels keep the order of `Records`, so the index picked in that list also finds the `Id`
 * of the slip to load.
 */
import { describe, expect, it } from 'vitest'
import type { Payslip } from '@/common/api/salary'
import { groups, headerTitle, idAt, monthChoices, readPayslip, slipTitle } from './salary'

/**
 * The third record has its year and month as text, and must give the same kind of label as the
 * numeric ones.
 */
const SLIP: Payslip = {
  Year: 2026,
  Month: 3,
  UserName: '张明',
  OrgName: '信息中心',
  Records: [
    { Id: '11', YEAR: 2026, MONTH: 3 },
    { Id: '12', YEAR: 2026, MONTH: 2 },
    { Id: '13', YEAR: '2025', MONTH: '12' },
  ],
  Groups: [{ GroupName: '应发项目', Records: [{ PropName: '基本工资', Value: '8600.00' }] }],
}

describe('payslip', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty text', ''],
    ['blank text', '  '],
    ['no JSON', '<html>'],
    ['an object without keys', {}],
    ['empty object as text', '{}'],
    ['a list', []],
    ['a number', 3],
  ])('%s: no payslip', (_name, data) => {
    expect(readPayslip({ data })).toBeNull()
  })

  it('labels: title, header title and the months in the order of Records; index n gives its Id', () => {
    expect(readPayslip({ data: JSON.stringify(SLIP) })).toEqual(SLIP)
    expect(slipTitle(SLIP)).toBe('2026年3月工资条')
    expect(headerTitle(SLIP)).toBe('2026年3月')
    expect(headerTitle(null)).toBe('')
    expect(monthChoices(SLIP)).toEqual(['2026年3月', '2026年2月', '2025年12月'])
    // Index 3 lies past the three records and a missing slip has none, so both give null.
    expect([idAt(SLIP, 1), idAt(SLIP, 3), idAt(null, 0)]).toEqual(['12', null, null])
    // A null list of records is read as empty, for a group and for the months alike.
    expect(groups({ ...SLIP, Groups: [{ GroupName: 'x', Records: null as never }] })).toEqual([{ GroupName: 'x', Records: [] }])
    expect(monthChoices({ ...SLIP, Records: null as never })).toEqual([])
  })
})
