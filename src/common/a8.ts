// The OA sign-in token, fetched from the group server for the OA screens.
import { request } from '@/common/request'
import { readResult } from '@/common/reply'
import { logError } from '@/core/log'
import { loading } from '@/platform/ui'

const SOURCE = 'common/a8'

/**
 * Hands the OA sign-in token to `callback` (the reply's Data as it is, whatever its Code; the
 * empty text when it holds none). A refused or failed request calls nothing.
 */
export async function fetchA8Token(callback: (token: string) => void): Promise<void> {
  loading({ title: '正在获取A8授权', mask: false })
  let data: unknown
  try {
    // The layer closes the indicator when the request completes.
    const reply = await request({ url: '/sys/GetA8Token', autoCloseLoading: true })
    data = readResult(reply)?.Data
  } catch (err) {
    logError(SOURCE, 'no OA token', err instanceof Error ? err.message : err)
    return
  }
  callback(data == null ? '' : String(data))
}
