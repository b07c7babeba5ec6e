// The two counters the user sees on the tab bar and on the app icon: unread notifications and
// workflow items waiting for the user. Each refresh stores its count, tells the tab bars and sets
// the icon badge from both stored counts, so whichever answer comes last leaves the right sum.
import { getStorage, setStorage } from '@/platform/storage'
import { emit } from '@/platform/events'
import { setAppBadge } from '@/platform/system'
import type { HttpReply } from '@/platform/http'
import { fetchNotReadCount, fetchWaitCount, NOT_READ_COUNT_PATH, WAIT_COUNT_PATH } from '@/common/api/counts'
import { StorageKey } from '@/core/storage-keys'
import type { TabbarBadge } from '@/core/events'
import { log, logError } from '@/core/log'

const SOURCE = 'common/counters'

export const WAIT_COUNT_KEY = StorageKey.waitcount
export const NOT_READ_COUNT_KEY = StorageKey.notreadcount
export const WAIT_TAB = '/pages/work/wait'
export const NOTIFY_TAB = '/pages/index/notify'

export type { TabbarBadge } from '@/core/events'

/** A count as a number; anything that is not one counts 0. */
export function toCount(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0
  if (typeof value === 'string' && value.trim() === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The reply of a count query, or undefined when the query failed: a failure changes nothing. */
async function fetchCount(url: string, query: () => Promise<HttpReply>): Promise<HttpReply | undefined> {
  try {
    const reply = await query()
    if (reply.statusCode === 200) return reply
    log(SOURCE, url, 'status', reply.statusCode)
  } catch (err) {
    log(SOURCE, url, err instanceof Error ? err.message : String(err))
  }
  return undefined
}

export function updateAppBadge(): void {
  setAppBadge(toCount(getStorage(WAIT_COUNT_KEY)) + toCount(getStorage(NOT_READ_COUNT_KEY)))
}

/** Fetches, stores and shows the waiting-item count; `callback` receives the count and the value as sent. */
export async function refreshWaitCount(callback?: (count: number, sent: unknown) => void): Promise<void> {
  const reply = await fetchCount(WAIT_COUNT_PATH, fetchWaitCount)
  if (!reply) return
  const count = toCount(reply.data)
  setStorage(WAIT_COUNT_KEY, count)
  try {
    callback?.(count, reply.data)
  } catch (err) {
    logError(SOURCE, 'wait count callback failed', err)
  }
  emit('setTabbarBadge', { page: WAIT_TAB, badge: count } satisfies TabbarBadge)
  updateAppBadge()
}

/** Fetches, stores and shows the unread-notification count, kept exactly as the server sent it. */
export async function refreshUnreadCount(): Promise<void> {
  const reply = await fetchCount(NOT_READ_COUNT_PATH, fetchNotReadCount)
  if (!reply) return
  setStorage(NOT_READ_COUNT_KEY, reply.data)
  emit('setTabbarBadge', { page: NOTIFY_TAB, badge: reply.data } satisfies TabbarBadge)
  updateAppBadge()
}
