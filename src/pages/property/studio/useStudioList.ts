// The studio's list rule on the shared paged list: pages of 20 rows, the total from `count`
// (missing: 0), a 2xx body without `datas` read as no rows, and the footer of the studio's lists.
// A failed further page is asked again at the next scroll: the page number moves only on a reply.
import { computed, type ComputedRef } from 'vue'
import type { HttpReply } from '@/platform/http'
import type { PageResult } from '@/common/reply'
import { readStudioPage } from '@/common/api/studio'
import { usePagedList, type PagedList } from '@/common/usePagedList'
import type { ListSection } from './useStudio'

export const STUDIO_PAGE_SIZE = 20
export const LOADING_MORE_TEXT = '加载中...'
export const MORE_TEXT = '上拉加载更多'

export function allShownText(count: number): string {
  return '已全部显示（共 ' + count + ' 条）'
}

/** The studio page of a reply as the paged list reads it; null for a failed request. */
export function readStudioListPage<T>(reply: HttpReply): PageResult<T> | null {
  const page = readStudioPage<T>(reply)
  if (!page) return null
  return { datas: page.datas, count: page.count, pageCount: Math.ceil(page.count / STUDIO_PAGE_SIZE) }
}

export interface StudioListOptions {
  url: string
  /** The filter record sent with every page (the request layer leaves out fields without a value). */
  query?: () => Record<string, unknown>
  /** Called with every page reply, page 1 or further (e.g. a summary beside the rows). */
  onReply?: (page: number, reply: HttpReply) => void
  /** Rows drawn per request; the studio's lists all ask for 20. */
  pageSize?: number
}

export interface StudioList<T> {
  list: PagedList<T>
  /** Total rows by the last reply; 0 before any. */
  count: ComputedRef<number>
  busy: ComputedRef<boolean>
  loadingMore: ComputedRef<boolean>
  /** The footer under a non-empty list; '' under an empty one. */
  footer: ComputedRef<string>
  /**
   * Page 1 with the filters now in force. A page-1 request of the very same query still on its way
   * stands for this one; any other request on its way is superseded.
   */
  reload(): Promise<void>
  /** The next page, only while the list is not busy and holds fewer rows than `count`. */
  loadMore(): Promise<void>
  /** What the frame's refresh reads and calls (plugList). */
  section: ListSection
}

export function useStudioList<T>(options: StudioListOptions): StudioList<T> {
  const query = () => options.query?.() ?? {}
  const list = usePagedList<T>({
    url: options.url,
    pageSize: options.pageSize ?? STUDIO_PAGE_SIZE,
    // Lists that search send their text among their filters.
    searchField: null,
    extra: query,
    readPage: (reply) => readStudioListPage<T>(reply),
    onReply: options.onReply,
  })
  const count = computed(() => list.count.value ?? 0)
  const busy = computed(() => list.loading.value)
  const loadingMore = computed(() => list.loadingPage.value > 1)
  const footer = computed(() => {
    if (list.rows.value.length === 0) return ''
    if (loadingMore.value) return LOADING_MORE_TEXT
    if (list.page.value > 0 && list.rows.value.length >= count.value) return allShownText(count.value)
    return MORE_TEXT
  })

  let inFlight = ''
  function reload(): Promise<void> {
    const key = JSON.stringify(query())
    if (list.loadingPage.value === 1 && inFlight === key) return Promise.resolve()
    inFlight = key
    return list.refresh()
  }

  function loadMore(): Promise<void> {
    if (list.loading.value) return Promise.resolve()
    if (list.page.value > 0 && list.rows.value.length >= count.value) return Promise.resolve()
    return list.loadMore()
  }

  const section: ListSection = { hasRows: () => list.rows.value.length > 0, loadFirst: () => void reload() }

  return { list, count, busy, loadingMore, footer, reload, loadMore, section }
}
