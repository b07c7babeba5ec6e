// The news-detail screen's one rule: which addresses it opens.

/**
 * The article address of the detail screen's raw `src`: decoded once (kept as it stands when it is
 * not valid percent-encoding), and only for http and https; anything else opens nothing.
 */
export function articleAddress(rawSrc: string | undefined): string | null {
  if (!rawSrc) return null
  let text = rawSrc
  try {
    text = decodeURIComponent(rawSrc)
  } catch {
    // not percent-encoded as it should be: take it as it stands
  }
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  return text
}
