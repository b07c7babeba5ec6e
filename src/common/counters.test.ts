import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform/http'

// Count queries answer by path; a path without an answer fails like a dropped request.
const answers = new Map<string, HttpReply | Error>()
vi.mock('@/common/request', () => ({
  request: vi.fn(async ({ url }: { url: string }) => {
    const a = answers.get(url)
    if (!a) throw new Error('network')
    if (a instanceof Error) throw a
    return a
  }),
}))

const { refreshUnreadCount, refreshWaitCount, updateAppBadge } = await import('./counters')
const { setLogSink } = await import('@/core/log')
const { getStorage, setStorage } = await import('@/platform/storage')
const { on, off } = await import('@/platform/events')
const { setSystemImpl, resetSystemImpl } = await import('@/platform/system')

const ok = (data: unknown): HttpReply => ({ statusCode: 200, header: {}, data })
const badges: unknown[] = []
const appBadge: number[] = []
const onBadge = (p: unknown) => badges.push(p)

beforeEach(() => {
  answers.clear()
  badges.length = 0
  appBadge.length = 0
  on('setTabbarBadge', onBadge)
  setSystemImpl({ setBadge: (n) => void appBadge.push(n) })
  setLogSink(() => {})
})

afterEach(() => {
  off('setTabbarBadge', onBadge)
  resetSystemImpl()
  setLogSink(null)
})

describe('refreshWaitCount', () => {
  it.each([
    [3, 3],
    ['4', 4],
    ['待办', 0],
    ['', 0],
    [null, 0],
    [{ Code: 200 }, 0],
  ])('stores a body of %j as the number %j, shows it and passes it on', async (body, count) => {
    const seen = vi.fn()
    answers.set('/flow/getwaitcount', ok(body))
    await refreshWaitCount(seen)
    expect(getStorage('waitcount')).toBe(count)
    // The value as sent goes along, for a screen that ignores a count that is not a number.
    expect(seen).toHaveBeenCalledWith(count, body)
    expect(badges).toEqual([{ page: '/pages/work/wait', badge: count }])
    expect(appBadge).toEqual([count])
  })
})

describe('refreshUnreadCount', () => {
  it('stores and shows the body as it came, and sums both counts on the app icon', async () => {
    setStorage('waitcount', 2)
    answers.set('/notify/getnotreadcount', ok('3'))
    await refreshUnreadCount()
    expect(getStorage('notreadcount')).toBe('3')
    expect(badges).toEqual([{ page: '/pages/index/notify', badge: '3' }])
    expect(appBadge).toEqual([5])
  })
})

describe('a failed count query', () => {
  it.each([
    ['a transport failure', new Error('network')],
    ['a 401', new Error('未登录')],
    ['a server error', { statusCode: 500, header: {}, data: { Code: 500, Message: '服务器错误' } }],
  ])('changes nothing after %s', async (_, answer) => {
    setStorage('waitcount', 7)
    setStorage('notreadcount', 1)
    answers.set('/flow/getwaitcount', answer as HttpReply | Error)
    answers.set('/notify/getnotreadcount', answer as HttpReply | Error)
    const seen = vi.fn()
    await refreshWaitCount(seen)
    await refreshUnreadCount()
    expect([getStorage('waitcount'), getStorage('notreadcount')]).toEqual([7, 1])
    expect(seen).not.toHaveBeenCalled()
    expect(badges).toEqual([])
    expect(appBadge).toEqual([])
  })
})

describe('updateAppBadge', () => {
  it.each([
    ['3', 2, 5],
    [undefined, 4, 4],
    ['abc', '', 0],
    [true, 1, 1],
  ])('notreadcount %j and waitcount %j give %j', (unread, wait, sum) => {
    if (unread !== undefined) setStorage('notreadcount', unread)
    setStorage('waitcount', wait)
    updateAppBadge()
    expect(appBadge).toEqual([sum])
  })
})
