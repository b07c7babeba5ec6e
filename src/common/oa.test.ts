/*
 * Checks the OA sign-in from its pure parts up to the whole session. The first groups fix the
 * grace-period rule and the escaping of the token. The session group replaces the HTTP layer and
 * the hidden view, so a test counts token requests, fires the view's load event by hand and then
 * reads `shown`, `loadCount` and the stored time. The replacements are process-wide settings and
 * are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetHttpImpl, setHttpImpl } from '@/platform/http'
import { resetUiImpl, setUiImpl } from '@/platform/ui'
import { setHiddenViewImpl, type HiddenViewOptions } from '@/platform/hiddenView'
import { getStorage, setStorage } from '@/platform/storage'
import { setLogSink } from '@/core/log'
import { appconst } from '@/core/appconst'
import { createOaSession, needsSignIn, signInAddress } from './oa'

afterEach(() => {
  resetHttpImpl()
  resetUiImpl()
  setHiddenViewImpl(null)
  setLogSink(null)
  vi.useRealTimers()
})

describe('the sign-in decision', () => {
  // A fixed clock makes the edges exact. The stored time plus the grace must be later than now:
  // 9,999 ms ago gives now + 1 and needs no sign-in, while 10,000 ms ago gives now itself and
  // does.
  const now = 1_770_000_000_000
  it.each<[string, unknown, number, boolean]>([
    ['absent', undefined, 10_000, true],
    ['null', null, 10_000, true],
    ['empty', '', 10_000, true],
    ['not a number', 'abc', 10_000, true],
    ['inside 10 s', String(now - 9_999), 10_000, false],
    ['at 10 s', String(now - 10_000), 10_000, true],
    ['past 10 s', String(now - 10_001), 10_000, true],
    ['a number, inside', now - 5, 10_000, false],
    ['inside 10 ms', String(now - 9), 10, false],
    ['at 10 ms', String(now - 10), 10, true],
    ['a moment before, for 10 ms', String(now - 1000), 10, true],
  ])('%s: sign in %s', (_case, stored, grace, expected) => {
    expect(needsSignIn(stored, grace, now)).toBe(expected)
  })
})

describe('the sign-in address', () => {
  it.each([
    ['a8-plain', 'a8-plain'],
    ['a&b=c', 'a%26b%3Dc'],
    ['x+y z', 'x%2By%20z'],
  ])('token %j', (token, escaped) => {
    // Passing the random part makes the address predictable. A raw "+" would be read back as a
    // space, which is why the token is also decoded again below.
    const address = signInAddress(token, 0.25)
    expect(address).toBe(appconst.SeeyonApi.replace(/\/$/, '') + '/seeyon/rest/switch/config?token=' + escaped + '&random=0.25')
    expect(new URL(address).searchParams.get('token')).toBe(token)
  })
})

/**
 * Answers each request with the same token and counts them; `asked` is a function so that a test
 * reads the current count, not the one at creation.
 */
function fakeServer(token = 'a8-token'): { asked: () => number } {
  let asked = 0
  setLogSink(() => undefined)
  setUiImpl({ showLoading: () => undefined })
  setHttpImpl({
    send: async () => {
      asked++
      return { statusCode: 200, header: {}, data: { Code: 200, Message: '', Data: token } }
    },
  })
  return { asked: () => asked }
}

function fakeViews(): { opened: HiddenViewOptions[]; closed: number[] } {
  const opened: HiddenViewOptions[] = []
  const closed: number[] = []
  setHiddenViewImpl((opts) => {
    // `push` returns the new length, so one less is the index of this view, and `closed` lists
    // views by that index. The fake does not report a load itself; the test calls `onLoaded` when
    // it wants one.
    const n = opened.push(opts) - 1
    return { close: () => closed.push(n) }
  })
  return { opened, closed }
}

/**
 * `start` returns nothing to await. A zero timer fires after the promise steps already queued,
 * which lets the faked token reply reach its callback.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the OA session', () => {
  const headers = { 'Accept-Language': 'zh-CN' }

  it('signs in by the hidden view, then shows the target and stores the time', async () => {
    const server = fakeServer('a&b')
    const views = fakeViews()
    const session = createOaSession({ graceMs: 10_000, headers })
    session.start('http://oa/target')
    await flush()
    expect(server.asked()).toBe(1)
    expect(views.opened).toHaveLength(1)
    expect(new URL(views.opened[0]!.url).searchParams.get('token')).toBe('a&b')
    expect(views.opened[0]!.headers).toEqual(headers)
    // The hidden view is open but has not loaded, so the visible view must still have no address:
    // the session cookie is not there yet.
    expect(session.shown.value).toBe('')
    const before = Date.now()
    views.opened[0]!.onLoaded?.()
    expect(session.shown.value).toBe('http://oa/target')
    // The time is stored as text, hence the conversion; equality is allowed because both readings
    // can fall in the same millisecond.
    expect(Number(getStorage<string>('lastLoginTime'))).toBeGreaterThanOrEqual(before)
    session.close()
    // A completed sign-in leaves the hidden view open; closing the session is what closes it.
    expect(views.closed).toEqual([0])
  })

  it.each([
    [false, 'keeps'],
    [true, 'renews'],
  ])('inside the grace period shows the target at once (renew %s: %s the stored time)', async (renew) => {
    const server = fakeServer()
    const views = fakeViews()
    // One second old is well inside the ten-second grace, and far enough from now that a renewed
    // time is sure to differ.
    const stored = String(Date.now() - 1000)
    setStorage('lastLoginTime', stored)
    const session = createOaSession({ graceMs: 10_000, headers, renewInGrace: renew })
    session.start('http://oa/target')
    await flush()
    expect(server.asked()).toBe(0)
    expect(views.opened).toHaveLength(0)
    expect(session.shown.value).toBe('http://oa/target')
    if (renew) expect(getStorage('lastLoginTime')).not.toBe(stored)
    else expect(getStorage('lastLoginTime')).toBe(stored)
  })

  it('opens no hidden view for a token that arrives after the screen went away', async () => {
    fakeServer()
    const views = fakeViews()
    const session = createOaSession({ graceMs: 10, headers })
    session.start('http://oa/target')
    // Closing happens while the token request is still pending, so its callback finds the session
    // closed and returns before opening a view.
    session.close()
    await flush()
    expect(views.opened).toHaveLength(0)
  })

  it('sends the visible view to the target when it reports the sign-in address', () => {
    fakeServer()
    fakeViews()
    // A fresh time lets `start` show the target at once, so the load count read below already
    // includes that first load.
    setStorage('lastLoginTime', String(Date.now()))
    const session = createOaSession({ graceMs: 10_000, headers })
    session.start('http://oa/target')
    const loads = session.loadCount.value
    session.viewLoaded('http://oa/seeyon/other')
    expect(session.loadCount.value).toBe(loads)
    // An old value that is easy to recognise, so the last check can tell that the time was written
    // again.
    setStorage('lastLoginTime', '1')
    session.viewLoaded('http://oa/seeyon/rest/switch/config?token=&random=0')
    // `shown` keeps the same address, and setting a Vue ref to an equal string triggers nothing;
    // the raised count is what tells the view to load again.
    expect(session.loadCount.value).toBe(loads + 1)
    expect(session.shown.value).toBe('http://oa/target')
    expect(getStorage('lastLoginTime')).not.toBe('1')
  })
})
