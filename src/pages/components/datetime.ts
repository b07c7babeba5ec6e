// Rules of the date-time field: reading a value number by number, the texts it is shown and sent
// as, and where the pickers and the five wheels open.

export interface Moment {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export type DateTimeType = 'date' | 'time' | 'datetime'

/** The first year of the wheels; the last is the year the field was created plus 100. */
export const FIRST_WHEEL_YEAR = 1990
export const WHEEL_YEARS_AHEAD = 100
/** The date picker's span: birth dates lie far back. */
export const DATE_FIRST_YEAR = 1900
export const DATE_LAST_YEAR = 2100

const DATE_TEXT = /^\s*(\d{1,4})[-/.](\d{1,2})[-/.](\d{1,2})(?:(?:\s+|T)(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/
const TIME_TEXT = /^\s*(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

export function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 31)
}

export const pad2 = (n: number): string => String(n).padStart(2, '0')

/** A date or date-and-time text read number by number; null when it is no real moment. */
export function readMoment(text: unknown): Moment | null {
  if (typeof text !== 'string') return null
  const m = DATE_TEXT.exec(text)
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v))) as [number, number, number, number, number, number]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  return { year, month, day, hour, minute, second }
}

/** A "HH:mm" text read; null when it is no time of day. */
export function readTime(text: unknown): { hour: number; minute: number } | null {
  if (typeof text !== 'string') return null
  const m = TIME_TEXT.exec(text)
  if (!m) return null
  const hour = Number(m[1])
  const minute = Number(m[2])
  return hour <= 23 && minute <= 59 ? { hour, minute } : null
}

function momentOf(d: Date): Moment {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes(), second: 0 }
}

/** What the field shows; the empty text when there is no value (the field then says "请选择"). */
export function shownValue(type: DateTimeType, value: unknown): string {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value)
  if (text === '' || type === 'time') return text
  const m = readMoment(text)
  if (!m) return text
  const date = `${m.year}-${m.month}-${m.day}`
  return type === 'date' ? date : `${date} ${m.hour}:${m.minute}:${m.second}`
}

/** The value the wheels give: no leading zeros, seconds always ":00". */
export function wheelValue(m: Pick<Moment, 'year' | 'month' | 'day' | 'hour' | 'minute'>): string {
  return `${m.year}-${m.month}-${m.day} ${m.hour}:${m.minute}:00`
}

export function wheelYears(creationYear: number): number[] {
  const out: number[] = []
  for (let y = FIRST_WHEEL_YEAR; y <= creationYear + WHEEL_YEARS_AHEAD; y++) out.push(y)
  return out
}

const clamp = (n: number, lo: number, hi: number) => Math.min(Math.max(n, lo), hi)

/** Where a picker opens: at the value, or now when it does not read; the year moved to the nearest end of the span. */
function opening(value: unknown, now: Date, firstYear: number, lastYear: number): Moment {
  const m = readMoment(value) ?? momentOf(now)
  const year = clamp(m.year, firstYear, lastYear)
  return { ...m, year, day: Math.min(m.day, daysInMonth(year, m.month)) }
}

export interface WheelOption {
  text: string
  value: string
}

const options = (from: number, to: number, text: (n: number) => string = pad2): WheelOption[] => {
  const out: WheelOption[] = []
  for (let n = from; n <= to; n++) out.push({ text: text(n), value: String(n) })
  return out
}

/** The five wheels for a year and month: years, months, that month's days, hours, minutes. */
export function wheelColumns(years: readonly number[], year: number, month: number): WheelOption[][] {
  return [
    years.map((y) => ({ text: String(y), value: String(y) })),
    options(1, 12),
    options(1, daysInMonth(year, month)),
    options(0, 23),
    options(0, 59),
  ]
}

/** The wheels' selection as numbers: [year, month, day, hour, minute]. */
export type WheelSelection = [number, number, number, number, number]

export function wheelOpening(value: unknown, now: Date, years: readonly number[]): WheelSelection {
  const first = years[0] ?? FIRST_WHEEL_YEAR
  const last = years[years.length - 1] ?? first
  const m = opening(value, now, first, last)
  return [m.year, m.month, m.day, m.hour, m.minute]
}

/** After a wheel moved: the day kept within the month the year and month wheels show. */
export function settleWheels(sel: WheelSelection): WheelSelection {
  const [year, month, day, hour, minute] = sel
  return [year, month, Math.min(day, daysInMonth(year, month)), hour, minute]
}

/** The date picker's opening, as its wheels take it. */
export function dateOpening(value: unknown, now: Date): string[] {
  const m = opening(value, now, DATE_FIRST_YEAR, DATE_LAST_YEAR)
  return [String(m.year), pad2(m.month), pad2(m.day)]
}

export function timeOpening(value: unknown, now: Date): string[] {
  const t = readTime(value) ?? { hour: now.getHours(), minute: now.getMinutes() }
  return [pad2(t.hour), pad2(t.minute)]
}

/** "yyyy-MM-dd" from the date picker's wheels. */
export function dateValue(selected: readonly string[]): string {
  const [y = '', m = '', d = ''] = selected
  return `${y.padStart(4, '0')}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`
}

/** "HH:mm" from the time picker's wheels. */
export function timeValue(selected: readonly string[]): string {
  const [h = '', m = ''] = selected
  return `${h.padStart(2, '0')}:${m.padStart(2, '0')}`
}
