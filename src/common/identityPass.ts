// The pass of the identity check: a time stored at the last passed check, good for 10 minutes. It is
// kept apart from the gate itself so that the app can listen for sign-ins from the start without
// loading the gate's biometric and key-store parts into the first screen.
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { on } from '@/platform/events'
import { CHECK_PASS_KEY } from '@/common/token'

export const PASS_WINDOW_MS = 10 * 60 * 1000

// A pass never outlives its account: a new sign-in starts without one (removing the token
// removes it too).
on('loginsuccess', () => removeStorage(CHECK_PASS_KEY))

export function markIdentityChecked(): void {
  setStorage(CHECK_PASS_KEY, Date.now())
}

/** A pass within the last 10 minutes; a time in the future (a clock set back) is no pass. */
export function isIdentityFresh(now = Date.now()): boolean {
  const stored = getStorage<unknown>(CHECK_PASS_KEY)
  if (stored === undefined || stored === null || stored === '') return false
  const at = Number(stored)
  if (!Number.isFinite(at)) return false
  const age = now - at
  return age >= 0 && age <= PASS_WINDOW_MS
}
