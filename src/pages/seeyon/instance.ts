// The OA process page: the OA summary of one process, after the OA sign-in. Its grace period is
// 10 ms, so it signs in again on almost every opening.
import { oaAddress } from '@/common/oa'

export const PROCESS_GRACE_MS = 10
export const PROCESS_HEADERS: Record<string, string> = { locale: 'zh-CN', 'Accept-Language': 'zh-CN,zh;q=0.9,en;q=0.8' }
export const AUTH_LOADING_TEXT = '正在获取授权...'

/** The OA summary page of an affair; the id is escaped, so "&" or "+" in it stay part of it. */
export function processAddress(affairId: string): string {
  return oaAddress('/seeyon/collaboration/collaboration.do?method=summary&affairId=') + encodeURIComponent(affairId) + '&openFrom=listPending'
}
