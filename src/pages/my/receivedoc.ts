// The received-documents list: its read-state tabs, the unread count of a reply, a row's lines and
// what a tap on a row changes, kept apart from the view so they can be tested alone.
import type { HttpReply } from '@/platform/http'
import { StorageKey } from '@/core/storage-keys'
import { isRecord } from '@/common/reply'
import type { SendDocRow } from '@/common/api/senddoc'

export const DOCS_CACHE_KEY = StorageKey.cacheDocs
export const DOCS_PAGE_SIZE = 20
export const DOCINFO_PATH = '/pages/my/docinfo'
/** A push reloads the list this long after it arrived (the server has had time to file it). */
export const PUSH_RELOAD_MS = 2000
export const PULL_DISTANCE = 10
export const PULL_CLOSE_MS = 1000

export interface ReadTab {
  label: string
  /** `ReadStatus`; null: all (the request layer drops it). */
  value: boolean | null
}

export const READ_TABS: readonly ReadTab[] = [
  { label: '所有收文', value: null },
  { label: '未读', value: false },
  { label: '已读', value: true },
]
export const UNREAD_TAB = 1

/** `extend.NotReadCount` of a reply as a count; null when the reply brings none that is a number. */
export function unreadCountOf(reply: Pick<HttpReply, 'data'>): number | null {
  let body: unknown = reply.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown
    } catch {
      return null
    }
  }
  if (!isRecord(body) || !isRecord(body.extend)) return null
  const n = body.extend.NotReadCount
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.floor(n) : null
}

export function isUnread(row: Pick<SendDocRow, 'ReadTime'>): boolean {
  return row.ReadTime == null
}

export function senderLine(row: Pick<SendDocRow, 'OrgName' | 'SendUserName'>): string {
  return (row.OrgName ?? '') + '/' + (row.SendUserName ?? '')
}

export function docinfoUrl(id: string): string {
  return DOCINFO_PATH + '?detailId=' + encodeURIComponent(id)
}

/**
 * A tap on a row: an unread row is marked read in the list (its `ReadTime` becomes '') and the
 * unread count goes one down, never below 0; a row already read changes nothing.
 */
export function readRow(rows: readonly SendDocRow[], id: string, unread: number): { rows: SendDocRow[]; unread: number } {
  const at = rows.findIndex((r) => r.Id === id)
  const row = rows[at]
  if (!row || !isUnread(row)) return { rows: rows.slice(), unread }
  const next = rows.slice()
  next[at] = { ...row, ReadTime: '' }
  return { rows: next, unread: Math.max(0, unread - 1) }
}

export function withoutRow(rows: readonly SendDocRow[], id: unknown): SendDocRow[] {
  return rows.filter((r) => r.Id !== id)
}
