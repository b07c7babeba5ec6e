// The OA page: any OA address, shown after the OA sign-in (skipped within 10 s of the last one).

export const PAGE_GRACE_MS = 10_000
export const PAGE_HEADERS: Record<string, string> = { 'Accept-Language': 'zh-CN', 'User-Agent': 'Android' }
export const BAD_TARGET_TEXT = '页面地址无效'

/**
 * The target of the query's `page`, decoded once. A bad escape or an address that is not http(s)
 * gives null: a "javascript:" address would run in the app's own origin.
 */
export function pageTarget(raw: string | undefined): string | null {
  if (!raw) return null
  let decoded: string
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    return null
  }
  let url: URL
  try {
    url = new URL(decoded)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? decoded : null
}
