// "/notify": the push registration of this phone (the unread count is in ./counts.ts).
import type { HttpReply } from '@/platform/http'
import type { ApiResult } from '@/common/reply'
import { request } from '@/common/request'

export const SET_PUSH_CID_PATH = '/notify/SetAccountPushCId'

export interface SetPushCidRequest {
  /** The push service's client id of this phone. */
  cid: string
}

/** A command: `Code` 200 when the id was taken. */
export type SetPushCidResult = ApiResult<unknown>

export function setAccountPushCid(body: SetPushCidRequest): Promise<HttpReply> {
  return request({ url: SET_PUSH_CID_PATH, data: { ...body }, mustlogin: false })
}
