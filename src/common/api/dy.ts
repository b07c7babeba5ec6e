// "/dy": statistics of the videos the group's short-video accounts published.
export const DY_SEARCH_PATH = '/dy/search'

/** `OrderByType`: 0 ascending, 1 descending. */
export interface DyOrderBy {
  FieldName: string
  OrderByType: 0 | 1
}

/** The query of "/dy/search" (a page query with filters and one sort entry). */
export interface DySearchRequest {
  Page: number
  Limit: number
  SearchKey: string
  /** "yyyy-MM-dd" */
  StartDate: string
  EndDate: string
  /** Absent for all accounts. */
  DyName?: string
  OrderBys: DyOrderBy[]
}

/** One published video and its figures; a figure the platform has not reported is null. */
export interface DyVideo {
  DId: string
  DyName: string
  create_time: string
  Cover: string
  description: string
  view_count: number | string | null
  like_count: number | string | null
  comment_count: number | string | null
  share_count: number | string | null
  completion_rate: number | string | null
  bounce_rate_2s: number | string | null
  completion_rate_5s: number | string | null
  favorite_count: number | string | null
  avg_view_proportion: number | string | null
  avg_view_second: number | string | null
  subscribe_count: number | string | null
  unsubscribe_count: number | string | null
  danmaku_count: number | string | null
  download_count: number | string | null
  fan_view_proportion: number | string | null
}

/** One account of `extend`; only `name` is used. */
export interface DyAccount {
  name: string
  sessionid: string
}

/** The bare reply of "/dy/search". */
export interface DySearchReply {
  datas: DyVideo[]
  pageCount: number
  count: number
  /** JSON text of a `DyAccount` array. */
  extend: string
}
