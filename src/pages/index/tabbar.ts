// What the tab bar decides: its tabs, how a badge count is drawn, switching tabs, the logo's quick
// actions and the safe-area room below the bar.
import { StorageKey } from '@/core/storage-keys'
import { getStorageAsync, setStorage } from '@/platform/storage'
import { emit } from '@/platform/events'
import { actionSheet } from '@/platform/ui'
import { navigate, switchTab } from '@/platform/nav'
import type { AppSystemInfo } from '@/core/app'
import { startScan } from '@/common/scanSeam'
import { NOTIFY_TAB, NOT_READ_COUNT_KEY, WAIT_COUNT_KEY, WAIT_TAB, toCount } from '@/common/counters'
import { log } from '@/core/log'
import newsIcon from '@/static/tabbar/news.svg?raw'
import notifyIcon from '@/static/tabbar/notify.svg?raw'
import waitIcon from '@/static/tabbar/wait.svg?raw'
import indexIcon from '@/static/tabbar/index.svg?raw'
import myIcon from '@/static/tabbar/my.svg?raw'
import firstVariantLogo from '@/static/tabbar/LLAPP001.svg?raw'
import secondVariantLogo from '@/static/tabbar/QSAPP002.svg?raw'

const SOURCE = 'pages/index/tabbar'

export const LAST_TAB_KEY = StorageKey.lastOpenTabUrl
/** The variant whose bar has a look of its own. */
export const SECOND_VARIANT = 'QSAPP002'

// The icons and the logo are drawn inline from the app's own SVG files. As pictures (an <img>, or a
// CSS mask over the tab's colour) each would be a document of its own, built before the first frame
// shows the bar: about a fifth of the first screen's main-thread time on a slow phone.
export interface TabDef {
  label: string
  page: string
  /** SVG markup of the icon, drawn in the tab's text colour. */
  icon: string
}

export const TABS: readonly TabDef[] = [
  { label: '探索', page: '/pages/index/news', icon: newsIcon },
  { label: '通知', page: NOTIFY_TAB, icon: notifyIcon },
  { label: '事项', page: WAIT_TAB, icon: waitIcon },
  { label: '服务', page: '/pages/index/index', icon: indexIcon },
  { label: '我的', page: '/pages/index/my', icon: myIcon },
]

const LOGOS: Record<string, string> = {
  LLAPP001: firstVariantLogo,
  [SECOND_VARIANT]: secondVariantLogo,
}

/** The logo of a variant as SVG markup; none for an id no variant carries (a development build). */
export function logoOf(appId: string | undefined): string | undefined {
  return appId ? LOGOS[appId] : undefined
}

/** The text of a badge: a count above 0 as its text; 0, empty or not a number draws none. */
export function badgeText(value: unknown): string {
  const n = toCount(value)
  return n > 0 ? String(n) : ''
}

/** Takes a "setTabbarBadge" payload; a page that is no tab changes nothing. */
export function applyBadge(badges: Record<string, unknown>, payload: unknown): void {
  if (typeof payload !== 'object' || payload === null) return
  const { page, badge } = payload as { page?: unknown; badge?: unknown }
  if (typeof page !== 'string' || !TABS.some((t) => t.page === page)) return
  badges[page] = badge
}

/** Every bar starts from the last known counts: each stored count goes out as "setTabbarBadge". */
export function emitStoredBadges(): void {
  for (const [key, page] of [
    [NOT_READ_COUNT_KEY, NOTIFY_TAB],
    [WAIT_COUNT_KEY, WAIT_TAB],
  ] as const) {
    getStorageAsync<unknown>(key).then(
      (value) => {
        if (value !== undefined) emit('setTabbarBadge', { page, badge: value })
      },
      () => undefined,
    )
  }
}

/** Switches to a tab and remembers it for the next start; a failed switch only logs. */
export async function switchToTab(page: string): Promise<void> {
  try {
    await switchTab(page)
  } catch (err) {
    log(SOURCE, 'tab switch failed', page, err instanceof Error ? err.message : String(err))
    return
  }
  setStorage(LAST_TAB_KEY, page)
}

export const QUICK_ACTIONS = ['扫一扫', '生活码', '考勤签到', '通讯录'] as const
const QUICK_PAGES: readonly (string | null)[] = [null, '/pages/my/idcard', '/pages/my/attsign', '/pages/work/abook']

export function runQuickAction(index: number): void {
  if (index === 0) {
    startScan()
    return
  }
  const page = QUICK_PAGES[index]
  if (!page) return
  navigate(page).catch((err: unknown) => log(SOURCE, 'quick action failed', page, err instanceof Error ? err.message : String(err)))
}

/** Opens the quick-action sheet; dismissing it does nothing. */
export async function openQuickActions(): Promise<void> {
  let tapIndex: number
  try {
    ;({ tapIndex } = await actionSheet({ itemList: [...QUICK_ACTIONS] }))
  } catch {
    return
  }
  runQuickAction(tapIndex)
}

function finiteNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined
}

/** Room below the bar for the home indicator, from the system information. */
export function bottomInset(info: AppSystemInfo): number {
  const insets = info.safeAreaInsets as { bottom?: unknown } | undefined
  const fromInsets = finiteNumber(insets?.bottom)
  if (fromInsets !== undefined) return Math.max(0, fromInsets)
  const height = finiteNumber(info.windowHeight)
  const bottom = finiteNumber(info.safeArea?.bottom)
  return height !== undefined && bottom !== undefined ? Math.max(0, height - bottom) : 0
}
