// Dates as the server and the screens write them.

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** The local calendar date as "yyyy-MM-dd"; the empty text for an invalid date. */
export function fmtDate(date: Date | number | string): string {
  const d = date instanceof Date ? date : new Date(date)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}
