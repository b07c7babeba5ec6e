/*
 * Feeds raw field values to the studio's formatters and compares the exact text. One table serves
 * the formatters that take a single value, and the area range has its own because it takes two.
 * Missing, empty and non-numeric inputs appear beside the ordinary ones, since a reply's field may
 * hold any of them.
 */
import { describe, expect, it } from 'vitest'
import {
  areaRangeText,
  depositBalanceText,
  fmtDay,
  fmtMinute,
  fmtMoney,
  fmtPercent,
  fmtReportMoney,
  fmtSignedMoney,
  payCycleText,
  percentWidth,
  rentNameLabel,
  rentUserKind,
} from './format'

describe('studio formatters', () => {
  // Several rows sit on a boundary. 1.005 is stored slightly below its written value, so plain
  // binary rounding would give 1.00. A deposit balance of 0.004 counts as settled but 0.005 does
  // not, because the limit itself is excluded. Renter type 9 is unknown to both functions, and
  // their defaults differ: the label falls to 职工姓名, the kind to `company`.
  it.each([
    ['fmtMoney', fmtMoney, undefined, '0.00'],
    ['fmtMoney', fmtMoney, '', '0.00'],
    ['fmtMoney', fmtMoney, 'abc', '0.00'],
    ['fmtMoney', fmtMoney, -12.5, '-12.50'],
    ['fmtMoney', fmtMoney, '1.005', '1.01'],
    ['fmtReportMoney', fmtReportMoney, 0, '-'],
    ['fmtReportMoney', fmtReportMoney, 'x', '-'],
    ['fmtReportMoney', fmtReportMoney, 35, '35.00'],
    ['fmtSignedMoney', fmtSignedMoney, -12.5, '-¥12.50'],
    ['fmtSignedMoney', fmtSignedMoney, 0, '+¥0.00'],
    ['fmtSignedMoney', fmtSignedMoney, 'x', '+¥0.00'],
    ['fmtDay', fmtDay, '2026-01-05T08:30:00', '2026-01-05'],
    ['fmtDay', fmtDay, '2026-01-05 08:30:00', '2026-01-05'],
    ['fmtDay', fmtDay, null, ''],
    ['fmtMinute', fmtMinute, '2026-01-05T08:30:59', '2026-01-05 08:30'],
    ['fmtPercent', fmtPercent, 123, '123.0%'],
    ['fmtPercent', fmtPercent, undefined, '0%'],
    ['fmtPercent', fmtPercent, '', '0%'],
    ['fmtPercent', fmtPercent, 12.34, '12.3%'],
    ['percentWidth', percentWidth, 123, '100%'],
    ['percentWidth', percentWidth, -5, '0%'],
    ['percentWidth', percentWidth, undefined, '0%'],
    ['depositBalanceText', depositBalanceText, 0.004, '押金已平'],
    ['depositBalanceText', depositBalanceText, -0.004, '押金已平'],
    ['depositBalanceText', depositBalanceText, 0.005, '有结余待退'],
    ['depositBalanceText', depositBalanceText, -0.005, '欠押金待收'],
    ['payCycleText', payCycleText, 0, '月付'],
    ['payCycleText', payCycleText, undefined, '月付'],
    ['payCycleText', payCycleText, 3, '季付'],
    ['payCycleText', payCycleText, 6, '半年付'],
    ['payCycleText', payCycleText, 12, '年付'],
    ['payCycleText', payCycleText, 2, '2个月付'],
    ['rentNameLabel', rentNameLabel, 2, '学生姓名'],
    ['rentNameLabel', rentNameLabel, '6', '学生姓名'],
    ['rentNameLabel', rentNameLabel, 3, '公司名称'],
    ['rentNameLabel', rentNameLabel, 9, '职工姓名'],
    ['rentUserKind', rentUserKind, 4, 'teacher'],
    ['rentUserKind', rentUserKind, 6, 'student'],
    ['rentUserKind', rentUserKind, 9, 'company'],
    ['rentUserKind', rentUserKind, undefined, 'company'],
  ] as Array<[string, (v: unknown) => string, unknown, string]>)('%s(%j) reads %j', (_name, fn, input, out) => {
    expect(fn(input)).toBe(out)
  })

  // Ends 25 and 25.009 differ by 9,000 millionths, under the step of 10,000, so one area is shown.
  // For 10 and 10.01 the difference is exactly 10,000 and the range appears; subtracting the raw
  // numbers would give slightly less than 0.01 and hide it.
  it.each([
    [25, 25.009, '25.00'],
    [25, 25.01, '25.00~25.01'],
    [10, 10.01, '10.00~10.01'],
    [undefined, undefined, '-'],
    [0, 30, '0.00~30.00'],
    ['18.5', '18.5', '18.50'],
  ])('areaRangeText(%j, %j) reads %j', (min, max, out) => {
    expect(areaRangeText(min, max)).toBe(out)
  })
})
