// Key-value store of the phone, kept in localStorage.
// Values are stored as JSON text so a number read back is still a number and a text still a text.
// A value written by something else that is not JSON comes back as its raw text.
import { logError } from '@/core/log'

const SOURCE = 'platform/storage'

/** The few Storage methods we use; tests put a fake in through setStorageImpl. */
export type StorageImpl = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear' | 'key' | 'length'>

let impl: StorageImpl | null = null
// Looked up until it is first read: reading localStorage itself throws where the browser forbids
// storage. Once read it is kept, since the look-up is a noticeable share of a read (every request reads
// the store twice).
let browserStore: StorageImpl | undefined
const store = (): StorageImpl => impl ?? (browserStore ??= globalThis.localStorage)
const clearListeners = new Set<() => void>()

export function getStorage<T = unknown>(key: string): T | undefined {
  let raw: string | null
  try {
    raw = store().getItem(key)
  } catch (err) {
    logError(SOURCE, 'read failed', key, err)
    return undefined
  }
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as T
  }
}

function write(key: string, value: unknown): void {
  const text = JSON.stringify(value) as string | undefined
  // undefined (or a function) has no JSON form: writing it leaves no value, so a read gives undefined again.
  if (text === undefined) store().removeItem(key)
  else store().setItem(key, text)
}

/** Writes a value; false when the store refuses it (full, or a value without JSON form). Never throws. */
export function setStorage(key: string, value: unknown): boolean {
  try {
    write(key, value)
    return true
  } catch (err) {
    // The value itself is not logged: it may be a token or a cached record.
    logError(SOURCE, 'write failed', key, err instanceof Error ? err.name : String(err))
    return false
  }
}

export function removeStorage(key: string): void {
  try {
    store().removeItem(key)
  } catch (err) {
    logError(SOURCE, 'remove failed', key, err)
  }
}

/** Empties the store, then tells the listeners (stores kept elsewhere, such as the key store, follow it). */
export function clearStorage(): void {
  try {
    store().clear()
  } catch (err) {
    logError(SOURCE, 'clear failed', err)
  }
  for (const fn of [...clearListeners]) {
    try {
      fn()
    } catch (err) {
      logError(SOURCE, 'clear listener failed', err)
    }
  }
}

export function storageKeys(): string[] {
  const keys: string[] = []
  try {
    const s = store()
    for (let i = 0; i < s.length; i++) {
      const key = s.key(i)
      if (key !== null) keys.push(key)
    }
  } catch (err) {
    logError(SOURCE, 'key list failed', err)
  }
  return keys
}

export function onStorageClear(fn: () => void): () => void {
  clearListeners.add(fn)
  return () => {
    clearListeners.delete(fn)
  }
}

export async function getStorageAsync<T = unknown>(key: string): Promise<T | undefined> {
  return getStorage<T>(key)
}

/** Like setStorage, but a refused write rejects. */
export async function setStorageAsync(key: string, value: unknown): Promise<void> {
  try {
    write(key, value)
  } catch (err) {
    logError(SOURCE, 'write failed', key, err instanceof Error ? err.name : String(err))
    throw new Error('setStorage:fail ' + (err instanceof Error ? err.name : 'refused'), { cause: err })
  }
}

export async function removeStorageAsync(key: string): Promise<void> {
  removeStorage(key)
}

export async function clearStorageAsync(): Promise<void> {
  clearStorage()
}

/** Test seam: run the store on another Storage (for example one that is full). */
export function setStorageImpl(next: StorageImpl): void {
  impl = next
}

export function resetStorageImpl(): void {
  impl = null
}
