// The paged list behind every list screen. Page 1 replaces the shown rows (and caches them), a
// further page extends them. The page number moves on only when a page's reply has arrived, so a
// failed page is asked again rather than skipped; a refresh or a new query starts at once and turns
// every reply still on its way into a stale one that is dropped.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { HttpReply } from '@/platform/http'
import { getStorage, setStorage } from '@/platform/storage'
import { request, type RequestOptions } from '@/common/request'
import { readPage, type PageResult } from '@/common/reply'
import { logError } from '@/core/log'

const SOURCE = 'common/usePagedList'

export interface PagedListOptions<T> {
  /** Server path of the list query, e.g. "/notify/searchmy". */
  url: string
  /** Field names of the query; most lists send "Page", "Limit", "SearchKey". */
  pageField?: string
  limitField?: string
  /** null: the list sends no search text. */
  searchField?: string | null
  /** Rows per page (default 20). */
  pageSize?: number
  /** Storage key under which the rows of page 1 are kept; they are shown at creation. */
  cacheKey?: string
  /** Further pages go in front of the shown rows (older messages above newer ones). */
  prepend?: boolean
  /**
   * Reads a reply as a page, null when it is none; default: the bare {datas, pageCount | count} of
   * the server, where a body without a `datas` list is none.
   */
  readPage?: (reply: HttpReply) => PageResult<T> | null
  /** Further query fields, read at every request (filters). */
  extra?: () => Record<string, unknown>
  /** The request layer hides the loading indicator when a request completes. */
  autoCloseLoading?: boolean
  /** Initial search text. */
  searchKey?: string
  /** Runs for every reply that is not stale, whatever its status, before its rows are shown (e.g. to close an overlay). */
  onReply?: (page: number, reply: HttpReply) => void
  /**
   * Runs when a request that is not stale fails: an offline refusal, a 401, a transport failure, or
   * a reply that brings no page (a status that is not 2xx, or a body that is no page): the shown
   * rows must not give way to it.
   */
  onError?: (page: number, err: unknown) => void
}

export interface PagedList<T> {
  /** The shown rows. */
  rows: Ref<T[]>
  /** The last page whose reply was shown; 0 before the first reply. */
  page: Ref<number>
  /** Pages the server reported in its last reply. */
  pageCount: Ref<number>
  /** Total rows, for replies that give a count. */
  count: Ref<number | undefined>
  searchKey: Ref<string>
  /** A request of the current query is on its way. */
  loading: ComputedRef<boolean>
  /** The page number of the request on its way, 0 when none. */
  loadingPage: ComputedRef<number>
  /** The last page has been shown. */
  finished: ComputedRef<boolean>
  /** The page whose request failed last, 0 once a request succeeds or a new one starts. */
  failedPage: Ref<number>
  /** Page 1 again, at once; replies still on their way are dropped. Resolves when it settles. */
  refresh(): Promise<void>
  /** A new search text: page 1 at once, as refresh. */
  search(key: string): Promise<void>
  /** The next page, only while pages remain and nothing is on its way. */
  loadMore(): Promise<void>
  /** Aborts the request on its way and drops every later reply (the screen is going away). */
  stop(): void
}

/** A reply came, but not with a page: the list stays as it was. */
export class ReplyStatusError extends Error {
  constructor(
    public statusCode: number,
    message = `HTTP ${statusCode}`,
  ) {
    super(message)
    this.name = 'ReplyStatusError'
  }
}

/** The server's bare page: a body (JSON or its text) with a `datas` list. */
function readServerPage<T>(reply: HttpReply): PageResult<T> | null {
  let body = reply.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown
    } catch {
      return null
    }
  }
  if (typeof body !== 'object' || body === null || !Array.isArray((body as { datas?: unknown }).datas)) return null
  return readPage<T>(reply)
}

interface Ticket {
  page: number
  /** Aborts the request when the screen goes away. */
  abort: AbortController
}

/** Pages a reply stands for: its pageCount, else its total row count over the page size. */
function pagesOf(result: PageResult<unknown>, pageSize: number): number {
  if (result.pageCount > 0) return result.pageCount
  if (result.count !== undefined && pageSize > 0) return Math.ceil(result.count / pageSize)
  return 0
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageField = options.pageField ?? 'Page'
  const limitField = options.limitField ?? 'Limit'
  const searchField = options.searchField === undefined ? 'SearchKey' : options.searchField
  const pageSize = options.pageSize ?? 20
  const read = options.readPage ?? ((reply: HttpReply) => readServerPage<T>(reply))

  const cached = options.cacheKey ? getStorage<unknown>(options.cacheKey) : undefined
  const rows = shallowRef<T[]>(Array.isArray(cached) ? (cached as T[]) : []) as Ref<T[]>
  const page = ref(0)
  const pageCount = ref(0)
  const count = ref<number | undefined>(undefined)
  const searchKey = ref(options.searchKey ?? '')
  // Only the request of this ticket may change the list; a newer one replaces it.
  const current = shallowRef<Ticket | null>(null)
  const failedPage = ref(0)
  let stopped = false

  const loading = computed(() => current.value !== null)
  const loadingPage = computed(() => current.value?.page ?? 0)
  const finished = computed(() => page.value > 0 && page.value >= pageCount.value)

  function query(n: number): Record<string, unknown> {
    const q: Record<string, unknown> = { ...(options.extra?.() ?? {}) }
    q[pageField] = n
    q[limitField] = pageSize
    if (searchField) q[searchField] = searchKey.value
    return q
  }

  function show(n: number, result: PageResult<T>): void {
    if (n === 1) {
      rows.value = result.datas.slice()
      if (options.cacheKey) setStorage(options.cacheKey, result.datas)
    } else if (options.prepend) {
      rows.value = [...result.datas, ...rows.value]
    } else {
      rows.value = [...rows.value, ...result.datas]
    }
    page.value = n
    pageCount.value = pagesOf(result, pageSize)
    count.value = result.count
  }

  async function load(n: number): Promise<void> {
    if (stopped) return
    const ticket: Ticket = { page: n, abort: new AbortController() }
    current.value = ticket
    failedPage.value = 0
    const opts: RequestOptions = { url: options.url, data: query(n), signal: ticket.abort.signal }
    if (options.autoCloseLoading) opts.autoCloseLoading = true
    try {
      const reply = (await request(opts)) as HttpReply
      if (current.value !== ticket || stopped) return
      options.onReply?.(n, reply)
      if (reply.statusCode < 200 || reply.statusCode >= 300) throw new ReplyStatusError(reply.statusCode)
      const result = read(reply)
      if (!result) throw new ReplyStatusError(reply.statusCode, 'no page in the reply')
      show(n, result)
    } catch (err) {
      if (current.value !== ticket || stopped) return
      // The rows and the page number stay: the next call asks for the same page again.
      logError(SOURCE, options.url, 'page', n, err instanceof Error ? err.message : String(err))
      failedPage.value = n
      options.onError?.(n, err)
    } finally {
      if (current.value === ticket) current.value = null
    }
  }

  function refresh(): Promise<void> {
    return load(1)
  }

  function search(key: string): Promise<void> {
    searchKey.value = key
    return load(1)
  }

  function loadMore(): Promise<void> {
    if (current.value !== null) return Promise.resolve()
    // Before any reply the list has not learnt its page count yet: ask for page 1.
    if (page.value > 0 && page.value + 1 > pageCount.value) return Promise.resolve()
    return load(page.value + 1)
  }

  function stop(): void {
    stopped = true
    current.value?.abort.abort()
    current.value = null
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { rows, page, pageCount, count, searchKey, loading, loadingPage, finished, failedPage, refresh, search, loadMore, stop }
}
