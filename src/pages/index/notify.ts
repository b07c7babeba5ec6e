// The notifications tab's rules: which rows are drawn, the tile text, the swipe panel's offset and
// what a row opens, kept apart from the view so they can be tested alone.
import type { NotifySummary } from '@/common/api/notify'
import { NotifyType } from '@/core/enums'
import { StorageKey } from '@/core/storage-keys'

export type { NotifySummary } from '@/common/api/notify'

export const NOTIFY_CACHE_KEY = StorageKey.cacheNotifys
export const NOTIFY_PAGE_SIZE = 20
export const NOTIFY_TAB_PATH = '/pages/index/notify'
/** The swipe panel's offset in px: hidden, and fully shown. */
export const PANEL_HIDDEN = -100
export const PANEL_SHOWN = 0
/** A panel let go above this offset stays shown. */
export const PANEL_SNAP_AT = -50
/** "标记已读" hides its panel this long after the tap. */
export const MARK_READ_HIDE_MS = 300
export const PUSH_RELOAD_MS = 2000
export const PULL_CLOSE_MS = 1000

// The server sends its numbers as numbers or as their texts.
export const isChatRow = (row: Pick<NotifySummary, 'NotifyType'>): boolean => row.NotifyType == NotifyType.聊天对话

/** The rows to draw: every row, chat rows only while the store review allows chat. */
export function visibleRows<T extends Pick<NotifySummary, 'NotifyType'>>(rows: readonly T[], chatAllowed: boolean): T[] {
  return chatAllowed ? rows.slice() : rows.filter((r) => !isChatRow(r))
}

function hasIcon(row: Pick<NotifySummary, 'Icon'>): boolean {
  return typeof row.Icon === 'string' && row.Icon !== ''
}

/** The tile's letter: the title's last character for a chat row or a row without picture, else none. */
export function tileText(row: Pick<NotifySummary, 'NotifyType' | 'NotifyTitle' | 'Icon'>): string {
  if (!isChatRow(row) && hasIcon(row)) return ''
  const chars = Array.from(typeof row.NotifyTitle === 'string' ? row.NotifyTitle : '')
  return chars[chars.length - 1] ?? ''
}

/** The panel's offset while a touch that started at `startX` is at `x`: a drag to the left shows it. */
export function panelOffset(startX: number, x: number): number {
  return Math.min(PANEL_SHOWN, Math.max(PANEL_HIDDEN, startX - x + PANEL_HIDDEN))
}

/** Where a panel let go at `offset` comes to rest. */
export function snapOffset(offset: number): number {
  return offset > PANEL_SNAP_AT ? PANEL_SHOWN : PANEL_HIDDEN
}

/** The page a tapped row opens: the chat with its partner, or the notification list of its kind. */
export function openUrl(row: Pick<NotifySummary, 'Id' | 'NotifyType' | 'NotifyTitle' | 'ChatUserId'>): string {
  if (isChatRow(row)) return '/pages/my/chat?id=' + (row.ChatUserId ?? '')
  // The title travels percent-encoded: a "&" or "#" in it would cut the query short.
  return '/pages/notify/list?notifyId=' + row.Id + '&title=' + encodeURIComponent(row.NotifyTitle ?? '')
}
