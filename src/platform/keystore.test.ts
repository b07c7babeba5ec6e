/*
 * Runs the keystore against an in-memory IndexedDB, loaded first so that the global exists before
 * any database is opened. The tests go through the public functions, then look at the raw store
 * and localStorage to see what was really kept. Clearing is tried both through the storage module
 * and directly on localStorage.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { readSecret, removeSecret, writeSecret } from './keystore'
import { clearStorage, setStorage } from './storage'

/**
 * Call only after a keystore operation: this open creates no object store, so on a fresh database
 * the transaction would throw.
 */
async function rawEntries(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('keystore', 1)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
  const all = db.transaction('entries').objectStore('entries').getAll()
  return new Promise((resolve) => (all.onsuccess = () => resolve(all.result as unknown[])))
}

describe('keystore', () => {
  it('writes, replaces, reads and removes an entry', async () => {
    expect(await readSecret('paypwd')).toBeUndefined()
    await writeSecret('paypwd', '012345')
    await writeSecret('other', 'x')
    expect(await readSecret('paypwd')).toBe('012345')
    await writeSecret('paypwd', '654321')
    expect(await readSecret('paypwd')).toBe('654321')
    await removeSecret('paypwd')
    expect(await readSecret('paypwd')).toBeUndefined()
    expect(await readSecret('other')).toBe('x')
  })

  it('keeps neither the value in the clear nor anything in localStorage but a marker', async () => {
    await writeSecret('paypwd', '135790')
    const stored = JSON.stringify(Object.entries(localStorage))
    expect(stored).not.toContain('135790')
    const entries = await rawEntries()
    const key = entries.find((e) => e instanceof CryptoKey) as CryptoKey
    expect(key.extractable).toBe(false)
    for (const e of entries) {
      // The store mixes the sealing key with the sealed entries, and only the latter have data.
      if (e instanceof CryptoKey) continue
      const bytes = new Uint8Array((e as { data: ArrayBuffer }).data)
      expect(new TextDecoder().decode(bytes)).not.toContain('135790')
    }
  })

  it('is emptied when the key-value store is cleared, also in order with a write just before', async () => {
    await writeSecret('paypwd', '111111')
    // Deliberately not awaited: the clear must queue behind this write and still remove its
    // result.
    const pending = writeSecret('paypwd', '222222')
    clearStorage()
    await pending
    expect(await readSecret('paypwd')).toBeUndefined()
    // Empty means that the sealing key went too, not just the entry.
    expect(await rawEntries()).toEqual([])
  })

  it('drops entries sealed before a clear it did not see (store emptied behind its back)', async () => {
    await writeSecret('paypwd', '333333')
    // Bypasses clearStorage, so no clear is queued; the missing marker alone must make the next
    // read drop the entries.
    localStorage.clear()
    setStorage('token', 't')
    expect(await readSecret('paypwd')).toBeUndefined()
  })
})
