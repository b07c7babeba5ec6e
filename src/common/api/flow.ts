// The workflow family "/flow".
import type { HttpReply } from '@/platform/http'
import { readPage, type PageResult } from '@/common/reply'
import type { UnionIns } from '@/core/events'

export type { UnionIns }

// ---- my items: "/flow/searchmyinstance"

export const SEARCH_MY_INSTANCE_PATH = '/flow/searchmyinstance'

/** What "/flow/searchmyinstance" is asked; a filter without value is left out (all types, any urgency). */
export interface SearchMyInstanceRequest {
  Page: number
  Limit: number
  SearchKey?: string
  /** `SearchMyInstanceType`; absent: all. */
  SearchMyInstanceType?: number | null
  /** `UrgencyLevel`; absent: any. */
  UrgencyLevel?: number | null
}

/** One workflow instance of the my-items list. */
export interface MyInstanceRow {
  Id: string
  TemplateName: string
  Title?: string | null
  /** FilePath of the template icon; empty or missing: the default icon. */
  Icon?: string | null
  /** Edge of the drawn icon, a CSS length ("24px") or a number of px. */
  IconSize?: string | number | null
  /** Colour of the square behind the icon; empty or missing: "#F7EBE8". */
  BgColor?: string | null
  UrgencyLevel?: number | null
  FlowNo?: string | null
  /** 0: not submitted yet; 1: submitted. */
  SendStatus?: number | null
  /** "yyyy-MM-dd HH:mm:ss" once the instance ended; null while it runs. */
  EndTime?: string | null
  /** Percent done, while it runs. */
  Progress?: number | null
  /** 0: refused; 1: passed (read once ended). */
  CheckResultStatus?: number | null
  /** 1: waiting for the user's decision. */
  WaitMyCheck?: number | null
  LastUpdateTime?: string | null
  OrgName?: string | null
  OwnerName?: string | null
}

export type MyInstancePage = PageResult<MyInstanceRow>

// ---- the related-instance picker: "/flow/SearchUnion"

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
