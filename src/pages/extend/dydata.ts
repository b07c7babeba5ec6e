// Rules of the short-video statistics: the sort fields and their formats, the default period, the
// query's filters and sort entry, the account options and a video's public address.
import { OrderByType } from '@/core/enums'
import { fmtDate } from '@/common/dates'
import type { DyOrderBy, DyVideo } from '@/common/api/dy'

export const ALL_ACCOUNTS = '不限'
export const PAGE_SIZE = 12
export const DEFAULT_SORT = 'create_time'

export type SortOrder = 'asc' | 'desc'
type Format = 'count' | 'rate' | 'raw'

export interface SortField {
  field: keyof DyVideo
  label: string
  /** How the grid shows it; null: not in the grid (sortable only). */
  format: Format | null
}

/** The sort bar's labels in order; the grid shows those with a format, in the same order. */
export const SORT_FIELDS: readonly SortField[] = [
  { field: 'create_time', label: '发布日期', format: null },
  { field: 'view_count', label: '播放量', format: 'count' },
  { field: 'like_count', label: '点赞量', format: 'count' },
  { field: 'comment_count', label: '评论量', format: 'count' },
  { field: 'share_count', label: '分享量', format: 'count' },
  { field: 'completion_rate', label: '完播率', format: 'rate' },
  { field: 'bounce_rate_2s', label: '2s跳出率', format: 'rate' },
  { field: 'completion_rate_5s', label: '5s完播率', format: 'rate' },
  { field: 'favorite_count', label: '收藏量', format: null },
  { field: 'avg_view_proportion', label: '平均播放占比', format: 'rate' },
  { field: 'avg_view_second', label: '平均播放时长', format: 'raw' },
  { field: 'subscribe_count', label: '涨粉量', format: 'count' },
  { field: 'unsubscribe_count', label: '脱粉量', format: 'count' },
  { field: 'danmaku_count', label: '弹幕量', format: 'count' },
  { field: 'download_count', label: '下载量', format: 'count' },
  { field: 'fan_view_proportion', label: '粉丝播放占比', format: 'rate' },
]

export const GRID_FIELDS = SORT_FIELDS.filter((f): f is SortField & { format: Format } => f.format !== null)

/** A figure as a number: numbers and numeric texts; null for anything else. */
function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** A count: from 10000 in "w" (ten thousands), from 1000 in "k", both with two decimals; smaller as it is. */
export function formatCount(v: unknown): string {
  const n = numberOf(v)
  if (n === null) return ''
  if (n >= 10000) return (n / 10000).toFixed(2) + 'w'
  if (n >= 1000) return (n / 1000).toFixed(2) + 'k'
  return String(n)
}

/** A rate: a hundred times the value with two decimals, then "%". */
export function formatRate(v: unknown): string {
  const n = numberOf(v)
  return n === null ? '' : (n * 100).toFixed(2) + '%'
}

export function formatFigure(v: unknown, format: Format): string {
  if (format === 'count') return formatCount(v)
  if (format === 'rate') return formatRate(v)
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : ''
}

/** The default period: the same day a year back (by the calendar: 29 February gives 1 March) to today. */
export function defaultDates(now: Date): { StartDate: string; EndDate: string } {
  const start = new Date(now.getTime())
  start.setFullYear(start.getFullYear() - 1)
  return { StartDate: fmtDate(start), EndDate: fmtDate(now) }
}

export function orderBys(field: string, order: SortOrder): DyOrderBy[] {
  return [{ FieldName: field, OrderByType: order === 'asc' ? OrderByType.Asc : OrderByType.Desc }]
}

export interface DyFilters {
  StartDate: string
  EndDate: string
  /** The chosen account's name; "不限" for all. */
  account: string
  field: string
  order: SortOrder
}

/** The query fields beside page, size and search text; all accounts send no `DyName`. */
export function queryExtra(f: DyFilters): Record<string, unknown> {
  const q: Record<string, unknown> = { StartDate: f.StartDate, EndDate: f.EndDate, OrderBys: orderBys(f.field, f.order) }
  if (f.account !== '' && f.account !== ALL_ACCOUNTS) q.DyName = f.account
  return q
}

/** The account options of a reply's `extend`: "不限" and the names; null (keep the options) for text that is no JSON array. */
export function readAccounts(extend: unknown): string[] | null {
  if (typeof extend !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(extend)
  } catch {
    return null
  }
  if (!Array.isArray(parsed)) return null
  const names: string[] = []
  for (const a of parsed) {
    const name = typeof a === 'object' && a !== null ? (a as { name?: unknown }).name : undefined
    if (typeof name === 'string' && name !== '' && name !== ALL_ACCOUNTS && !names.includes(name)) names.push(name)
  }
  return [ALL_ACCOUNTS, ...names]
}

/** The video's public page: the configured base, "/video/" and the id, percent-encoded. */
export function videoUrl(base: string, dId: string): string {
  return base.replace(/\/+$/, '') + '/video/' + encodeURIComponent(dId)
}

export function orderLabel(order: SortOrder): { arrow: string; text: string } {
  return order === 'asc' ? { arrow: '⬆', text: '升序' } : { arrow: '⬇', text: '降序' }
}

/** "yyyy-MM-dd" as the date picker's columns, and back. */
export function dateColumns(date: string): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  return m ? [m[1] as string, m[2] as string, m[3] as string] : []
}

export function dateOfColumns(values: readonly (string | number)[]): string {
  const [y, m, d] = values.map((v) => String(v))
  if (!y || !m || !d) return ''
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`
}
