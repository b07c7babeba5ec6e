// "/user": the signed-in user's account and recently used functions.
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

export const SCAN_LOGIN_NOTIFY_PATH = '/user/ScanLoginNotify'

/** First without `Confirm` (the code was scanned), then with the user's answer. */
export interface ScanLoginNotifyRequest {
  ScanKey: string
  Confirm?: boolean
}

/** A command: an `ApiResult` without data. */
export function scanLoginNotify(body: ScanLoginNotifyRequest): Promise<HttpReply> {
  return request({ url: SCAN_LOGIN_NOTIFY_PATH, data: { ...body }, autoCloseLoading: true })
}
