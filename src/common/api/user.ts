// "/user": the signed-in user's account.
import type { HttpReply } from '@/platform/http'
import { request } from '@/common/request'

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
