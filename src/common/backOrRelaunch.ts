// Leaving a screen that may have been opened as the first one (from a push message): with nothing
// below it, going back fails, and the app starts again at the caller's tab instead.
import { back, relaunch } from '@/platform/nav'
import { logError } from '@/core/log'

const SOURCE = 'common/backOrRelaunch'

export async function backOrRelaunch(tabPath: string): Promise<void> {
  try {
    await back()
  } catch {
    try {
      await relaunch(tabPath)
    } catch (err) {
      logError(SOURCE, 'relaunch failed', tabPath, err instanceof Error ? err.message : err)
    }
  }
}
