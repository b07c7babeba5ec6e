// The OA sign-in token, fetched from the group server for the OA screens.
import { request } from '@/common/request'
import { readResult, SUCCESS_CODE } from '@/common/reply'
import { logError } from '@/core/log'
import { loading } from '@/platform/ui'

const SOURCE = 'common/a8'

/**
 * Hands the OA sign-in token to `callback`: the reply's Data text when Code is 200, otherwise the
 * empty text, so a refusal never passes its message or a stray value off as a token. A failed
 * request calls nothing.
 */
export async function fetchA8Token(callback: (token: string) => void): Promise<void> {
  loading({ title: '正在获取A8授权', mask: false })
  let token = ''
  try {
    // The layer closes the indicator when the request completes.
    const result = readResult(await request({ url: '/sys/GetA8Token', autoCloseLoading: true }))
    if (result?.Code === SUCCESS_CODE && typeof result.Data === 'string') token = result.Data
    else logError(SOURCE, 'no OA token in the reply', result?.Code)
  } catch (err) {
    logError(SOURCE, 'no OA token', err instanceof Error ? err.message : err)
    return
  }
  callback(token)
}
