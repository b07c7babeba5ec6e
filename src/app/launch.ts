// Start-up order and the foreground hook.
import { StorageKey } from '@/core/storage-keys'
import { getAppId, getSystemInfoSync, getSystemTheme, onAppShow, setAppBadge } from '@/platform/system'
import { getNetworkType, onNetworkChange } from '@/platform/network'
import { watch } from 'vue'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { applyUiTheme } from '@/platform/ui'
import { emit, on } from '@/platform/events'
import { switchTab } from '@/platform/nav'
import { installRequestLayer } from '@/common/request'
import { deviceLogin } from '@/common/devlogin'
import { appUpdate } from '@/common/update'
import { renewPushRegistration, subscribePushMessages } from '@/common/push'
import { refreshUnreadCount, refreshWaitCount } from '@/common/counters'
import { log } from '@/core/log'
import { setScanHandler } from '@/common/scanSeam'
// The identity gate drops its pass at every sign-in; it must listen from the start.
import '@/common/identityPass'
import {
  app,
  setAppId,
  setDefault,
  setOsName,
  setOsType,
  setPushOpened,
  setSystemInfo,
  setSystemTheme,
  setTheme,
  type AppSystemInfo,
} from '@/core/app'
import { resolveTheme } from '@/common/theme'

const SOURCE = 'app/launch'
const ENTRY_TAB = '/pages/index/news'

let launched = false

interface Connection {
  isConnected: boolean
  networkType: string
}

/**
 * Whether a network change is a reconnect: connected after being disconnected (or unknown), or a new
 * kind of network while connected. The connection's change event also fires on bandwidth estimates,
 * which must not sign in or reload again.
 */
export function isReconnect(before: Connection | undefined, now: Connection): boolean {
  if (!now.isConnected) return false
  if (!before?.isConnected) return true
  return before.networkType !== now.networkType
}

let lastConnection: Connection | undefined

function storeConnected(connected: boolean): void {
  setStorage(StorageKey.isconnected, connected ? 'true' : 'false')
}

/** Launch steps 1 to 15, once per process. */
export function launch(): void {
  if (launched) return
  launched = true
  setAppId(getAppId())
  setOsName(getSystemInfoSync().osName)
  setOsType('app')
  setDefault()
  installRequestLayer(deviceLogin)
  setSystemInfo(getSystemInfoSync() as unknown as AppSystemInfo)
  setTheme(resolveTheme())
  // One class on the root element carries the effective theme: the bars and page colours of
  // styles/theme.css and Vant's dialogs, toasts and sheets key on it, the screens read app.theme.
  watch(() => app.theme, applyUiTheme, { immediate: true })
  deviceLogin()
  appUpdate()
  subscribePushMessages()
  onNetworkChange((now) => {
    const before = lastConnection
    lastConnection = now
    storeConnected(now.isConnected)
    if (isReconnect(before, now)) {
      emit('isconnected')
      renewPushRegistration()
      deviceLogin()
    }
  })
  getNetworkType().then(
    (type) => {
      // A change reported meanwhile is newer than this answer.
      lastConnection ??= { isConnected: type !== 'none', networkType: type }
      storeConnected(type !== 'none')
    },
    () => log(SOURCE, 'network type unknown'),
  )
  setAppBadge(0)
  removeStorage(StorageKey.selectedIndex)
  // The scanner and its decoder load on the first scan, not with the first screen.
  setScanHandler(() => import('@/common/scanDispatch').then((m) => m.dispatchScan()))
  on('loginsuccess', () => {
    void refreshUnreadCount()
    void refreshWaitCount()
    renewPushRegistration()
  })
}

/** Launch step 16: reopen the tab that the user last switched to. */
export function reopenLastTab(): void {
  if (app.pushOpened) return
  const last = getStorage<unknown>(StorageKey.lastOpenTabUrl)
  if (typeof last !== 'string' || !last || last === ENTRY_TAB) return
  switchTab(last).catch(() => log(SOURCE, 'last tab not reopened', last))
}

/** The foreground hook: settles the theme, refreshes the counters, renews the push registration. */
export function foreground(): void {
  // The user may have switched the system's dark mode while the app was away.
  setSystemTheme(getSystemTheme())
  setTheme(resolveTheme())
  void refreshUnreadCount()
  void refreshWaitCount()
  renewPushRegistration()
}

let foregroundStarted = false

/** Runs the first foreground hook now and again every time the app returns to the foreground. */
export function startForeground(): void {
  if (foregroundStarted) return
  foregroundStarted = true
  foreground()
  onAppShow(foreground)
}

/** Test seam. */
export function resetLaunchForTests(): void {
  launched = false
  lastConnection = undefined
  setPushOpened(false)
  foregroundStarted = false
}
