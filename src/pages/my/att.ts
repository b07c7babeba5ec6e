// Rules of the attendance web page: the server page's address for one position fix.
import { ATT_INDEX_PATH } from '@/common/api/att'

export const DENIED_TEXT = '定位权限未开启或精确位置未开启，请前往设置。'
/** Where the screen goes when nothing lies below it. */
export const ATT_HOME = '/pages/index/index'

export interface AttPageInput {
  /** The API base, without a trailing "/". */
  apiBase: string
  /** Raw WGS-84 degrees. */
  latitude: number
  longitude: number
  token: string
  /** Height of the top safe area in px. */
  safeTop: number
}

/**
 * The address of the server page: always on the API base, every value encoded, so no value can
 * add a key or move the page elsewhere. It carries the session token: never log it.
 */
export function attPageUrl(input: AttPageInput): string {
  const safeh = Number.isFinite(input.safeTop) && input.safeTop > 0 ? Math.round(input.safeTop) : 0
  const values: Array<[string, string]> = [
    ['latitude', String(input.latitude)],
    ['longitude', String(input.longitude)],
    ['token', input.token],
    ['safeh', String(safeh)],
  ]
  const query = values.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  return input.apiBase.replace(/\/+$/, '') + ATT_INDEX_PATH + '?' + query
}
