// Protected credential storage. Entries are sealed with AES-GCM under a key that the browser will
// never hand out (non-extractable); the key and the sealed entries live together in one IndexedDB
// store, never in localStorage, so a plain read of the key-value store shows no secret.
//
// The entries belong to the key-value store's life: clearing it clears them. A marker kept in the
// key-value store covers a clear made while this module was not loaded (or by the browser): no
// marker, no valid entries.
import { getStorage, onStorageClear, setStorage } from './storage'
import { logError } from '@/core/log'

const SOURCE = 'platform/keystore'
const DB_NAME = 'keystore'
const STORE = 'entries'
const KEY_ID = '#key'
const ENTRY_PREFIX = 'secret:'
const MARKER = 'keystore:sealed'

export interface KeystoreImpl {
  write(name: string, value: string): Promise<void>
  /** undefined when nothing (readable) is kept under the name. */
  read(name: string): Promise<string | undefined>
  remove(name: string): Promise<void>
  clear(): Promise<void>
}

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function asPromise<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

let dbPromise: Promise<IDBDatabase> | null = null

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1)
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE)
      }
      req.onsuccess = () => {
        const db = req.result
        // Another tab upgrading or deleting the database: let it, and open again next time.
        db.onversionchange = () => {
          db.close()
          dbPromise = null
        }
        resolve(db)
      }
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
      req.onblocked = () => reject(new Error('IndexedDB open blocked'))
    })
    dbPromise.catch(() => {
      dbPromise = null
    })
  }
  return dbPromise
}

/** The sealing key; made on first use. One transaction decides, so two tabs never keep two keys. */
async function sealingKey(db: IDBDatabase): Promise<CryptoKey> {
  const found = await asPromise(db.transaction(STORE).objectStore(STORE).get(KEY_ID))
  if (found) return found as CryptoKey
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  const tx = db.transaction(STORE, 'readwrite')
  const store = tx.objectStore(STORE)
  const again = (await asPromise(store.get(KEY_ID))) as CryptoKey | undefined
  if (!again) store.put(fresh, KEY_ID)
  await done(tx)
  return again ?? fresh
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

async function clearAll(): Promise<void> {
  const db = await openDb()
  const tx = db.transaction(STORE, 'readwrite')
  tx.objectStore(STORE).clear()
  await done(tx)
}

/** Entries sealed before the key-value store was last cleared are dropped before anything else. */
async function dropIfStale(): Promise<void> {
  if (getStorage(MARKER) !== true) await clearAll()
}

const indexedDbImpl: KeystoreImpl = {
  async write(name, value) {
    await dropIfStale()
    setStorage(MARKER, true)
    const db = await openDb()
    const key = await sealingKey(db)
    const iv = crypto.getRandomValues(new Uint8Array(12))
    // The name is bound into the seal: an entry copied under another name does not open.
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value))
    const tx = db.transaction(STORE, 'readwrite')
    tx.objectStore(STORE).put({ iv, data } satisfies SealedEntry, ENTRY_PREFIX + name)
    await done(tx)
  },
  async read(name) {
    await dropIfStale()
    const db = await openDb()
    const tx = db.transaction(STORE)
    const store = tx.objectStore(STORE)
    const [key, entry] = await Promise.all([
      asPromise(store.get(KEY_ID)) as Promise<CryptoKey | undefined>,
      asPromise(store.get(ENTRY_PREFIX + name)) as Promise<SealedEntry | undefined>,
    ])
    if (!key || !entry) return undefined
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(name) }, key, entry.data)
      return decoder.decode(plain)
    } catch (err) {
      // Sealed under a key that is gone, or damaged: it can never be read again.
      logError(SOURCE, 'entry does not open', name, err instanceof Error ? err.name : 'error')
      return undefined
    }
  },
  async remove(name) {
    await dropIfStale()
    const db = await openDb()
    const tx = db.transaction(STORE, 'readwrite')
    tx.objectStore(STORE).delete(ENTRY_PREFIX + name)
    await done(tx)
  },
  async clear() {
    await clearAll()
  },
}

let impl: KeystoreImpl = indexedDbImpl

// One operation at a time, in call order: a clear asked for after a write must not be overtaken
// by that write's sealing step, and a read after a write sees the written value.
let queue: Promise<unknown> = Promise.resolve()

function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op)
  queue = run.catch(() => undefined)
  return run
}

export function writeSecret(name: string, value: string): Promise<void> {
  return serial(() => impl.write(name, value))
}

export function readSecret(name: string): Promise<string | undefined> {
  return serial(() => impl.read(name))
}

export function removeSecret(name: string): Promise<void> {
  return serial(() => impl.remove(name))
}

export function clearSecrets(): Promise<void> {
  return serial(() => impl.clear())
}

onStorageClear(() => {
  clearSecrets().catch((err: unknown) => logError(SOURCE, 'clear failed', err instanceof Error ? err.name : 'error'))
})

/** Test seam: keep the entries elsewhere (for example in memory). */
export function setKeystoreImpl(next: KeystoreImpl): void {
  impl = next
}

export function resetKeystoreImpl(): void {
  impl = indexedDbImpl
}
