// "/user": the user's recently used functions.
import type { HttpReply } from '@/platform/http'
import { request } from '@/common/request'

export const SET_LAST_USE_FUN_PATH = '/user/SetLastUseFun'

export interface SetLastUseFunRequest {
  /** The launched function's `Id`. */
  id: string
}

/** The reply is never read: the phone's list already holds the change. */
export function setLastUseFun(body: SetLastUseFunRequest): Promise<HttpReply> {
  return request({ url: SET_LAST_USE_FUN_PATH, data: { ...body } })
}
