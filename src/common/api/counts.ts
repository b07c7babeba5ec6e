// The two counts behind the tab badges and the app icon badge: "/notify/getnotreadcount" and
// "/flow/getwaitcount". Both are queries answering the bare count (a number, or a numeric text).
import type { HttpReply } from '@/platform/http'
import { request } from '@/common/request'

export const NOT_READ_COUNT_PATH = '/notify/getnotreadcount'
export const WAIT_COUNT_PATH = '/flow/getwaitcount'

/** The bare count as the server sends it; the readers of src/common/counters.ts make it a number. */
export type CountReply = number | string

export function fetchNotReadCount(): Promise<HttpReply<CountReply>> {
  return request<CountReply>({ url: NOT_READ_COUNT_PATH, mustlogin: false })
}

export function fetchWaitCount(): Promise<HttpReply<CountReply>> {
  return request<CountReply>({ url: WAIT_COUNT_PATH, mustlogin: false })
}
