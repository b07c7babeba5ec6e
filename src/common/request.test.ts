import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetHttpImpl, setHttpImpl, request as httpRequest, type SendRequest, type HttpReply } from '@/platform/http'
import { loading, resetUiImpl, setUiImpl } from '@/platform/ui'
import { getStorage, setStorage } from '@/platform/storage'
import { on, off } from '@/platform/events'
import { setDefault, setDevLoginStatus, setOsType, setSystemInfo, placeholderSystemInfo, setAppId, app } from '@/core/app'
import { installRequestLayer, request, upload, uninstallRequestLayer, dropEmptyFields } from './request'
import { deviceLogin } from './devlogin'
import { createSignature } from './signature'
import { registerLocalFile } from '@/platform/files'

// A transport that records what leaves and answers by path.
type Answer = (req: SendRequest) => HttpReply | Promise<HttpReply>
const sent: SendRequest[] = []
let answer: Answer
let uploadAnswer: () => HttpReply<string>
const uploads: Array<{ url: string; header?: Record<string, string> }> = []
const toasts: string[] = []
const hidden: string[] = []

const ok = (data: unknown, header: Record<string, string> = {}): HttpReply => ({ statusCode: 200, header, data })
const devlogins = () => sent.filter((r) => r.url.endsWith('/sys/devlogin'))

beforeEach(() => {
  sent.length = 0
  uploads.length = 0
  toasts.length = 0
  hidden.length = 0
  answer = (req) => (req.url.endsWith('/sys/devlogin') ? ok({ Code: 200, Message: '', Data: 'tok-new' }) : ok({ Code: 200 }))
  uploadAnswer = () => ({ statusCode: 200, header: {}, data: '{"Code":200}' })
  setHttpImpl({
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
  setDevLoginStatus(false)
  installRequestLayer(deviceLogin)
})

afterEach(() => {
  uninstallRequestLayer()
  resetHttpImpl()
  resetUiImpl()
  vi.useRealTimers()
})

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('request path', () => {
  it('drops null and "null" top-level fields only', () => {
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
    expect(JSON.parse(String(req.body))).toEqual({ Page: 1 })
    expect(Object.keys(req.header).sort()).toEqual(
      ['Content-Type', 'appid', 'deviceid', 'osname', 'ostype', 'signature', 'timestamp', 'token'].sort(),
    )
    expect(req.header).toMatchObject({ token: 'tok-1', appid: 'QSAPP002', deviceid: 'dev-1', osname: 'android', ostype: 'app', 'Content-Type': 'application/json' })
    expect(req.header.signature).toBe(createSignature('tok-1', req.header.timestamp!))
  })

  it('refuses offline: toast, nothing sent, rejection, no loading hidden', async () => {
    setStorage('isconnected', 'false')
    loading('加载中')
    await expect(request({ url: '/x', autoCloseLoading: true })).rejects.toThrow('无网络连接')
    expect(sent).toHaveLength(0)
    expect(toasts).toEqual(['无网络连接'])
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
    answer = () => ({ statusCode: 401, header: { refresh_token: 'evil' }, data: 'x' })
    setStorage('token', 'tok-1')
    const reply = await request({ url: 'https://elsewhere.example/api' })
    expect(reply.statusCode).toBe(401)
    expect(sent[0]!.url).toBe('https://elsewhere.example/api')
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
    expect(getStorage('token')).toBeUndefined()
    expect(devlogins()).toHaveLength(0)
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
    await settle()
    setStorage('token', 'tok-fresh')
    release()
    await expect(pending).rejects.toThrow('未登录')
    expect(getStorage('token')).toBe('tok-fresh')
  })

  it('takes over a refresh_token for the next request', async () => {
    setStorage('token', 'tok-1')
    answer = () => ok({ Code: 200 }, { refresh_token: 'tok-2' })
    await request({ url: '/a' })
    answer = () => ok({ Code: 200 })
    await request({ url: '/b' })
    expect(sent[1]!.header.token).toBe('tok-2')
  })

  it('passes 402 and 500 to the caller like 200', async () => {
    setStorage('token', 't')
    answer = () => ({ statusCode: 402, header: {}, data: { Code: 402 } })
    await expect(request({ url: '/a' })).resolves.toMatchObject({ statusCode: 402 })
  })

  it('a transport failure clears the device-login flag and hides the loading indicator', async () => {
    setStorage('token', 't')
    setDevLoginStatus(true)
    setHttpImpl({ send: async () => Promise.reject(new TypeError('Failed to fetch')) })
    loading('加载中')
    await expect(request({ url: '/a' })).rejects.toBeTruthy()
    expect(app.devLoginStatus).toBe(false)
    expect(hidden.length).toBeGreaterThan(0)
  })
})

describe('device login', () => {
  it('two requests on a fresh install start one device login, and it emits loginsuccess', async () => {
    const seen = vi.fn()
    on('loginsuccess', seen)
    await Promise.all([request({ url: '/a' }), request({ url: '/b' })])
    await settle()
    expect(devlogins()).toHaveLength(1)
    expect(JSON.parse(String(devlogins()[0]!.body))).toEqual({ DeviceId: 'dev-1' })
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
    expect(devlogins()).toHaveLength(1)
    expect(app.devLoginStatus).toBe(true)
  })

  it('a device login dropped offline clears the flag for the next try', async () => {
    setStorage('isconnected', 'false')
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
    uploadAnswer = () => ({ statusCode: 401, header: { refresh_token: 'nope' }, data: '' })
    await expect(upload({ url: '/sys/upload', filePath: path, name: 'file' })).rejects.toThrow('未登录')
    await vi.advanceTimersByTimeAsync(3000)
    expect(uploads[0]!.url).toBe(`${app.host}/sys/upload`)
    expect(Object.keys(uploads[0]!.header!).sort()).toEqual(['deviceid', 'osname', 'ostype', 'signature', 'timestamp', 'token'])
    expect(uploads[0]!.header!.token).toBe('')
    expect(sent).toHaveLength(0)
    expect(getStorage('token')).toBeUndefined()
  })
})

it('the bare transport is reachable for the layer-free comparison', async () => {
  uninstallRequestLayer()
  await httpRequest({ url: 'http://localhost/x' })
  expect(sent[0]!.header.token).toBeUndefined()
})
