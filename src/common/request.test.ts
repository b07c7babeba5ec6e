/*
 * Runs requests, uploads and device logins through the real layer over a fake transport, then
 * checks what left, what came back and what remains in storage, log and UI. A test steers the
 * replies through `answer` or `uploadAnswer` and reads the arrays the fakes fill. The layer keeps
 * its back-off, its timer and its install mark at module level, so setup and teardown must reset
 * them around each test. Tests about the re-login wait switch to fake timers before the first
 * request, so that the layer's timer is set on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetHttpImpl, setHttpImpl, type SendRequest, type HttpReply } from '@/platform/http'
import { rawRequest } from '@/platform/http/raw'
import { setLogSink } from '@/core/log'
import { settings } from '@/core/settings'
import { loading, resetUiImpl, setUiImpl } from '@/platform/ui'
import { getStorage, setStorage } from '@/platform/storage'
import { on, off } from '@/platform/events'
import { setDefault, setDevLoginStatus, setOsType, setSystemInfo, placeholderSystemInfo, setAppId, app } from '@/core/app'
import { installRequestLayer, request, upload, uninstallRequestLayer, dropEmptyFields, joinHost } from './request'
import { deviceLogin } from './devlogin'
import { createSignature } from './signature'
import { registerLocalFile } from '@/platform/files'

// A transport that records what leaves and answers by path.
type Answer = (req: SendRequest) => HttpReply | Promise<HttpReply>
const sent: SendRequest[] = []
/**
 * Looked up at the moment of each send, so a test can swap it between two requests or return a
 * promise that it releases later.
 */
let answer: Answer
let uploadAnswer: () => HttpReply<string>
const uploads: Array<{ url: string; header?: Record<string, string> }> = []
const toasts: string[] = []
const hidden: string[] = []
const logLines: string[] = []

const ok = (data: unknown, header: Record<string, string> = {}): HttpReply => ({ statusCode: 200, header, data })
/**
 * The device login goes through the same layer and transport, so its requests land in `sent` too.
 * Storing a token first keeps a login out, which makes an index such as `sent[0]` dependable.
 */
const devlogins = () => sent.filter((r) => r.url.endsWith('/sys/devlogin'))

beforeEach(() => {
  sent.length = 0
  uploads.length = 0
  toasts.length = 0
  hidden.length = 0
  logLines.length = 0
  // Each line reads "level source values", which is why tests can look for a start such as "error
  // common/request request failed".
  setLogSink((level, source, values) => void logLines.push(`${level} ${source} ${values.join(' ')}`))
  answer = (req) => (req.url.endsWith('/sys/devlogin') ? ok({ Code: 200, Message: '', Data: 'tok-new' }) : ok({ Code: 200 }))
  uploadAnswer = () => ({ statusCode: 200, header: {}, data: '{"Code":200}' })
  setHttpImpl({
    // The request is recorded before it is answered, so one that fails or hangs still counts as
    // sent.
    send: async (req) => (sent.push(req), answer(req)),
    sendUpload: async (req) => (uploads.push({ url: req.url, header: req.header }), uploadAnswer()),
  })
  setUiImpl({
    showToast: (o) => void toasts.push(o.title),
    showLoading: () => {},
    closeToast: () => void hidden.push('hide'),
  })
  setAppId('QSAPP002')
  setOsType('app')
  setDefault()
  setSystemInfo({ ...placeholderSystemInfo(), deviceId: 'dev-1', osName: 'android' })
  // The flag lives in the app state and outlasts a test. Left true by a refused login, it would
  // stop the next test's device login from starting.
  setDevLoginStatus(false)
  installRequestLayer(deviceLogin)
})

afterEach(() => {
  // Must run before the real timers return: it clears a waiting re-login, and that timer may
  // belong to the fake clock. It also resets the back-off, so the next test starts again at 1000
  // ms.
  uninstallRequestLayer()
  resetHttpImpl()
  resetUiImpl()
  setLogSink(null)
  vi.useRealTimers()
})

/**
 * Lets pending promise callbacks run, for instance a device login nobody awaits. It needs the real
 * clock; under fake timers the tests advance by 0 ms instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('request path', () => {
  it('drops null and "null" top-level fields only', () => {
    // The nested null must survive, because the filter looks at top-level values only; 0, "" and
    // false are real values and stay.
    const nested = { a: null }
    expect(dropEmptyFields({ a: null, b: 'null', c: 0, d: '', e: false, f: nested, g: undefined })).toEqual({
      c: 0,
      d: '',
      e: false,
      f: { a: null },
    })
  })

  it('sends the eight headers, signed, with the API base and defaults', async () => {
    setStorage('token', 'tok-1')
    const opts = { url: '/notify/searchmy', data: { Page: 1, SearchKey: null } }
    await request(opts)
    // The caller's record is left as it was, so a screen may send it again.
    expect(opts).toEqual({ url: '/notify/searchmy', data: { Page: 1, SearchKey: null } })
    const req = sent[0]!
    expect(req.url).toBe(`${app.host}/notify/searchmy`)
    expect(req.method).toBe('POST')
    // `SearchKey` is null and gets dropped, so only `Page` reaches the body.
    expect(JSON.parse(String(req.body))).toEqual({ Page: 1 })
    expect(Object.keys(req.header).sort()).toEqual(
      ['Content-Type', 'appid', 'deviceid', 'osname', 'ostype', 'signature', 'timestamp', 'token'].sort(),
    )
    expect(req.header).toMatchObject({ token: 'tok-1', appid: 'QSAPP002', deviceid: 'dev-1', osname: 'android', ostype: 'app', 'Content-Type': 'application/json' })
    // The clock is not frozen here, so the expected signature is computed from the timestamp that
    // was actually sent.
    expect(req.header.signature).toBe(createSignature('tok-1', req.header.timestamp!))
  })

  it('refuses offline: toast, nothing sent, rejection, no loading hidden', async () => {
    // The layer compares with the text "false"; a boolean false would not count as offline.
    setStorage('isconnected', 'false')
    loading('加载中')
    await expect(request({ url: '/x', autoCloseLoading: true })).rejects.toThrow('无网络连接')
    expect(sent).toHaveLength(0)
    expect(toasts).toEqual(['无网络连接'])
    // Stays empty although `autoCloseLoading` is set: the refusal is thrown before anything is
    // sent, and it must leave the indicator alone.
    expect(hidden).toEqual([])
    await expect(upload({ url: '/sys/upload', filePath: 'blob:x', name: 'file' })).rejects.toThrow('无网络连接')
    expect(uploads).toHaveLength(0)
  })

  it('lets a request go while "isconnected" is absent or "true"', async () => {
    setStorage('token', 't')
    await request({ url: '/a' })
    setStorage('isconnected', 'true')
    await request({ url: '/b' })
    expect(sent.map((r) => r.url)).toEqual([`${app.host}/a`, `${app.host}/b`])
  })

  it('passes an "http" address untouched both ways', async () => {
    // A 401 and a `refresh_token` together: on a bypassed address neither may have an effect, so
    // the reply resolves and the stored token stays as it was.
    answer = () => ({ statusCode: 401, header: { refresh_token: 'evil' }, data: 'x' })
    setStorage('token', 'tok-1')
    const reply = await request({ url: 'https://elsewhere.example/api' })
    expect(reply.statusCode).toBe(401)
    expect(sent[0]!.url).toBe('https://elsewhere.example/api')
    // The bypass returns before the signed headers are built, so the token does not leave for
    // another host.
    expect(sent[0]!.header.token).toBeUndefined()
    expect(sent[0]!.header.signature).toBeUndefined()
    expect(getStorage('token')).toBe('tok-1')
  })
})

describe('reply path', () => {
  it('401 drops the token, rejects, and logs in again once after 1000 ms', async () => {
    vi.useFakeTimers()
    setStorage('token', 'tok-old')
    answer = (req) => (req.url.endsWith('/sys/devlogin') ? ok({ Code: 200, Data: 'tok-new' }) : { statusCode: 401, header: {}, data: '' })
    const success = vi.fn()
    await expect(request({ url: '/flow/getwaitcount' }).then(success)).rejects.toThrow('未登录')
    expect(success).not.toHaveBeenCalled()
    // The stored token equals the one the request carried, so the 401 removes it.
    expect(getStorage('token')).toBeUndefined()
    expect(devlogins()).toHaveLength(0)
    // One millisecond short of the first wait, then the last one: together they pin the delay to
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(devlogins()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(devlogins()).toHaveLength(1)
    await vi.runAllTimersAsync()
    expect(getStorage('token')).toBe('tok-new')
  })

  it('a late 401 of an old token keeps the token stored meanwhile', async () => {
    setStorage('token', 'tok-old')
    let release!: () => void
    answer = () => new Promise((r) => (release = () => r({ statusCode: 401, header: {}, data: '' })))
    const pending = request({ url: '/slow' })
    // The request has to reach the transport first: only then is `release` assigned, and only then
    // is it certain that "tok-old" was the token sent.
    await settle()
    setStorage('token', 'tok-fresh')
    release()
    await expect(pending).rejects.toThrow('未登录')
    // The 401 removes the stored token only if it equals the one sent; "tok-fresh" differs from
    // "tok-old" and survives. The re-login this 401 schedules is cancelled in the teardown.
    expect(getStorage('token')).toBe('tok-fresh')
  })

  it('takes over a refresh_token for the next request', async () => {
    setStorage('token', 'tok-1')
    answer = () => ok({ Code: 200 }, { refresh_token: 'tok-2' })
    await request({ url: '/a' })
    answer = () => ok({ Code: 200 })
    await request({ url: '/b' })
    // The header value replaced the stored token when the first reply came in, and the second
    // request read it from there.
    expect(sent[1]!.header.token).toBe('tok-2')
  })

  it('passes 402 and 500 to the caller like 200', async () => {
    setStorage('token', 't')
    // Only 401 is turned into a rejection; the caller has to look at every other status itself.
    answer = () => ({ statusCode: 402, header: {}, data: { Code: 402 } })
    await expect(request({ url: '/a' })).resolves.toMatchObject({ statusCode: 402 })
  })

  it('a transport failure logs, hides the loading indicator and rejects', async () => {
    setStorage('token', 't')
    setHttpImpl({ send: async () => Promise.reject(new TypeError('Failed to fetch')) })
    loading('加载中')
    await expect(request({ url: '/a' })).rejects.toMatchObject({ kind: 'network' })
    // The request did not ask for `autoCloseLoading`: the fail hook hides the indicator after any
    // failure that is not the caller's own abort.
    expect(hidden.length).toBeGreaterThan(0)
    expect(logLines.some((l) => l.startsWith('error common/request request failed'))).toBe(true)
  })

  it('an "http" address keeps its bypass but gets the failure housekeeping', async () => {
    setHttpImpl({ send: async () => Promise.reject(new TypeError('Failed to fetch')) })
    setDevLoginStatus(true)
    loading('加载中')
    await expect(request({ url: 'https://elsewhere.example/api', autoCloseLoading: true })).rejects.toMatchObject({ kind: 'network' })
    expect(hidden.length).toBeGreaterThan(0)
    expect(logLines.some((l) => l.includes('request failed'))).toBe(true)
    // The fail hook logs and hides for a bypassed address too, but returns before it touches the
    // device-login flag.
    expect(app.devLoginStatus).toBe(true)
  })

  it('a caller’s abort rejects with its reason, writes no failure, keeps the flag, still closes the loading', async () => {
    setStorage('token', 't')
    setDevLoginStatus(true)
    // Never settles, so only the abort can end the request.
    setHttpImpl({ send: () => new Promise(() => {}) })
    const ctrl = new AbortController()
    const reason = new Error('left the screen')
    loading('加载中')
    const pending = request({ url: '/a', signal: ctrl.signal, autoCloseLoading: true })
    ctrl.abort(reason)
    await expect(pending).rejects.toBe(reason)
    expect(logLines.filter((l) => l.startsWith('error'))).toEqual([])
    expect(app.devLoginStatus).toBe(true)
    // Exactly one, from the complete hook: for a caller's abort the fail hook returns before it
    // logs or hides.
    expect(hidden).toHaveLength(1)

    // Without autoCloseLoading the screen closes its own indicator.
    loading('加载中')
    await expect(request({ url: '/a', signal: ctrl.signal })).rejects.toBe(reason)
    // Still the one from the first half of the test, as this request left `autoCloseLoading` out.
    expect(hidden).toHaveLength(1)
  })
})

describe('paths after the API base', () => {
  it.each([
    ['x', false],
    ['@evil.example/x', false],
    ['.evil.example/x', false],
    ['//evil.example/x', false],
    ['/\\evil.example/x', false],
    ['', false],
    ['/notify/searchmy', true],
    ['/new/search?page=1#top', true],
    ['/sys/a@b/c', true],
  ])('%j is sent: %s', async (path, sends) => {
    setStorage('token', 'tok-1')
    loading('加载中')
    const result = request({ url: path }).then(
      () => 'sent',
      (e: unknown) => e,
    )
    if (sends) {
      expect(await result).toBe('sent')
      expect(sent[0]!.url).toBe(app.host + path)
      expect(joinHost(path)).toBe(app.host + path)
      return
    }
    expect(await result).toMatchObject({ kind: 'network' })
    expect(sent).toHaveLength(0)
    // `autoCloseLoading` is not set here; for a refused request path the layer hides the indicator
    // itself.
    expect(hidden.length).toBeGreaterThan(0)
    expect(logLines.some((l) => l.includes('leaves the API base'))).toBe(true)
    // The XMLHttpRequest upload is held to the same rule.
    const file = registerLocalFile(new Blob(['x']), 'a.txt')
    await expect(upload({ url: path, filePath: file, name: 'file' })).rejects.toMatchObject({ kind: 'network' })
    expect(uploads).toHaveLength(0)
  })
  it('answers for the API base that stands now', () => {
    const before = settings.apiBase
    try {
      // Also puts "/a" into the store of joined paths, so the next check shows that a changed base
      // discards the remembered answer.
      expect(joinHost('/a')).toBe(before + '/a')
      settings.apiBase = 'http://other.example:9'
      setDefault()
      expect(joinHost('/a')).toBe('http://other.example:9/a')
      settings.apiBase = 'not a base'
      setDefault()
      // The base does not parse as a URL, so there is no origin to compare with and every path is
      // refused.
      expect(joinHost('/a')).toBeNull()
    } finally {
      // Settings are shared by the tests in this file; without the restore, later ones would run
      // against an unusable base.
      settings.apiBase = before
      setDefault()
    }
  })
})

describe('device login', () => {
  it('two requests on a fresh install start one device login, and it emits loginsuccess', async () => {
    const seen = vi.fn()
    on('loginsuccess', seen)
    await Promise.all([request({ url: '/a' }), request({ url: '/b' })])
    // Neither request waits for the device login, so its reply may still be on the way when both
    // are done.
    await settle()
    // The device login's own request has no token either and asks for a login again on its way
    // out; the count shows that this starts no second one.
    expect(devlogins()).toHaveLength(1)
    expect(JSON.parse(String(devlogins()[0]!.body))).toEqual({ DeviceId: 'dev-1' })
    // The request leaves with an empty token instead of being held back until the login is done.
    expect(sent.find((r) => r.url.endsWith('/a'))!.header.token).toBe('')
    expect(getStorage('token')).toBe('tok-new')
    expect(seen).toHaveBeenCalledOnce()
    expect(app.devLoginStatus).toBe(false)
    off('loginsuccess', seen)
  })

  it('a refusal stores nothing, emits nothing and keeps the flag, so later 401s start none', async () => {
    vi.useFakeTimers()
    const seen = vi.fn()
    on('loginsuccess', seen)
    answer = (req) => (req.url.endsWith('/sys/devlogin') ? ok({ Code: 500, Message: '设备未授权' }) : { statusCode: 401, header: {}, data: '' })
    await expect(request({ url: '/a' })).rejects.toThrow('未登录')
    // Long enough for the re-login that the 401 to "/a" schedules after 1000 ms; it fires, finds
    // the flag set and sends nothing.
    await vi.advanceTimersByTimeAsync(5000)
    expect(devlogins()).toHaveLength(1)
    expect(getStorage('token')).toBeUndefined()
    expect(seen).not.toHaveBeenCalled()
    expect(app.devLoginStatus).toBe(true)
    off('loginsuccess', seen)
  })

  it('a 401 to the device login counts as a refusal: no retry every second', async () => {
    vi.useFakeTimers()
    answer = () => ({ statusCode: 401, header: {}, data: '' })
    await expect(request({ url: '/a' })).rejects.toThrow('未登录')
    await vi.advanceTimersByTimeAsync(5000)
    // The login's own 401 schedules no further login, and the one scheduled by "/a" stops at the
    // flag.
    expect(devlogins()).toHaveLength(1)
    expect(app.devLoginStatus).toBe(true)
  })

  it('a failed request leaves a waiting device login alone: one at a time, its token stands', async () => {
    let release!: () => void
    answer = (req) =>
      req.url.endsWith('/sys/devlogin')
        ? new Promise((r) => (release = () => r(ok({ Code: 200, Data: 'tok-new' }))))
        : Promise.reject(new TypeError('Failed to fetch'))
    deviceLogin()
    await expect(request({ url: '/a' })).rejects.toMatchObject({ kind: 'network' })
    // The fail hook clears the flag only for the login's own request or after a refusal. Here the
    // login is still waiting, and clearing would let a second one start beside it.
    expect(app.devLoginStatus).toBe(true)
    deviceLogin()
    expect(devlogins()).toHaveLength(1)
    release()
    await settle()
    expect(getStorage('token')).toBe('tok-new')
    expect(app.devLoginStatus).toBe(false)
  })

  it('after a refused device login the next transport failure of any request clears the flag', async () => {
    answer = (req) => (req.url.endsWith('/sys/devlogin') ? ok({ Code: 500, Message: '设备未授权' }) : Promise.reject(new TypeError('Failed to fetch')))
    deviceLogin()
    await settle()
    expect(app.devLoginStatus).toBe(true)
    expect(logLines.some((l) => l.includes('登录成功'))).toBe(false)
    await expect(request({ url: '/a' })).rejects.toMatchObject({ kind: 'network' })
    // The refusal was noted earlier, so this failure of an ordinary request is what clears the
    // flag and lets the next device login go out.
    expect(app.devLoginStatus).toBe(false)
    deviceLogin()
    await settle()
    expect(devlogins()).toHaveLength(2)
  })

  it.each<[string, Answer]>([
    ['HTTP 500', () => ({ statusCode: 500, header: {}, data: { Code: 500, Message: '服务器错误' } })],
    ['HTTP 503 in text', () => ({ statusCode: 503, header: {}, data: '<html>503</html>' })],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a device login answered with %s is an outage: the next 401 tries again', async (_label, outage) => {
    vi.useFakeTimers()
    let down = true
    answer = (req) => {
      if (req.url.endsWith('/sys/devlogin')) return down ? outage(req) : ok({ Code: 200, Data: 'tok-new' })
      return req.header.token === 'tok-new' ? ok({ Code: 200 }) : { statusCode: 401, header: {}, data: '' }
    }
    deviceLogin()
    // Runs the pending promise callbacks on the fake clock, where a wait by `settle` would hang.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.devLoginStatus).toBe(false)
    expect(getStorage('token')).toBeUndefined()
    down = false
    // The outage cleared the flag, so this request without a token can start the second device
    // login. It still fails itself, since it left without the new token.
    await expect(request({ url: '/a' })).rejects.toThrow('未登录')
    await vi.advanceTimersByTimeAsync(1000)
    expect(devlogins()).toHaveLength(2)
    expect(getStorage('token')).toBe('tok-new')
  })

  it('401s right after each successful device login back off 1 s doubling to 60 s, and 1 s again after a success', async () => {
    vi.useFakeTimers()
    let n = 0
    let accept = false
    answer = (req) => {
      if (req.url.endsWith('/sys/devlogin')) return ok({ Code: 200, Data: `tok-${++n}` })
      return accept ? ok({ Code: 200 }) : { statusCode: 401, header: {}, data: '' }
    }
    setStorage('token', 'tok-0')
    /** The wait from a 401 to the device login it brings. */
    const waitAfter401 = async (): Promise<number> => {
      const before = devlogins().length
      await request({ url: '/a' }).catch(() => {})
      let waited = 0
      for (;;) {
        // Steps of 500 ms fit every delay in use, as all are multiples of it. The "/b" requests
        // between the steps also get a 401, but a waiting timer is neither replaced nor doubled by
        // them.
        await vi.advanceTimersByTimeAsync(500)
        waited += 500
        if (devlogins().length > before) break
        // A request without a token while the re-login waits starts none early.
        await request({ url: '/b' }).catch(() => {})
      }
      // Lets the login's reply store its token, so that the next round starts with a token the
      // server then rejects.
      await vi.advanceTimersByTimeAsync(0)
      return waited
    }
    const waits: number[] = []
    for (let i = 0; i < 9; i++) waits.push(await waitAfter401())
    // The first 401 follows no device login, so the delay stays at 1000. The second uses 1000 and
    // doubles it to 2000 for the third, and so on; after 32000 the doubling would give 64000,
    // which is capped at 60000.
    expect(waits).toEqual([1000, 1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000])
    accept = true
    // One 2xx reply to an ordinary request resets the delay to 1000 ms; a successful device login
    // alone does not.
    await request({ url: '/a' })
    accept = false
    expect(await waitAfter401()).toBe(1000)
  })

  it('a device login dropped offline clears the flag for the next try', async () => {
    setStorage('isconnected', 'false')
    // The offline check comes before the token check, so this request starts no device login of
    // its own.
    await expect(request({ url: '/a' })).rejects.toThrow('无网络连接')
    const { deviceLogin } = await import('./devlogin')
    deviceLogin()
    await settle()
    expect(app.devLoginStatus).toBe(false)
    expect(sent).toHaveLength(0)
  })
})

describe('upload path', () => {
  it('signs without appid and Content-Type, and starts no device login without a token', async () => {
    vi.useFakeTimers()
    const path = registerLocalFile(new Blob(['x']), 'a.txt')
    // Uploads do not read `refresh_token`, so nothing may be stored from this reply.
    uploadAnswer = () => ({ statusCode: 401, header: { refresh_token: 'nope' }, data: '' })
    await expect(upload({ url: '/sys/upload', filePath: path, name: 'file' })).rejects.toThrow('未登录')
    // Well past the first wait of 1000 ms: an upload's 401 drops the token but schedules no
    // re-login.
    await vi.advanceTimersByTimeAsync(3000)
    expect(uploads[0]!.url).toBe(`${app.host}/sys/upload`)
    expect(Object.keys(uploads[0]!.header!).sort()).toEqual(['deviceid', 'osname', 'ostype', 'signature', 'timestamp', 'token'])
    expect(uploads[0]!.header!.token).toBe('')
    expect(sent).toHaveLength(0)
    expect(getStorage('token')).toBeUndefined()
  })
})

it('the bare transport is reachable for the layer-free comparison', async () => {
  // The teardown calls this a second time, which does no harm: the list of hooks is empty by then.
  uninstallRequestLayer()
  await rawRequest({ url: 'http://localhost/x' })
  expect(sent[0]!.header.token).toBeUndefined()
})
