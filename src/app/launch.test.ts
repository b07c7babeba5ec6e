/*
 * Checks the launch steps, the reconnect rule, the reopening of the last tab and the foreground
 * hook against mocked platform and common modules. The mocks write into one shared list and keep
 * the callbacks that the code registers, so a test plays a network change or a return to the
 * foreground by calling `networkHandler` or `showHandler`. Storage, events and the app object are
 * not mocked here, and the results are read back from them. The launch flags outlive a test, so
 * they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Every facility the start-up touches records its call, so the order itself is what is tested.
const calls: string[] = []
/**
 * A call without arguments is recorded as the bare name, one with arguments as name plus their
 * JSON: setAppBadge(0) becomes 'setAppBadge(0)'.
 */
const rec = (name: string) => (...args: unknown[]) => {
  calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name)
}
let networkHandler: ((s: { isConnected: boolean; networkType: string }) => void) | undefined
let showHandler: (() => void) | undefined
/**
 * The mock reads this variable when it is called, so a test that wants another answer must replace
 * the promise before launch().
 */
let networkType: Promise<string> = Promise.resolve('wifi')
let systemTheme = 'light'

vi.mock('@/platform/system', () => ({
  getAppId: () => (calls.push('getAppId'), 'QSAPP002'),
  getSystemInfoSync: () => (calls.push('getSystemInfoSync'), { deviceId: 'dev-1', osName: 'android', theme: 'dark', safeArea: {} }),
  // Not recorded, so reading the system theme does not show in the expected lists. launch() does
  // not call it; the foreground hook does.
  getSystemTheme: () => systemTheme,
  onAppShow: (fn: () => void) => ((showHandler = fn), calls.push('onAppShow'), () => {}),
  setAppBadge: rec('setAppBadge'),
}))
vi.mock('@/platform/network', () => ({
  getNetworkType: () => (calls.push('getNetworkType'), networkType),
  onNetworkChange: (fn: typeof networkHandler) => ((networkHandler = fn), calls.push('onNetworkChange'), () => {}),
}))
vi.mock('@/platform/nav', () => ({ switchTab: (url: string) => (calls.push(`switchTab(${url})`), Promise.resolve()) }))
// The real call passes deviceLogin as an argument; the mock ignores it and records the bare name.
vi.mock('@/common/request', () => ({ installRequestLayer: () => void calls.push('installRequestLayer') }))
vi.mock('@/common/devlogin', () => ({ deviceLogin: rec('deviceLogin') }))
vi.mock('@/common/update', () => ({ appUpdate: rec('appUpdate') }))
vi.mock('@/common/push', () => ({ subscribePushMessages: rec('subscribePushMessages'), renewPushRegistration: rec('renewPushRegistration') }))
vi.mock('@/common/counters', () => ({
  refreshUnreadCount: async () => void calls.push('refreshUnreadCount'),
  refreshWaitCount: async () => void calls.push('refreshWaitCount'),
}))

/**
 * vi.mock is hoisted, but its factories run when the mocked modules are first loaded. Importing
 * here, after `calls` and `rec` exist, keeps a factory from reaching them uninitialised.
 */
const { launch, reopenLastTab, startForeground, resetLaunchForTests } = await import('./launch')
const { app, setPushOpened } = await import('@/core/app')
const { emit } = await import('@/platform/events')
const { getStorage, setStorage } = await import('@/platform/storage')

beforeEach(async () => {
  // launch() runs once per process in the app; here every test launches afresh.
  const { off } = await import('@/platform/events')
  // Every launch adds another loginsuccess handler. One left from an earlier test would record the
  // counter calls a second time.
  off('loginsuccess')
  off('isconnected')
  calls.length = 0
  // With the launched flag still set, launch() would return at once and record nothing. This also
  // clears the push mark that one test sets.
  resetLaunchForTests()
  networkType = Promise.resolve('wifi')
})

describe('launch', () => {
  it('runs its steps in order and fills the app object', async () => {
    setStorage('selectedIndex', 2)
    launch()
    expect(calls).toEqual([
      'getAppId',
      'getSystemInfoSync',
      'installRequestLayer',
      'getSystemInfoSync',
      'deviceLogin',
      'appUpdate',
      'subscribePushMessages',
      'onNetworkChange',
      'getNetworkType',
      'setAppBadge(0)',
    ])
    expect(app).toMatchObject({ APPID: 'QSAPP002', osName: 'android', ostype: 'app', theme: 'dark' })
    expect(app.systemInfo.deviceId).toBe('dev-1')
    expect(app.appconst?.SUCCESS_CODE).toBe(200)
    expect(getStorage('selectedIndex')).toBeUndefined()
    // launch() attached its handler to this same promise first, so the handler has run by the time
    // the await continues.
    await networkType
    await Promise.resolve()
    expect(getStorage('isconnected')).toBe('true')
  })

  it('stores "false" for no network and reacts to its return', async () => {
    networkType = Promise.resolve('none')
    launch()
    await networkType
    await Promise.resolve()
    expect(getStorage('isconnected')).toBe('false')
    const seen = vi.fn()
    const { on, off } = await import('@/platform/events')
    on('isconnected', seen)
    calls.length = 0
    // The start stored { false, 'none' } as the last connection, so this status counts as a
    // reconnect although launch() ran only once.
    networkHandler?.({ isConnected: true, networkType: 'wifi' })
    expect(getStorage('isconnected')).toBe('true')
    expect(seen).toHaveBeenCalledOnce()
    expect(calls).toEqual(['renewPushRegistration', 'deviceLogin'])
    networkHandler?.({ isConnected: false, networkType: 'none' })
    expect(getStorage('isconnected')).toBe('false')
    off('isconnected', seen)
  })

  it('counts one reconnect per change to connected or new network kind, not per estimate change', async () => {
    launch()
    // The wifi answer must be stored as the last connection before the first status arrives.
    // Otherwise there would be nothing to compare it with, and the first step would count as a
    // reconnect.
    await networkType
    await Promise.resolve()
    const seen = vi.fn()
    const { on, off } = await import('@/platform/events')
    on('isconnected', seen)
    calls.length = 0
    // [reported status, reconnect expected]
    const steps: Array<[{ isConnected: boolean; networkType: string }, boolean]> = [
      [{ isConnected: true, networkType: 'wifi' }, false], // a bandwidth estimate while on the wifi of the start
      [{ isConnected: false, networkType: 'none' }, false],
      [{ isConnected: true, networkType: 'wifi' }, true], // online again
      [{ isConnected: true, networkType: 'wifi' }, false], // the change event of the same switch
      [{ isConnected: true, networkType: '4g' }, true], // another kind of network while connected
      [{ isConnected: true, networkType: '4g' }, false],
    ]
    for (const [status, reconnect] of steps) {
      seen.mockClear()
      calls.length = 0
      networkHandler?.(status)
      expect(getStorage('isconnected')).toBe(String(status.isConnected))
      expect(seen).toHaveBeenCalledTimes(reconnect ? 1 : 0)
      expect(calls).toEqual(reconnect ? ['renewPushRegistration', 'deviceLogin'] : [])
    }
    off('isconnected', seen)
  })

  it('refreshes counters and push registration at every loginsuccess', () => {
    launch()
    calls.length = 0
    emit('loginsuccess')
    expect(calls).toEqual(['refreshUnreadCount', 'refreshWaitCount', 'renewPushRegistration'])
  })
})

describe('reopenLastTab', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['/pages/index/news', []],
    ['/pages/index/my', ['switchTab(/pages/index/my)']],
  ])('lastOpenTabUrl %j', (stored, expected) => {
    if (stored !== undefined) setStorage('lastOpenTabUrl', stored)
    reopenLastTab()
    expect(calls).toEqual(expected)
  })

  it('yields to a push that opened a screen at a cold start', () => {
    setStorage('lastOpenTabUrl', '/pages/index/my')
    setPushOpened(true)
    // The stored tab alone would cause a switch, as the last row above shows, so the empty list is
    // due to the push mark.
    reopenLastTab()
    expect(calls).toEqual([])
  })
})

describe('foreground hook', () => {
  it('settles the theme and refreshes counters now and at every return', () => {
    setStorage('theme', 'light')
    startForeground()
    expect(app.theme).toBe('light')
    // onAppShow comes last because the first hook runs before the registration. The later return
    // runs only the hook, so its list lacks that entry.
    expect(calls).toEqual(['refreshUnreadCount', 'refreshWaitCount', 'renewPushRegistration', 'onAppShow'])
    calls.length = 0
    setStorage('theme', 'auto')
    showHandler?.()
    expect(calls).toEqual(['refreshUnreadCount', 'refreshWaitCount', 'renewPushRegistration'])
  })

  it('reads the system theme again at every return, unless the user chose one', () => {
    systemTheme = 'light'
    setStorage('theme', 'auto')
    startForeground()
    expect(app.theme).toBe('light')
    systemTheme = 'dark'
    showHandler?.()
    expect(app.theme).toBe('dark')
    setStorage('theme', 'light')
    showHandler?.()
    expect(app.theme).toBe('light')
    // beforeEach does not restore this variable, so the test does it itself.
    systemTheme = 'light'
  })
})
