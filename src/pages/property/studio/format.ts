// The studio's formatters: amounts, dates, percentages, areas, pay cycles and renter kinds. Amounts
// are rounded in whole fen, so 1.005 reads 1.01 and no binary remainder shows.
import { fenText, toFen } from '@/common/decimal'

function hasValue(v: unknown): boolean {
  return v !== null && v !== undefined && v !== ''
}

/** The number a field holds; what is not a number counts 0. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** Two decimals; no value, the empty text or what is not a number reads "0.00". */
export function fmtMoney(v: unknown): string {
  return fenText(toFen(numberOf(v)))
}

/** Two decimals, but an amount of 0 (or no number) reads "-". */
export function fmtReportMoney(v: unknown): string {
  const fen = toFen(numberOf(v))
  return fen === 0 ? '-' : fenText(fen)
}

/** "+¥12.50" or "-¥12.50"; zero reads "+¥0.00". */
export function fmtSignedMoney(v: unknown): string {
  const fen = toFen(numberOf(v))
  return (fen < 0 ? '-' : '+') + '¥' + fenText(Math.abs(fen))
}

function cutDate(v: unknown, length: number): string {
  if (!hasValue(v)) return ''
  const text = String(v).replace('T', ' ')
  return text.length > length ? text.slice(0, length) : text
}

/** "yyyy-MM-dd" of a date text with "T" or a blank before its time. */
export function fmtDay(v: unknown): string {
  return cutDate(v, 10)
}

/** "yyyy-MM-dd HH:mm". */
export function fmtMinute(v: unknown): string {
  return cutDate(v, 16)
}

/** One decimal and "%"; no value reads "0%". */
export function fmtPercent(v: unknown): string {
  if (!hasValue(v)) return '0%'
  if (typeof v === 'string' && !Number.isFinite(Number(v))) return '0%'
  const tenths = Math.round(Number((numberOf(v) * 10).toFixed(6)))
  return (tenths / 10).toFixed(1) + '%'
}

/** The filled width of a bar: the percentage limited to 0..100. */
export function percentWidth(v: unknown): string {
  return Math.min(100, Math.max(0, numberOf(v))) + '%'
}

/** What a deposit balance means: settled within half a fen, a balance to refund, or deposit owed. */
export function depositBalanceText(v: unknown): string {
  const n = numberOf(v)
  if (Math.abs(n) < 0.005) return '押金已平'
  return n > 0 ? '有结余待退' : '欠押金待收'
}

// Areas are compared in millionths of a square metre, so 10.01 - 10 is not taken for less than 0.01.
const AREA_SCALE = 1_000_000
const AREA_STEP = 10_000

/** "-" when both are 0; one area when the ends differ by less than 0.01; otherwise "min~max". */
export function areaRangeText(min: unknown, max: unknown): string {
  const lo = numberOf(min)
  const hi = numberOf(max)
  if (lo === 0 && hi === 0) return '-'
  const diff = Math.abs(Math.round(hi * AREA_SCALE) - Math.round(lo * AREA_SCALE))
  if (diff < AREA_STEP) return fmtMoney(Math.min(lo, hi))
  return fmtMoney(lo) + '~' + fmtMoney(hi)
}

const CYCLES: Record<number, string> = { 1: '月付', 3: '季付', 6: '半年付', 12: '年付' }

/** Months per payment as read: 月付, 季付, 半年付, 年付 or "n个月付"; none or 0 is monthly. */
export function payCycleText(v: unknown): string {
  const n = numberOf(v) || 1
  return CYCLES[n] ?? `${n}个月付`
}

/** The label of a renter's name by `StudioRentUserType`. */
export function rentNameLabel(type: unknown): string {
  const n = numberOf(type)
  if (n === 2 || n === 6) return '学生姓名'
  if (n === 3) return '公司名称'
  return '职工姓名'
}

/** The kind of renter a tag is coloured by: teacher blue, student teal, company orange. */
export type RentUserKind = 'teacher' | 'student' | 'company'

export function rentUserKind(type: unknown): RentUserKind {
  const n = numberOf(type)
  if (n === 1 || n === 4 || n === 5) return 'teacher'
  if (n === 2 || n === 6) return 'student'
  return 'company'
}
