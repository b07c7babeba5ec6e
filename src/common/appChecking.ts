// The store-review switch: while the running platform's app store reviews a build, the features a
// reviewer may object to (chat, the AI features) stay hidden. The server says so per platform in
// the update record; iOS is never held back by the flag, but without any stored record every
// platform keeps the features hidden.
import { getStorageAsync } from '@/platform/storage'
import { app } from '@/core/app'
import { StorageKey } from '@/core/storage-keys'
import { isRecord } from '@/common/reply'

/** The flag counts as "not under review" as the number 0 or the text "0" only. */
function isZero(flag: unknown): boolean {
  return flag === 0 || flag === '0'
}

/**
 * True when the review-sensitive features may be shown on `osName` with the stored update record
 * `record` (undefined or null: none stored).
 */
export function reviewAllows(record: unknown, osName: string): boolean {
  if (!isRecord(record)) return false
  if (osName === 'ios') return true
  const entry = osName === 'harmonyos' ? record.Harmonyos : record.Android
  return isRecord(entry) && isZero(entry.Checking)
}

/**
 * Reads the stored update record and tells whether the review-sensitive features may be shown on
 * the running platform. The read is asynchronous: a screen keeps the features hidden until it has
 * answered.
 */
export async function isAppChecking(): Promise<boolean> {
  let record: unknown
  try {
    record = await getStorageAsync<unknown>(StorageKey.appupdate)
  } catch {
    record = undefined
  }
  return reviewAllows(record, app.osName)
}
