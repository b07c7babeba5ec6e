// The rules of the two web-page screens ("pages/system/page", "pages/system/autoclosepage"): how
// the handed-over address is read and what is added to it.

/** A query value decoded once; a value that is not valid percent-encoding is used as it stands. */
export function decodeOnce(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** The address followed by "?" (no "?" in it yet) or "&", then key=value, joined as text. */
export function addQueryPair(url: string, key: string, value: string): string {
  return url + (url.includes('?') ? '&' : '?') + key + '=' + value
}
