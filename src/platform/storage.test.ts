/*
 * Checks that values keep their type through the store, that a refused write is reported, and that
 * clearing reaches the listeners. Most tests use the environment's localStorage, while the failure
 * tests put in a fake whose writes throw. afterEach puts back the store and the log sink but does
 * not itself empty localStorage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '@/core/log'
import {
  clearStorage,
  clearStorageAsync,
  getStorage,
  onStorageClear,
  removeStorage,
  resetStorageImpl,
  setStorage,
  setStorageAsync,
  setStorageImpl,
  storageKeys,
  type StorageImpl,
} from './storage'

/** A store that holds nothing new: every write fails the way a full localStorage does. */
function fullStore(): StorageImpl {
  return {
    getItem: () => null,
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError')
    },
    removeItem: () => {},
    clear: () => {},
    key: () => null,
    length: 0,
  }
}

afterEach(() => {
  resetStorageImpl()
  setLogSink(null)
})

describe('storage values', () => {
  // Stored without JSON, the digits and "false" would come back as a number and a boolean. Digits
  // of that length exceed 2^53, so as a number they would also lose their last places.
  it.each([
    ['a number', 42],
    ['a text of digits', '1234567890123456789'],
    ['a text "false"', 'false'],
    ['a boolean', false],
    ['a record', { Id: '1780000000000000001', n: [1, 2] }],
    ['the empty text', ''],
  ])('keeps the type of %s', (_label, value) => {
    setStorage('k', value)
    expect(getStorage('k')).toStrictEqual(value)
  })

  it('reads a raw value that is not JSON as its text', () => {
    localStorage.setItem('raw', 'abc{')
    expect(getStorage('raw')).toBe('abc{')
  })

  it('answers undefined for a missing key and after remove', () => {
    expect(getStorage('none')).toBeUndefined()
    setStorage('k', 1)
    removeStorage('k')
    expect(getStorage('k')).toBeUndefined()
    // JSON.stringify gives undefined here, so the write removes the key instead of storing the
    // text "undefined".
    setStorage('k', undefined)
    expect(storageKeys()).not.toContain('k')
  })
})

describe('a full store', () => {
  it('answers false and logs without the value; never throws', () => {
    const lines: unknown[][] = []
    setLogSink((level, source, values) => lines.push([level, source, ...values]))
    setStorageImpl(fullStore())
    expect(setStorage('token', 'secret-token')).toBe(false)
    expect(lines).toHaveLength(1)
    expect(lines[0]?.[0]).toBe('error')
    expect(JSON.stringify(lines)).not.toContain('secret-token')
  })

  it('rejects the async write', async () => {
    setLogSink(() => {})
    setStorageImpl(fullStore())
    // setStorageAsync puts the name of the caught error into its message, which is why the fake
    // throws a DOMException with that name.
    await expect(setStorageAsync('k', 1)).rejects.toThrow(/QuotaExceededError/)
  })
})

describe('clearStorage', () => {
  it('empties the store, then runs the listeners until removed', async () => {
    setStorage('a', 1)
    const seen: string[][] = []
    // The listener records the keys it sees, so the expected [[]] proves both a single call and
    // that the store was already empty.
    const listener = vi.fn(() => seen.push(storageKeys()))
    const remove = onStorageClear(listener)
    clearStorage()
    expect(seen).toEqual([[]])
    remove()
    await clearStorageAsync()
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('runs every listener even when one throws', () => {
    setLogSink(() => {})
    const later = vi.fn()
    const r1 = onStorageClear(() => {
      throw new Error('broken')
    })
    const r2 = onStorageClear(later)
    expect(() => clearStorage()).not.toThrow()
    expect(later).toHaveBeenCalled()
    // The listeners live in the storage module and resetStorageImpl leaves them in place, so each
    // test has to remove its own.
    r1()
    r2()
  })
})
