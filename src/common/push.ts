// Push registration and push messages. The server learns the phone's push client id at most once an
// hour of the day per sign-in; every message refreshes both counters and tells the screens, and a
// tapped one opens the page it names.
import { StorageKey } from '@/core/storage-keys'
import { getStorage, setStorage } from '@/platform/storage'
import { emit } from '@/platform/events'
import { getPushClientId, onPushMessage, type PushMessage } from '@/platform/push'
import { findRoute, getCurrentPages, isTabPath, navigate, switchTab } from '@/platform/nav'
import { setPushOpened } from '@/core/app'
import { setAccountPushCid } from '@/common/api/notify'
import { isSuccess, readResult, isRecord } from '@/common/reply'
import { getToken, PUSH_MARK_PREFIX } from '@/common/token'
import { refreshUnreadCount, refreshWaitCount } from '@/common/counters'
import { log, logError } from '@/core/log'

const SOURCE = 'common/push'

export const PUSH_CID_KEY = StorageKey.pushCid
/** Where a tapped message without a page of its own leads. */
export const NOTIFY_TAB = '/pages/index/notify'
/** How often a cold start looks whether the entry screen stands yet. */
const ENTRY_POLL_MS = 50
const ENTRY_WAIT_MS = 30_000

/** The hourly mark: "pushset:" + client id + the local hour 0-23, not zero-filled. */
export function pushMarkKey(cid: string, when: Date = new Date()): string {
  return PUSH_MARK_PREFIX + cid + String(when.getHours())
}

// Keys whose registration is on its way, so two triggers of one hour send one request.
const inFlight = new Set<string>()

/** Registers the stored client id for the current hour, unless that was done already. */
export function registerPushClient(): void {
  const cid = getStorage<unknown>(PUSH_CID_KEY)
  if (typeof cid !== 'string' || !cid) return
  // Only a signed-in device is registered.
  if (!getToken()) return
  const key = pushMarkKey(cid)
  const mark = getStorage<unknown>(key)
  if (mark === 'true' || mark === true) {
    log(SOURCE, '已注册推送')
    return
  }
  if (inFlight.has(key)) return
  inFlight.add(key)
  setAccountPushCid({ cid })
    .then(
      (reply) => {
        // Only an accepted registration is marked; anything else tries again at the next trigger.
        if (isSuccess(readResult(reply))) {
          setStorage(key, 'true')
          log(SOURCE, '推送设备注册成功')
        } else log(SOURCE, 'push registration refused', reply.statusCode)
      },
      (err: unknown) => log(SOURCE, 'push registration failed', err instanceof Error ? err.message : String(err)),
    )
    .finally(() => inFlight.delete(key))
}

/** Asks the phone for its push client id, keeps it and registers it. */
export function renewPushRegistration(): void {
  getPushClientId().then(
    (cid) => {
      if (typeof cid !== 'string' || !cid) return
      setStorage(PUSH_CID_KEY, cid)
      registerPushClient()
    },
    (err: unknown) => log(SOURCE, 'no push client id', err instanceof Error ? err.message : String(err)),
  )
}

/** The payload's `Page`; some push services hand the payload over as JSON text. */
function pageOf(msg: PushMessage): unknown {
  let payload: unknown = msg.data?.payload
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload) as unknown
    } catch {
      return undefined
    }
  }
  return isRecord(payload) ? payload.Page : undefined
}

/**
 * The screen address a tapped message opens, or undefined. Only an app page of the route table is
 * opened: a pushed scheme, web address or unknown path is not followed.
 */
export function pushTarget(page: unknown): string | undefined {
  if (page === '') return NOTIFY_TAB
  if (typeof page !== 'string') return undefined
  const text = page.trim()
  if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//') || text.includes('\\')) return undefined
  const url = text.startsWith('/') ? text : '/' + text
  return findRoute(url) ? url : undefined
}

/** Runs fn once a screen stands: a message that started the app arrives before the entry screen. */
function whenEntryOpen(fn: () => void): void {
  if (getCurrentPages().length > 0) {
    fn()
    return
  }
  const started = Date.now()
  const look = (): void => {
    if (getCurrentPages().length > 0) fn()
    else if (Date.now() - started < ENTRY_WAIT_MS) setTimeout(look, ENTRY_POLL_MS)
    else logError(SOURCE, 'no screen to open the push page over')
  }
  setTimeout(look, ENTRY_POLL_MS)
}

function openPushPage(url: string): void {
  // Opening the message wins over reopening the last tab at a cold start.
  setPushOpened(true)
  whenEntryOpen(() => {
    const open = isTabPath(url) ? switchTab(url) : navigate(url)
    open.catch((err: unknown) => logError(SOURCE, 'push page not opened', url, err instanceof Error ? err.message : String(err)))
  })
}

/** Handles one push message. */
export function handlePushMessage(msg: PushMessage): void {
  void refreshUnreadCount()
  void refreshWaitCount()
  emit('onPushMessage', msg)
  if (msg.type !== 'click') return
  const page = pageOf(msg)
  if (page === undefined) {
    logError(SOURCE, 'push message without a page')
    return
  }
  const url = pushTarget(page)
  if (!url) {
    logError(SOURCE, 'push page ignored', typeof page === 'string' ? page.slice(0, 200) : typeof page)
    return
  }
  openPushPage(url)
}

let subscribed = false

/** Subscribes the handler once for the life of the process. */
export function subscribePushMessages(): void {
  if (subscribed) return
  subscribed = true
  onPushMessage(handlePushMessage)
}

/** Test seam. */
export function resetPushForTests(): void {
  subscribed = false
  inFlight.clear()
}
