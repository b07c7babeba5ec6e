// The workflow family "/flow": the related-instance search.
import type { HttpReply } from '@/platform/http'
import { readPage, type PageResult } from '@/common/reply'
import type { UnionIns } from '@/core/events'

export type { UnionIns }

export const SEARCH_UNION_PATH = '/flow/SearchUnion'
export const SEARCH_UNION_LIMIT = 10

/** What "/flow/SearchUnion" is asked. */
export interface SearchUnionRequest {
  Page: number
  Limit: number
  /** Over the number and the title; the empty text filters nothing. */
  SearchKey: string
}

/** The bare reply: `count` is the number of pages of the filter. */
export interface SearchUnionReply {
  count: number
  datas: UnionIns[]
}

/** A reply as a page, `count` read as the page count; null when the body holds no list. */
export function readUnionPage(reply: HttpReply): PageResult<UnionIns> | null {
  const body: unknown = typeof reply.data === 'string' ? safeParse(reply.data) : reply.data
  if (typeof body !== 'object' || body === null || !Array.isArray((body as { datas?: unknown }).datas)) return null
  const page = readPage<UnionIns>({ data: body })
  return { datas: page.datas, pageCount: page.count ?? 0 }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** The paging of the search, for usePagedList. */
export const searchUnionPaging = {
  url: SEARCH_UNION_PATH,
  pageField: 'Page',
  limitField: 'Limit',
  searchField: 'SearchKey',
  pageSize: SEARCH_UNION_LIMIT,
  readPage: readUnionPage,
  autoCloseLoading: true,
} as const satisfies {
  url: string
  pageField: keyof SearchUnionRequest
  limitField: keyof SearchUnionRequest
  searchField: keyof SearchUnionRequest
  pageSize: number
  readPage: (reply: HttpReply) => PageResult<UnionIns> | null
  autoCloseLoading: boolean
}
