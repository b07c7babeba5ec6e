/*
 * Runs usePagedList against a mocked request function that records each call in `sent` and leaves
 * its promise open until the test settles it. A test starts a load, looks at the recorded query
 * through last(), settles it with a reply or a failure, then awaits flush() so the list's
 * continuations have run before it checks rows, page and cache. Holding two requests open at once
 * lets the tests choose the order in which their replies arrive, which is how stale replies are
 * exercised. Storage is the platform module, not a mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { getStorage, setStorage } from '@/platform/storage'
import { usePagedList, type PagedListOptions } from './usePagedList'

/**
 * One recorded request: what the list asked for, the abort signal it passed, and the two handles
 * that settle its promise.
 */
interface Sent {
  url: string
  data: Record<string, unknown>
  signal?: AbortSignal
  settle: { reply(body: unknown, status?: number): void; fail(err?: unknown): void }
}

const sent: Sent[] = []

// vi.mock is hoisted above the imports, so the factory may run before `sent` is initialised;
// `sent` is touched only inside request, which runs later, when a list loads.
vi.mock('@/common/request', () => ({
  request: (opts: { url: string; data: Record<string, unknown>; signal?: AbortSignal }) =>
    new Promise((resolve, reject) => {
      sent.push({
        url: opts.url,
        data: opts.data,
        signal: opts.signal,
        settle: {
          // Resolves for an error status too, so a 500 reaches the list as a reply and must be
          // turned down by the list's own status check.
          reply: (body, status = 200) => resolve({ statusCode: status, header: {}, data: body }),
          fail: (err) => reject(err ?? new Error('network')),
        },
      })
    }),
}))

/**
 * A zero timer fires after the pending promise callbacks, so awaiting it once lets a settled
 * request run through load's try, catch and finally.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Throws when no request was made, so a missing request fails here rather than as a property read
 * on undefined.
 */
function last(): Sent {
  const s = sent[sent.length - 1]
  if (!s) throw new Error('nothing sent')
  return s
}

function pageOf(ids: number[], pageCount: number) {
  return { datas: ids.map((id) => ({ id })), pageCount }
}

function make(opts: Partial<PagedListOptions<{ id: number }>> = {}) {
  return usePagedList<{ id: number }>({ url: '/x/search', ...opts })
}

const ids = (rows: Array<{ id: number }>) => rows.map((r) => r.id)

beforeEach(() => {
  // Empties the array in place: the mock keeps pushing to this same const.
  sent.length = 0
})

describe('usePagedList', () => {
  it('sends the configured field names, page size and extra fields', async () => {
    const list = make({ pageField: 'page', limitField: 'limit', searchField: 'searchKey', pageSize: 30, extra: () => ({ Kind: 2 }) })
    // Not awaited, since the promise settles only with a reply. load calls request before its
    // first await, so last() already finds the query on the next line.
    void list.refresh()
    expect(last().data).toEqual({ Kind: 2, page: 1, limit: 30, searchKey: '' })

    // null leaves the search field out of the query, whereas leaving the option undefined would
    // send the default "SearchKey".
    const plain = make({ searchField: null })
    void plain.refresh()
    expect(last().data).toEqual({ Page: 1, Limit: 20 })
  })

  it('page 1 replaces and caches, later pages append', async () => {
    // Has to be stored before make(): the cache is read once, while the list is being created.
    setStorage('cache_x', [{ id: 99 }])
    const list = make({ cacheKey: 'cache_x' })
    expect(ids(list.rows.value)).toEqual([99])

    void list.refresh()
    last().settle.reply(pageOf([1, 2], 3))
    await flush()
    expect(ids(list.rows.value)).toEqual([1, 2])
    expect(getStorage('cache_x')).toEqual([{ id: 1 }, { id: 2 }])

    void list.loadMore()
    expect(last().data.Page).toBe(2)
    last().settle.reply(pageOf([3, 4], 3))
    await flush()
    expect(ids(list.rows.value)).toEqual([1, 2, 3, 4])
    // Only page 1 is cached.
    expect(getStorage('cache_x')).toEqual([{ id: 1 }, { id: 2 }])
  })

  it('puts further pages in front when asked to', async () => {
    const list = make({ prepend: true })
    void list.refresh()
    last().settle.reply(pageOf([5, 6], 2))
    await flush()
    void list.loadMore()
    last().settle.reply(pageOf([3, 4], 2))
    await flush()
    expect(ids(list.rows.value)).toEqual([3, 4, 5, 6])
  })

  it('keeps one page request in flight: a fast scroll sends each page once', async () => {
    const list = make()
    void list.refresh()
    // Page is still 0 here, so the page count does not hold this call back; the open ticket of the
    // refresh does.
    void list.loadMore()
    expect(sent).toHaveLength(1)
    last().settle.reply(pageOf([1], 3))
    await flush()

    // The first call takes the ticket synchronously, so the other two return at once without a
    // request.
    void list.loadMore()
    void list.loadMore()
    void list.loadMore()
    expect(sent.map((s) => s.data.Page)).toEqual([1, 2])
  })

  it('retries a failed page instead of skipping it', async () => {
    const onError = vi.fn()
    const list = make({ onError })
    void list.refresh()
    last().settle.reply(pageOf([1], 3))
    await flush()

    void list.loadMore()
    last().settle.fail()
    await flush()
    expect(onError).toHaveBeenCalledWith(2, expect.any(Error))
    // page moves only in show(), so after the failure the next loadMore again computes 1 + 1 = 2.
    expect(list.page.value).toBe(1)
    expect(list.loading.value).toBe(false)
    expect(list.failedPage.value).toBe(2)

    void list.loadMore()
    expect(last().data.Page).toBe(2)
    // Cleared as soon as the retry starts, before any reply to it.
    expect(list.failedPage.value).toBe(0)
  })

  // The first row fails on its status. The other two pass that check and fail in the reader: one
  // body has no `datas` list, the other makes JSON.parse throw.
  it.each([
    ['status 500', { Code: 500, Message: '服务器错误', Data: null }, 500],
    ['an envelope with status 200', { Code: 500, Message: '服务器错误', Data: null }, 200],
    ['a text that is no JSON', '<html>网关错误</html>', 200],
  ])('keeps the shown rows and the cache when a reply is no page (%s)', async (_, body, status) => {
    setStorage('cache_x', [{ id: 99 }])
    const onReply = vi.fn()
    const onError = vi.fn()
    const list = make({ cacheKey: 'cache_x', onReply, onError })
    void list.refresh()
    last().settle.reply(body, status)
    await flush()
    // onReply runs before the status and the body are judged, so a single bad reply triggers both
    // callbacks.
    expect(onReply).toHaveBeenCalledTimes(1)
    expect(onError).toHaveBeenCalledTimes(1)
    expect(ids(list.rows.value)).toEqual([99])
    expect(getStorage('cache_x')).toEqual([{ id: 99 }])
    expect(list.page.value).toBe(0)
  })

  it('stops at the last page', async () => {
    const list = make()
    void list.refresh()
    last().settle.reply(pageOf([1], 2))
    await flush()
    void list.loadMore()
    last().settle.reply(pageOf([2], 2))
    await flush()
    expect(list.finished.value).toBe(true)
    // With page 2 of 2 shown, the next page would be 3 > 2, so no third request goes out.
    void list.loadMore()
    expect(sent).toHaveLength(2)
  })

  it('reads a total count as pages when the reply has no page count', async () => {
    const list = make({ pageSize: 2 })
    void list.refresh()
    // Three rows at two per page: ceil(3 / 2) = 2 pages.
    last().settle.reply({ datas: [{ id: 1 }, { id: 2 }], count: 3 })
    await flush()
    expect(list.pageCount.value).toBe(2)
    expect(list.count.value).toBe(3)
  })

  it('a refresh starts at once and drops the replies still on their way', async () => {
    const onReply = vi.fn()
    const list = make({ onReply })
    void list.refresh()
    last().settle.reply(pageOf([1, 2], 3))
    await flush()

    void list.loadMore()
    // Keeps a hold on page 2's request, as last() will return the search's request from the next
    // call on.
    const pageTwo = last()
    void list.search('新')
    const fresh = last()
    expect(fresh.data).toMatchObject({ Page: 1, SearchKey: '新' })

    fresh.settle.reply(pageOf([7], 1))
    await flush()
    pageTwo.settle.reply(pageOf([3, 4], 3))
    await flush()
    expect(ids(list.rows.value)).toEqual([7])
    expect(list.page.value).toBe(1)
    expect(list.pageCount.value).toBe(1)
    // Counts page 1 and the search reply; the late page 2 returns at the ticket check, before
    // onReply.
    expect(onReply).toHaveBeenCalledTimes(2)
  })

  it('a stale failure leaves the newer request in flight', async () => {
    const onError = vi.fn()
    const list = make({ onError })
    void list.refresh()
    const first = last()
    void list.refresh()
    // The second refresh has replaced this ticket, so the catch returns before onError and the
    // finally leaves the newer ticket in place.
    first.settle.fail()
    await flush()
    expect(onError).not.toHaveBeenCalled()
    expect(list.loading.value).toBe(true)
    void list.loadMore()
    expect(sent).toHaveLength(2)
  })

  it('drops replies that arrive after its owner went away', async () => {
    // The list registers its stop() only when created inside an effect scope; scope.stop() then
    // stands for the owner going away.
    const scope = effectScope()
    const list = scope.run(() => make({ cacheKey: 'cache_x' }))!
    void list.refresh()
    expect(last().signal?.aborted).toBe(false)
    scope.stop()
    // The request itself is called off, and a reply that still comes is not shown.
    expect(last().signal?.aborted).toBe(true)
    // The mock ignores the abort signal, so this reply does resolve and it is the list that has to
    // discard it.
    last().settle.reply(pageOf([1], 1))
    await flush()
    expect(list.rows.value).toEqual([])
    expect(getStorage('cache_x')).toBeUndefined()
  })

  it('applies a reply by the page it asked for: a late older page never replaces page 1', async () => {
    const list = make({ prepend: true })
    void list.refresh()
    last().settle.reply(pageOf([3, 4], 3))
    await flush()
    void list.loadMore()
    const page2 = last()
    expect(page2.data.Page).toBe(2)
    // A reload while page 2 is on its way: page 1 again, and page 2's late reply is dropped.
    void list.refresh()
    const again = last()
    // Page 2 answers while the reload is still open: its ticket is no longer the current one, so
    // the rows stay [3, 4].
    page2.settle.reply(pageOf([1, 2], 3))
    await flush()
    expect(ids(list.rows.value)).toEqual([3, 4])
    again.settle.reply(pageOf([5, 6], 3))
    await flush()
    expect(ids(list.rows.value)).toEqual([5, 6])
    expect(list.page.value).toBe(1)
    // An older page goes in front, in the server's order.
    void list.loadMore()
    last().settle.reply(pageOf([7, 8], 3))
    await flush()
    expect(ids(list.rows.value)).toEqual([7, 8, 5, 6])
    expect(list.page.value).toBe(2)
  })

  it('a search confirmed while a page loads shows only the searched first page', async () => {
    const list = make()
    void list.refresh()
    const unfiltered = last()
    void list.search('工资')
    const searched = last()
    expect(searched.data).toMatchObject({ Page: 1, SearchKey: '工资' })
    // Both replies are settled before one flush. The unfiltered one lost its ticket when search()
    // started, so arriving last gives it no effect.
    searched.settle.reply(pageOf([9], 1))
    unfiltered.settle.reply(pageOf([1, 2], 2))
    await flush()
    expect(ids(list.rows.value)).toEqual([9])
  })
})
