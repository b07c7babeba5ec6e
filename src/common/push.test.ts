import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform/http'

const sent: Array<{ url: string; data?: unknown }> = []
let reply: () => Promise<HttpReply> = async () => ({ statusCode: 200, header: {}, data: { Code: 200, Message: '', Data: null } })
vi.mock('@/common/request', () => ({
  request: vi.fn((opts: { url: string; data?: unknown }) => (sent.push(opts), reply())),
}))

const counts: string[] = []
vi.mock('@/common/counters', () => ({
  refreshUnreadCount: async () => void counts.push('unread'),
  refreshWaitCount: async () => void counts.push('wait'),
}))

// A small route table: two tabs and two stacked screens.
const nav: string[] = []
let pages: Array<{ id: number }> = [{ id: 1 }]
const table: Record<string, { tab?: number }> = {
  'pages/index/notify': { tab: 1 },
  'pages/index/index': { tab: 3 },
  'pages/my/docinfo': {},
  'pages/flow/instanceinfo': {},
}
const pathOf = (url: string) => url.split('?')[0]!.replace(/^\/+/, '')
vi.mock('@/platform/nav', () => ({
  findRoute: (url: string) => table[pathOf(url)],
  isTabPath: (url: string) => table[pathOf(url)]?.tab !== undefined,
  getCurrentPages: () => pages,
  navigate: async (url: string) => void nav.push(`navigate ${url}`),
  switchTab: async (url: string) => void nav.push(`switchTab ${url}`),
}))


const { handlePushMessage, registerPushClient, renewPushRegistration, resetPushForTests, subscribePushMessages } = await import('./push')
const { getStorage, setStorage, storageKeys } = await import('@/platform/storage')
const { setToken } = await import('@/common/token')
const { on, off } = await import('@/platform/events')
const { deliverPushMessage, resetPushImpl, setPushImpl } = await import('@/platform/push')
const { setLogSink } = await import('@/core/log')
const { app, setPushOpened } = await import('@/core/app')

const settle = () => new Promise((r) => setTimeout(r, 0))
const at = (h: number, m: number, day = 5) => vi.setSystemTime(new Date(2026, 0, day, h, m))
const registrations = () => sent.filter((r) => r.url === '/notify/SetAccountPushCId')

beforeEach(() => {
  sent.length = 0
  counts.length = 0
  nav.length = 0
  setPushOpened(false)
  pages = [{ id: 1 }]
  reply = async () => ({ statusCode: 200, header: {}, data: { Code: 200, Message: '', Data: null } })
  resetPushForTests()
  resetPushImpl()
  setLogSink(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  setLogSink(null)
})

describe('registerPushClient', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    setToken('tok-1')
    setStorage('push_cid', 'cid-9')
  })

  it('registers once per clock hour, under a key whose hour is not zero-filled', async () => {
    at(9, 10)
    registerPushClient()
    await settle()
    at(9, 50)
    registerPushClient()
    await settle()
    expect(registrations()).toEqual([expect.objectContaining({ data: { cid: 'cid-9' }, mustlogin: false })])
    at(10, 5)
    registerPushClient()
    await settle()
    expect(registrations()).toHaveLength(2)
    expect(getStorage('pushset:cid-910')).toBe('true')
    at(7, 30)
    registerPushClient()
    await settle()
    expect(getStorage('pushset:cid-97')).toBe('true')
    // The next day at the same hour the mark still stands.
    at(9, 30, 6)
    registerPushClient()
    await settle()
    expect(registrations()).toHaveLength(3)
  })

  it('sends one request when two triggers meet in the same hour', async () => {
    at(9, 10)
    registerPushClient()
    registerPushClient()
    await settle()
    expect(registrations()).toHaveLength(1)
  })

  it.each([
    ['no token', () => localStorage.removeItem('token')],
    ['no client id', () => localStorage.removeItem('push_cid')],
    ['an empty client id', () => setStorage('push_cid', '')],
  ])('registers nothing with %s', async (_, prepare) => {
    prepare()
    at(9, 10)
    registerPushClient()
    await settle()
    expect(sent).toEqual([])
  })

  it.each([
    ['a refusal', async () => ({ statusCode: 200, header: {}, data: { Code: 500, Message: '推送设备号不能为空', Data: null } })],
    ['a server error', async () => ({ statusCode: 500, header: {}, data: 'Internal Server Error' })],
    ['a failed request', () => Promise.reject(new Error('未登录'))],
  ])('marks nothing after %s, so the next trigger tries again', async (_, answer) => {
    reply = answer as typeof reply
    at(9, 10)
    registerPushClient()
    await settle()
    expect(storageKeys().filter((k) => k.startsWith('pushset:'))).toEqual([])
    registerPushClient()
    await settle()
    expect(registrations()).toHaveLength(2)
  })

  it('registers again after a new sign-in on the same phone', async () => {
    at(9, 10)
    registerPushClient()
    await settle()
    setToken('tok-2')
    registerPushClient()
    await settle()
    expect(registrations()).toHaveLength(2)
  })
})

describe('renewPushRegistration', () => {
  it('keeps the client id the phone gives and registers it', async () => {
    setToken('tok-1')
    setPushImpl({ getClientId: async () => 'cid-new' })
    renewPushRegistration()
    await settle()
    expect(getStorage('push_cid')).toBe('cid-new')
    expect(registrations()).toEqual([expect.objectContaining({ data: { cid: 'cid-new' } })])
  })

  it('does nothing where the phone has no push service', async () => {
    setToken('tok-1')
    renewPushRegistration()
    await settle()
    expect(getStorage('push_cid')).toBeUndefined()
    expect(sent).toEqual([])
  })
})

describe('push messages', () => {
  const click = (payload: unknown) => ({ type: 'click', data: { payload } })
  const seen: unknown[] = []
  const onMessage = (m: unknown) => seen.push(m)
  beforeEach(() => {
    seen.length = 0
    on('onPushMessage', onMessage)
  })
  afterEach(() => off('onPushMessage', onMessage))

  it('refreshes both counts and tells the screens, opening nothing for a message that only arrived', () => {
    const msg = { type: 'receive', data: { payload: { Page: '/pages/my/docinfo?id=1' } } }
    handlePushMessage(msg)
    expect(counts).toEqual(['unread', 'wait'])
    expect(seen).toEqual([msg])
    expect(nav).toEqual([])
  })

  it.each([
    ['', 'switchTab /pages/index/notify'],
    ['/pages/index/index', 'switchTab /pages/index/index'],
    ['/pages/my/docinfo?id=1234567890123456789&from=push', 'navigate /pages/my/docinfo?id=1234567890123456789&from=push'],
    ['pages/flow/instanceinfo?id=7', 'navigate /pages/flow/instanceinfo?id=7'],
  ])('opens a tapped Page %j by %s', async (page, opened) => {
    handlePushMessage(click({ Page: page }))
    await settle()
    expect(nav).toEqual([opened])
    expect(app.pushOpened).toBe(true)
  })

  it('reads a payload that came as JSON text', async () => {
    handlePushMessage(click(JSON.stringify({ Page: '/pages/my/docinfo?id=5' })))
    await settle()
    expect(nav).toEqual(['navigate /pages/my/docinfo?id=5'])
  })

  it.each([
    ['an unknown path', { Page: '/pages/nowhere/page' }],
    ['a web address', { Page: 'https://example.com/pages/my/docinfo' }],
    ['a protocol-relative address', { Page: '//example.com/pages/my/docinfo' }],
    ['a script address', { Page: 'javascript:alert(1)' }],
    ['a Page that is no text', { Page: 42 }],
    ['a payload without Page', {}],
    ['no payload', undefined],
  ])('ignores %s, after refreshing the counts', async (_, payload) => {
    handlePushMessage(click(payload))
    await settle()
    expect(counts).toEqual(['unread', 'wait'])
    expect(nav).toEqual([])
    expect(app.pushOpened).toBe(false)
  })

  it('at a cold start wins over the last tab and opens its page once the entry screen stands', async () => {
    vi.useFakeTimers()
    pages = []
    handlePushMessage(click({ Page: '/pages/my/docinfo?id=3' }))
    expect(app.pushOpened).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(nav).toEqual([])
    pages = [{ id: 1 }]
    await vi.advanceTimersByTimeAsync(100)
    expect(nav).toEqual(['navigate /pages/my/docinfo?id=3'])
  })

  it('subscribes once; a message held from before the subscription is handled then', async () => {
    deliverPushMessage(click({ Page: '/pages/index/index' }))
    subscribePushMessages()
    subscribePushMessages()
    deliverPushMessage({ type: 'receive', data: {} })
    await settle()
    expect(seen).toHaveLength(2)
    expect(nav).toEqual(['switchTab /pages/index/index'])
  })
})
