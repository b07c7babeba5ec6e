/*
 * Checks the wheel contents and the reading of a picked pair, with 2026 passed in as this year so
 * results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { monthPickerColumns, readPicked } from './monthPicker'

describe('month picker wheels', () => {
  it('years 1990 to this year, months 1 to 12, each with its unit', () => {
    const [years, months] = monthPickerColumns(2026)
    expect(years[0]).toEqual({ text: '1990年', value: 1990 })
    expect(years.at(-1)).toEqual({ text: '2026年', value: 2026 })
    // Both ends are included: 2026 - 1990 + 1 = 37.
    expect(years).toHaveLength(37)
    expect(months.map((m) => m.text)).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'])
  })

  it.each([
    [[2026, 3], { year: 2026, month: 3 }],
    [['2025', '12'], { year: 2025, month: 12 }],
    [[2027, 1], null],
    [[1989, 1], null],
    [[2026], null],
  ])('picked %j reads %j', (values, want) => {
    // Numeric strings are converted; a lone year leaves the month undefined and gives null.
    expect(readPicked(values, 2026)).toEqual(want)
  })
})
