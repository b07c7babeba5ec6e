// The link field: only web addresses open, and the session token goes only to the app's own hosts.
import { appendToken } from '@/common/ownHosts'
import { openUrl } from '@/platform/system'

/** The address a link opens: an http or https `Href`, with the token on an own host; else null. */
export function linkAddress(href: string | null | undefined): string | null {
  if (typeof href !== 'string' || href.trim() === '') return null
  let parsed: URL
  try {
    parsed = new URL(href.trim())
  } catch {
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
  return appendToken(href.trim())
}

/** Opens a link's address in the system browser; false when there is none to open. */
export function openLink(href: string | null | undefined): boolean {
  const url = linkAddress(href)
  return url !== null && openUrl(url)
}
