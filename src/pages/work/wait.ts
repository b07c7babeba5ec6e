// The my-items list: its type tabs, urgency filter, row defaults and status marks, kept apart from
// the view so they can be tested alone.
import type { CSSProperties } from 'vue'
import type { HttpReply } from '@/platform/http'
import { settings } from '@/core/settings'
import { StorageKey } from '@/core/storage-keys'
import { SearchMyInstanceType, UrgencyLevel } from '@/core/enums'
import { isFlag, isRecord, type PageResult } from '@/common/reply'
import { fmtImage } from '@/common/files'
import type { MyInstanceRow } from '@/common/api/flow'

export const WAIT_TAB_PATH = '/pages/work/wait'
export const WAIT_PAGE_SIZE = 20
export const WAIT_CACHE_KEY = StorageKey.cacheWaits
export const INSTANCE_PATH = '/pages/flow/instanceinfo'
export const DEFAULT_BG_COLOR = '#F7EBE8'
/** A push reloads the list this long after it arrived (the server has had time to file it). */
export const PUSH_RELOAD_MS = 2000
export const EMPTY_TEXT = '无数据'

export interface TypeTab {
  label: string
  /** `SearchMyInstanceType`; null: all. */
  value: number | null
}

export const TYPE_TABS: readonly TypeTab[] = [
  { label: '全部', value: null },
  ...Object.entries(SearchMyInstanceType).map(([label, value]) => ({ label, value })),
]

export const TO_HANDLE = SearchMyInstanceType.待处理

export interface UrgencyOption {
  label: string
  /** `UrgencyLevel`; null: any. */
  value: number | null
  color?: string
}

export const URGENCY_OPTIONS: readonly UrgencyOption[] = [
  { label: '不限', value: null },
  { label: '普通', value: UrgencyLevel.普通 },
  { label: '紧急', value: UrgencyLevel.紧急, color: '#E6A23C' },
  { label: '至急', value: UrgencyLevel.至急, color: '#F56C6C' },
]

/** The swipe page after `index` moved by `step`, wrapping round at both ends. */
export function wrapIndex(index: number, count: number): number {
  return ((index % count) + count) % count
}

const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** A row as the list keeps it (and caches it): the default icon and background filled in. */
export function withRowDefaults(row: MyInstanceRow): MyInstanceRow {
  const out = { ...row }
  if (blank(out.Icon)) out.Icon = settings.defaultFlowIcon
  if (blank(out.BgColor)) out.BgColor = DEFAULT_BG_COLOR
  return out
}

/** The bare page of "/flow/searchmyinstance" with the row defaults applied; null when the body is no page. */
export function readWaitPage(reply: Pick<HttpReply, 'data'>): PageResult<MyInstanceRow> | null {
  let body: unknown = reply.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown
    } catch {
      return null
    }
  }
  if (!isRecord(body) || !Array.isArray(body.datas)) return null
  const n = Number(body.pageCount)
  return {
    datas: body.datas.filter(isRecord).map((r) => withRowDefaults(r as unknown as MyInstanceRow)),
    pageCount: Number.isFinite(n) && n > 0 ? Math.floor(n) : 0,
  }
}

export type MarkKind = 'unsent' | 'progress' | 'refused' | 'passed' | 'waiting'

export interface StatusMark {
  kind: MarkKind
  text: string
}

/** A loose number: 0, "0" and 1, "1" compare as numbers; null, absent and "" are none. */
function looseNumber(v: unknown): number | null {
  if (blank(v) || typeof v === 'boolean') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The marks after the running number, in their order. */
export function statusMarks(row: MyInstanceRow): StatusMark[] {
  const marks: StatusMark[] = []
  const send = looseNumber(row.SendStatus)
  if (send === 0) marks.push({ kind: 'unsent', text: '待提交' })
  if (row.EndTime == null) {
    const progress = looseNumber(row.Progress)
    if (send === 1 && progress !== null) marks.push({ kind: 'progress', text: progress + '%' })
  } else {
    const result = looseNumber(row.CheckResultStatus)
    if (result === 0) marks.push({ kind: 'refused', text: '被拒' })
    else if (result === 1) marks.push({ kind: 'passed', text: '通过' })
  }
  if (isFlag(row.WaitMyCheck)) marks.push({ kind: 'waiting', text: '待处理' })
  return marks
}

export interface UrgencyTag {
  text: string
  level: 'normal' | 'high'
}

export function urgencyTag(level: unknown): UrgencyTag | null {
  const n = looseNumber(level)
  if (n === UrgencyLevel.紧急) return { text: '紧急', level: 'normal' }
  if (n === UrgencyLevel.至急) return { text: '至急', level: 'high' }
  return null
}

const LENGTH = /^(\d+(?:\.\d+)?)(px|rpx|em|rem|%)?$/

/** `IconSize` as a CSS length: a number (or a number text) is px, "rpx" is a 750th of the screen width. */
export function cssLength(size: unknown): string | undefined {
  if (typeof size === 'number') return Number.isFinite(size) && size > 0 ? size + 'px' : undefined
  if (typeof size !== 'string') return undefined
  const m = LENGTH.exec(size.trim())
  if (!m) return undefined
  const [, n, unit] = m
  if (!unit || unit === 'px') return n + 'px'
  if (unit === 'rpx') return `calc(${n} * 100vw / 750)`
  return n + unit
}

/** The icon's square and the icon in it, as style properties (a value never becomes style text). */
export function iconStyles(row: MyInstanceRow): { box: CSSProperties; icon: CSSProperties } {
  const size = cssLength(row.IconSize)
  const box: CSSProperties = {}
  if (typeof row.BgColor === 'string') box.backgroundColor = row.BgColor
  return { box, icon: size ? { width: size, height: size } : {} }
}

export function iconUrl(row: MyInstanceRow): string {
  return fmtImage(row.Icon, 3)
}

/** The second line: the title, when there is one and it is not the template's name. */
export function subtitle(row: MyInstanceRow): string {
  const title = typeof row.Title === 'string' ? row.Title.trim() : ''
  return title && title !== row.TemplateName ? title : ''
}

export function ownerLine(row: MyInstanceRow): string {
  return [row.OrgName, row.OwnerName].filter((v): v is string => typeof v === 'string' && v !== '').join('/')
}

export function instanceUrl(id: string): string {
  return INSTANCE_PATH + '?id=' + encodeURIComponent(id)
}

export function withoutRow(rows: readonly MyInstanceRow[], id: unknown): MyInstanceRow[] {
  return rows.filter((r) => r.Id !== id)
}
