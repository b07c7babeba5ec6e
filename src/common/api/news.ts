// The explore tab's news: "/new/search", a page of articles filtered by title.
import type { PageResult } from '@/common/reply'

export const NEWS_SEARCH_PATH = '/new/search'

/** What "/new/search" is asked: the page (from 1), its size and the title filter. */
export interface NewsSearchRequest {
  page: number
  limit: number
  searchKey?: string
}

/** One article of the news page. */
export interface NewsRow {
  Id?: string
  Title: string
  /** The summary. */
  Biref: string
  /** Absolute address of the cover picture; empty or missing when there is none. */
  Image?: string | null
  /** Absolute address of the article. */
  Href: string
  /** "yyyy-MM-dd HH:mm:ss" */
  SendDate: string
}

export type NewsPage = PageResult<NewsRow>

/** The paging fields of the request, for usePagedList. */
export const newsSearchPaging = {
  url: NEWS_SEARCH_PATH,
  pageField: 'page',
  limitField: 'limit',
  searchField: 'searchKey',
} as const satisfies { url: string; pageField: keyof NewsSearchRequest; limitField: keyof NewsSearchRequest; searchField: keyof NewsSearchRequest }
