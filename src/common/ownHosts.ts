// The app's own hosts: only addresses on them receive the session token. Decided by origin
// (scheme, host and port), never by a text prefix: "https://api.example.cn.evil.net" and
// "https://api.example.cn@evil.net" are foreign.
import { settings } from '@/core/settings'
import { getToken } from '@/common/token'

function originOf(url: string): string | undefined {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined
  } catch {
    return undefined
  }
}

let cached: Set<string> | undefined

function ownOrigins(): Set<string> {
  if (!cached) {
    cached = new Set()
    for (const base of [settings.apiBase, settings.fileService, settings.oaBase, ...settings.ownHosts]) {
      const origin = originOf(base)
      if (origin) cached.add(origin)
    }
  }
  return cached
}

export function isOwnHost(url: string): boolean {
  const origin = originOf(url)
  return origin !== undefined && ownOrigins().has(origin)
}

/**
 * Adds "token=" and the stored session token (unencoded, empty when none) to an address on one of
 * the app's own hosts, after "?" or "&"; any other address comes back unchanged. The token is joined
 * as text so that a hash-routed address keeps its shape.
 */
export function appendToken(url: string): string {
  if (!isOwnHost(url)) return url
  return url + (url.includes('?') ? '&' : '?') + 'token=' + getToken()
}
