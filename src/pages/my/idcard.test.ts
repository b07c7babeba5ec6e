/*
 * Drives the life code chain on fake timers and checks when requests go out, what is stored and
 * which seconds are shown. A fixture stands in for storage, network state and screen, and each
 * test supplies the answers to its requests. Time moves only when a test advances it, so the 1000
 * ms tick and the 300 ms wait before a request can be checked to the millisecond. The last two
 * groups check the countdown arithmetic and the picture address without a chain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform/http'
import { app } from '@/core/app'
import { createLifeCodeChain, lifeCodeImageUrl, secondsLeft, type LifeCodeDeps } from './idcard'

const reply = (data: unknown): HttpReply => ({ statusCode: 200, data, header: {} }) as HttpReply
const ok = (code: string) => reply({ Code: 200, Message: '', Data: code })

interface Fixture {
  deps: LifeCodeDeps
  store: { code: string; expiry: number | null }
  shown: number[]
  fetches: number[]
  refused: number
  offline: boolean
}

/**
 * The dependencies close over `f`, so the object has to exist before `deps` can be filled in; the
 * cast covers that gap. Because they read `f` at call time, a test can flip `f.offline` halfway
 * and the chain sees it at its next check.
 */
function setup(stored: { code: string; expiry: number | null }, answers: () => Promise<HttpReply>): Fixture {
  const f: Fixture = { deps: undefined as unknown as LifeCodeDeps, store: { ...stored }, shown: [], fetches: [], refused: 0, offline: false }
  f.deps = {
    fetchCode: () => {
      // The time noted is that of the request itself, after the 300 ms wait, not the moment the
      // chain decided to fetch.
      f.fetches.push(Date.now())
      return answers()
    },
    readCode: () => f.store.code,
    readExpiry: () => f.store.expiry,
    // Replaces the whole object, so tests have to read `f.store` again after a store rather than
    // keep a reference to it.
    store: (code, expiry) => {
      f.store = { code, expiry }
    },
    now: () => Date.now(),
    offline: () => f.offline,
    onSeconds: (s) => f.shown.push(s),
    onCode: () => {},
    closeOverlay: () => {},
    onRefused: () => {
      f.refused += 1
    },
  }
  return f
}

const T0 = 1_800_000_000_000

describe('life code ticker', () => {
  beforeEach(() => {
    // Faking the timers also fakes Date, so one advance moves both the interval and the clock that
    // the seconds are computed from.
    vi.useFakeTimers()
    vi.setSystemTime(T0)
  })
  afterEach(() => vi.useRealTimers())

  it('30 s ahead: first tick after 1 s shows 29, no request until 0, then one request 300 ms later', async () => {
    const f = setup({ code: 'A', expiry: T0 + 30_000 }, () => Promise.resolve(ok('B')))
    const chain = createLifeCodeChain(f.deps)
    chain.start()
    expect(f.shown).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.shown).toEqual([29])
    // At T0 + 30 000 the tick finds 0 seconds left and turns to fetching without calling
    // `onSeconds`, so the last value shown stays 1, from the tick at T0 + 29 000.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(f.shown.at(-1)).toBe(1)
    expect(f.fetches).toEqual([])
    await vi.advanceTimersByTimeAsync(299)
    expect(f.fetches).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.fetches).toEqual([T0 + 30_300])
    // A new code: 60 s from its arrival.
    expect(f.store).toEqual({ code: 'B', expiry: T0 + 30_300 + 60_000 })
    // The reply restarted the ticker at T0 + 30 300; one second later 59 000 ms of the new 60 000
    // remain.
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.shown.at(-1)).toBe(59)
    chain.dispose()
  })

  it('the same code after expiry is asked again every 1.3 s, its expiry left unchanged', async () => {
    const f = setup({ code: 'A', expiry: T0 - 1 }, () => Promise.resolve(ok('A')))
    const chain = createLifeCodeChain(f.deps)
    chain.start()
    await vi.advanceTimersByTimeAsync(300 + 1300 * 3)
    // One pass is a 1000 ms tick plus the 300 ms wait. An unchanged code is not stored, so the
    // expiry stays in the past and the next tick finds 0 again: 300, 1600, 2900, 4200.
    expect(f.fetches.map((t) => t - T0)).toEqual([300, 1600, 2900, 4200])
    expect(f.store).toEqual({ code: 'A', expiry: T0 - 1 })
    chain.dispose()
  })

  // Each row trips the start condition in its own way: an empty code counts even with 50 s left, a
  // null expiry counts as 0 seconds, and 999 ms truncates to 0.
  it.each([
    ['no stored code', { code: '', expiry: T0 + 50_000 }],
    ['no stored expiry', { code: 'A', expiry: null }],
    ['less than a second left', { code: 'A', expiry: T0 + 999 }],
  ])('%s: fetches at once', async (_name, stored) => {
    const f = setup(stored, () => Promise.resolve(ok('N')))
    const chain = createLifeCodeChain(f.deps)
    chain.start()
    await vi.advanceTimersByTimeAsync(300)
    expect(f.fetches).toEqual([T0 + 300])
    chain.dispose()
  })

  it('a refusal is told once and arms nothing', async () => {
    const f = setup({ code: '', expiry: null }, () => Promise.resolve(reply({ Code: 500, Message: 'x' })))
    const chain = createLifeCodeChain(f.deps)
    chain.start()
    // Long enough to expose a ticker armed by mistake: passes 1300 ms apart would have sent
    // requests at 1600, 2900 and 4200 as well.
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.refused).toBe(1)
    expect(f.fetches).toHaveLength(1)
    expect(chain.ticking).toBe(false)
  })

  it('a reply after unload only stores a new code: no ticker, no modal', async () => {
    // Assigned when `fetchCode` runs, so the 300 ms wait must have passed before `answer` can be
    // called.
    let answer!: (r: HttpReply) => void
    const f = setup({ code: 'A', expiry: null }, () => new Promise((r) => (answer = r)))
    const chain = createLifeCodeChain(f.deps)
    chain.start()
    await vi.advanceTimersByTimeAsync(300)
    // The request is already out, so disposing cannot stop it. Its reply still passes through
    // `handle`, which stores "B" because it differs from "A" but skips `onCode` and the ticker.
    chain.dispose()
    answer(ok('B'))
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.store.code).toBe('B')
    expect(chain.ticking).toBe(false)
    expect(f.fetches).toHaveLength(1)

    const g = setup({ code: 'A', expiry: null }, () => new Promise((r) => (answer = r)))
    const refusedChain = createLifeCodeChain(g.deps)
    refusedChain.start()
    await vi.advanceTimersByTimeAsync(300)
    refusedChain.dispose()
    answer(reply({ Code: 500 }))
    // Advancing by 0 fires no later timer but lets the pending promise callbacks run, so the reply
    // has been handled before the check.
    await vi.advanceTimersByTimeAsync(0)
    expect(g.refused).toBe(0)
  })

  it('unload during the 300 ms wait sends nothing', async () => {
    const f = setup({ code: 'A', expiry: null }, () => Promise.resolve(ok('B')))
    const chain = createLifeCodeChain(f.deps)
    chain.start()
    await vi.advanceTimersByTimeAsync(100)
    // Disposing also resolves the pending wait, so the run does not hang; it then sees the
    // disposed flag and returns before `fetchCode`.
    chain.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.fetches).toEqual([])
  })

  it('one fetch at a time: a pull-down meanwhile starts none and ends with that fetch', async () => {
    let answer!: (r: HttpReply) => void
    const f = setup({ code: 'A', expiry: null }, () => new Promise((r) => (answer = r)))
    const chain = createLifeCodeChain(f.deps)
    chain.start()
    await vi.advanceTimersByTimeAsync(300)
    let ended = false
    // `refresh` hands back the promise of the run in flight, so it settles only when that run
    // ends.
    void chain.refresh().then(() => (ended = true))
    await vi.advanceTimersByTimeAsync(300)
    expect(f.fetches).toHaveLength(1)
    expect(ended).toBe(false)
    answer(ok('B'))
    await vi.advanceTimersByTimeAsync(0)
    expect(ended).toBe(true)
    chain.dispose()
  })

  it('a failed request re-arms the chain; offline it sends nothing until the network is back', async () => {
    let fail = true
    const f = setup({ code: 'A', expiry: null }, () => (fail ? Promise.reject(new Error('down')) : Promise.resolve(ok('B'))))
    const chain = createLifeCodeChain(f.deps)
    chain.start()
    // The first request fails at 300, which restarts the ticker; its tick at 1300 leads to the
    // second request at 1600.
    await vi.advanceTimersByTimeAsync(300 + 1300)
    expect(f.fetches).toHaveLength(2)
    f.offline = true
    // The next tick, at 2600, finds the phone offline, stops the ticker and sets `held`, so no
    // further pass comes by itself.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(f.fetches).toHaveLength(2)
    expect(chain.held).toBe(true)
    f.offline = false
    fail = false
    // The network flag has to be cleared first: a resumed run checks it again and would go back to
    // being held.
    chain.resume()
    await vi.advanceTimersByTimeAsync(300)
    expect(f.fetches).toHaveLength(3)
    expect(f.store.code).toBe('B')
    chain.dispose()
  })
})

describe('secondsLeft', () => {
  // Part seconds are cut off, so 29 999 ms gives 29, and an expiry 5 s in the past gives 0 rather
  // than -5.
  it.each([
    [T0 + 30_000, 30],
    [T0 + 29_999, 29],
    [T0 - 5000, 0],
    [null, 0],
  ])('expiry %s: %i', (expiry, want) => {
    expect(secondsLeft(expiry, T0)).toBe(want)
  })
})

describe('life code picture', () => {
  // The replacement is a single pass, so the "%" signs it inserts are not encoded again:
  // "50%25off" becomes "50%2525off", which decodes back to the code exactly once.
  it.each([
    ['plain code', '88001234ABCD', '/sys/qrcode/88001234ABCD'],
    ['"?" and "#"', 'a?b#c', '/sys/qrcode/a%3Fb%23c'],
    ['"%" first, so nothing is decoded', '50%25off', '/sys/qrcode/50%2525off'],
    ['other characters unencoded', 'a/b&c=d+e', '/sys/qrcode/a/b&c=d+e'],
  ])('%s', (_name, code, path) => {
    expect(lifeCodeImageUrl(code)).toBe(app.host + path)
  })
})
