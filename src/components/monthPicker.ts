// The month picker's wheels: years from 1990 to this year, months 1 to 12.
export const FIRST_YEAR = 1990
export const MONTH_PICKER_TITLE = '查询月份选择'

export interface WheelOption {
  text: string
  value: number
}

export function monthPickerColumns(thisYear: number): [WheelOption[], WheelOption[]] {
  const years: WheelOption[] = []
  for (let y = FIRST_YEAR; y <= thisYear; y += 1) years.push({ text: `${y}年`, value: y })
  const months: WheelOption[] = []
  for (let m = 1; m <= 12; m += 1) months.push({ text: `${m}月`, value: m })
  return [years, months]
}

/** A picked pair of values, when both are a year and a month of the wheels. */
export function readPicked(values: readonly unknown[], thisYear: number): { year: number; month: number } | null {
  const [year, month] = values.map(Number)
  if (year === undefined || month === undefined || !Number.isInteger(year) || !Number.isInteger(month)) return null
  if (year < FIRST_YEAR || year > thisYear || month < 1 || month > 12) return null
  return { year, month }
}
