// The session token and the values that must not outlive it.
import { StorageKey } from '@/core/storage-keys'
import { getStorage, removeStorage, setStorage, storageKeys } from '@/platform/storage'

export const TOKEN_KEY = StorageKey.token
/** Time of the last passed identity check; a pass belongs to the account that earned it. */
export const CHECK_PASS_KEY = StorageKey.lastCheckSuccessTime
/** Prefix of the hourly push-registration marks. */
export const PUSH_MARK_PREFIX = 'pushset:'

export function getToken(): string {
  const t = getStorage<unknown>(TOKEN_KEY)
  return typeof t === 'string' ? t : ''
}

/** Stores a new session token; a new sign-in must register for push again. */
export function setToken(token: string): void {
  if (token !== getToken()) {
    for (const key of storageKeys()) if (key.startsWith(PUSH_MARK_PREFIX)) removeStorage(key)
  }
  setStorage(TOKEN_KEY, token)
}

export function removeToken(): void {
  removeStorage(TOKEN_KEY)
  removeStorage(CHECK_PASS_KEY)
}
