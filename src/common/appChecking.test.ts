import { afterEach, describe, expect, it } from 'vitest'
import { removeStorage, setStorage } from '@/platform/storage'
import { setOsName } from '@/core/app'
import { isAppChecking, reviewAllows } from './appChecking'

const record = (android: unknown, harmony: unknown) => ({
  Android: { OpenUpdate: 0, CurrVersion: '1', UpdateContent: '', Checking: android },
  Ios: { OpenUpdate: 0, CurrVersion: '1', UpdateContent: '', Checking: 1 },
  Harmonyos: { OpenUpdate: 0, CurrVersion: '1', UpdateContent: '', Checking: harmony },
})

describe('reviewAllows', () => {
  it.each([
    ['android', record(1, 0), false],
    ['android', record(0, 1), true],
    ['android', record('0', 1), true],
    ['android', record('1', 0), false],
    ['android', record(null, 0), false],
    ['harmonyos', record(0, 1), false],
    ['harmonyos', record(1, 0), true],
    ['harmonyos', record(1, '0'), true],
    // iOS counts as 0 whatever its entry says, once a record is stored.
    ['ios', record(1, 1), true],
    ['ios', {}, true],
    ['ios', undefined, false],
    ['android', undefined, false],
    ['harmonyos', null, false],
    ['android', 'not a record', false],
    ['android', { Ios: { Checking: 0 } }, false],
  ])('%s with %j -> %s', (os, rec, shown) => {
    expect(reviewAllows(rec, os)).toBe(shown)
  })
})

describe('isAppChecking', () => {
  afterEach(() => removeStorage('appupdate'))

  it('reads the stored record for the running platform', async () => {
    setOsName('android')
    expect(await isAppChecking()).toBe(false)
    setStorage('appupdate', record(0, 1))
    expect(await isAppChecking()).toBe(true)
    setOsName('harmonyos')
    expect(await isAppChecking()).toBe(false)
  })
})
