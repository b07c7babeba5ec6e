// CORS for the API, the file service and the OA pages. It is the first middleware, so every
// reply carries it, errors and fault answers included: a browser hides the status of a
// cross-origin reply without it, and the app could not tell a 401 from a network failure.
import type { MiddlewareHandler } from 'hono'

export const ALLOWED_HEADERS = [
  'token',
  'timestamp',
  'signature',
  'deviceid',
  'appid',
  'osname',
  'ostype',
  'Content-Type',
  'Cache-Control',
]

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

export function isLocalOrigin(origin: string): boolean {
  try {
    const url = new URL(origin)
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOCAL_HOSTS.has(url.hostname) && url.origin === origin
  } catch {
    return false
  }
}

function corsHeaders(origin: string, preflight: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': 'refresh_token',
  }
  if (preflight) {
    headers['Access-Control-Allow-Methods'] = 'GET, HEAD, POST, PUT, DELETE, OPTIONS'
    headers['Access-Control-Allow-Headers'] = ALLOWED_HEADERS.join(', ')
    headers['Access-Control-Max-Age'] = '86400'
  }
  return headers
}

export function cors(): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('origin')
    const allowed = origin !== undefined && isLocalOrigin(origin)
    if (c.req.method === 'OPTIONS') {
      const headers = new Headers({ Vary: 'Origin' })
      if (allowed) for (const [k, v] of Object.entries(corsHeaders(origin, true))) headers.set(k, v)
      return new Response(null, { status: 204, headers })
    }
    await next()
    if (!c.res) return
    let res = c.res
    try {
      res.headers.append('Vary', 'Origin')
    } catch {
      // Headers of a passed-through reply can be immutable: copy it once.
      res = new Response(res.body, res)
      res.headers.append('Vary', 'Origin')
    }
    if (allowed) for (const [k, v] of Object.entries(corsHeaders(origin, false))) res.headers.set(k, v)
    c.res = res
  }
}
