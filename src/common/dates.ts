// Dates as the server and the screens write them.

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

// "2026-01-05" alone is read by Date as midnight UTC, which is the day before west of UTC. A date
// with a time and no offset is already local.
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/

function toDate(date: Date | number | string): Date {
  if (date instanceof Date) return date
  const m = typeof date === 'string' ? DATE_ONLY.exec(date.trim()) : null
  if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return new Date(date)
}

/** The local calendar date as "yyyy-MM-dd"; a date-only text is that calendar date; the empty text for an invalid date. */
export function fmtDate(date: Date | number | string): string {
  const d = toDate(date)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** A server time "yyyy-MM-ddTHH:mm:ss…" as "yyyy-MM-dd HH:mm:ss": the first "T" to a blank, cut to 19 characters; '' for no time. */
export function serverTimeText(time: unknown): string {
  if (typeof time !== 'string' || time === '') return ''
  return time.replace('T', ' ').slice(0, 19)
}
