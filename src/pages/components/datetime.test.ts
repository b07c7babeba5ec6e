/*
 * Checks the date-time field's rules as plain functions, without mounting a component. Tables of
 * cases run from the text shown, through the five wheels, to the separate date and time pickers. A
 * fixed clock and one shared list of years are passed in, so the results do not depend on the day
 * the tests run. Unreadable input, leap years and years outside a picker's span get most of the
 * cases.
 */
import { describe, expect, it } from 'vitest'
import {
  dateOpening,
  dateValue,
  daysInMonth,
  settleWheels,
  shownValue,
  timeOpening,
  timeValue,
  wheelColumns,
  wheelOpening,
  wheelValue,
  wheelYears,
} from './datetime'

/**
 * Months count from 0 in Date, so 6 is July: the moment is 2026-7-14 10:30, the one expected
 * wherever a value does not read.
 */
const NOW = new Date(2026, 6, 14, 10, 30)
const years = wheelYears(2026)

describe('shown value', () => {
  it.each([
    ['date', '2025-03-05', '2025-3-5'],
    ['datetime', '2025-5-9 8:5:00', '2025-5-9 8:5:0'],
    ['datetime', '2025-05-09 08:05:00', '2025-5-9 8:5:0'],
    ['time', '08:05', '08:05'],
    ['date', '', ''],
    // Values that do not read stand as they are.
    ['date', '2025-02-30', '2025-02-30'],
    ['datetime', 'soon', 'soon'],
    ['date', '2025/03/05', '2025-3-5'],
  ] as const)('%s %j is shown %j', (type, value, shown) => {
    expect(shownValue(type, value)).toBe(shown)
  })
})

describe('the wheels', () => {
  it('give every number without a leading zero and ":00" for the seconds', () => {
    expect(wheelValue({ year: 2025, month: 5, day: 9, hour: 8, minute: 5 })).toBe('2025-5-9 8:5:00')
    expect(wheelValue({ year: 2025, month: 5, day: 9, hour: 23, minute: 59 })).toBe('2025-5-9 23:59:00')
  })

  it('span 1990 to the creation year plus 100 and write small numbers with a leading zero', () => {
    // The last year is 2026 + 100 = 2126.
    expect([years[0], years[years.length - 1]]).toEqual([1990, 2126])
    const [, months, days, hours, minutes] = wheelColumns(years, 2025, 4)
    expect(months?.[0]).toEqual({ text: '01', value: '1' })
    // The columns were built for April 2025, hence 30 days.
    expect(days).toHaveLength(30)
    expect(hours?.[0]?.text).toBe('00')
    expect(minutes?.map((m) => m.text).at(-1)).toBe('59')
  })

  it.each([
    ['midnight', '2025-5-9 0:0:00', [2025, 5, 9, 0, 0]],
    ['an empty value: now', '', [2026, 7, 14, 10, 30]],
    ['an unreadable value: now', '2025-13-01 0:0', [2026, 7, 14, 10, 30]],
    ['a year before the wheel: its first year', '1900-03-31 12:00:00', [1990, 3, 31, 12, 0]],
    ['a year past the wheel: its last year', '2996-2-29 1:2:0', [2126, 2, 28, 1, 2]],
  ] as const)('open at %s', (_case, value, at) => {
    // In the last case 2996 is a leap year but is moved to 2126, which is not, so day 29 becomes
    // 28.
    expect(wheelOpening(value, NOW, years)).toEqual(at)
  })

  it('offer the days of the month the wheels show, and clamp the day when the month shrinks', () => {
    expect(daysInMonth(2024, 2)).toBe(29)
    expect(daysInMonth(2025, 2)).toBe(28)
    // 2000 divides by 400 and is a leap year; 1900 divides only by 100 and is not.
    expect(daysInMonth(2000, 2)).toBe(29)
    expect(daysInMonth(1900, 2)).toBe(28)
    expect(wheelColumns(years, 2024, 2)[2]).toHaveLength(29)
    expect(settleWheels([2025, 2, 31, 8, 0])).toEqual([2025, 2, 28, 8, 0])
    expect(settleWheels([2024, 2, 31, 8, 0])).toEqual([2024, 2, 29, 8, 0])
    expect(settleWheels([2024, 3, 31, 8, 0])).toEqual([2024, 3, 31, 8, 0])
  })
})

describe('the date and time pickers', () => {
  it.each([
    ['2025-03-05', ['2025', '03', '05']],
    ['', ['2026', '07', '14']],
    ['bad', ['2026', '07', '14']],
    ['1850-06-01', ['1900', '06', '01']],
    ['2204-02-29', ['2100', '02', '28']],
  ])('the date picker opens %j at %j', (value, at) => {
    // This picker spans 1900 to 2100, wider into the past than the wheels. 2204-02-29 moves to
    // 2100, no leap year, and so to day 28.
    expect(dateOpening(value, NOW)).toEqual(at)
  })

  it.each([
    ['00:00', ['00', '00']],
    ['8:5', ['08', '05']],
    ['24:00', ['10', '30']],
    ['', ['10', '30']],
  ])('the time picker opens %j at %j', (value, at) => {
    // 24:00 is no time of day, as hours end at 23, so the picker opens at now.
    expect(timeOpening(value, NOW)).toEqual(at)
  })

  it('emit zero-filled texts', () => {
    expect(dateValue(['2025', '3', '5'])).toBe('2025-03-05')
    expect(timeValue(['8', '05'])).toBe('08:05')
    expect(timeValue(['23', '59'])).toBe('23:59')
  })
})
