// Building a request: query of a GET, body by its kind, content type.
import type { HttpRequestOptions, SendRequest } from './types'

function isBinaryBody(v: unknown): v is BodyInit {
  // Shaped by bench/request: most bodies are plain records, and one prototype check spares the
  // interface checks below.
  if (typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype) return false
  return (
    v instanceof Blob ||
    v instanceof ArrayBuffer ||
    ArrayBuffer.isView(v) ||
    v instanceof FormData ||
    v instanceof URLSearchParams ||
    (typeof ReadableStream !== 'undefined' && v instanceof ReadableStream)
  )
}

function encodeQuery(data: object): string {
  const parts: string[] = []
  for (const [key, v] of Object.entries(data)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(text))
  }
  return parts.join('&')
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const sep = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return base + sep + query + hash
}

function findHeader(header: Record<string, string>, lowerName: string): string | undefined {
  for (const key in header) if (key.length === lowerName.length && key.toLowerCase() === lowerName) return header[key]
  return undefined
}

/** The request as the transport gets it: the query of a GET in the url, object bodies as text. */
export function buildRequest(o: HttpRequestOptions, signal: AbortSignal, onChunk?: (text: string) => void): SendRequest {
  const method = o.method ? o.method.toUpperCase() : 'GET'
  // The caller's record is never written to: adding a content type makes a new one.
  let header: Record<string, string> = o.header ?? {}
  const data = o.data
  let url = o.url
  let body: BodyInit | undefined
  if (method === 'GET' || method === 'HEAD') {
    if (typeof data === 'string') url = withQuery(url, data)
    else if (data instanceof URLSearchParams) url = withQuery(url, data.toString())
    else if (typeof data === 'object' && data !== null && !isBinaryBody(data)) url = withQuery(url, encodeQuery(data))
  } else if (data !== undefined && data !== null) {
    if (typeof data === 'string' || isBinaryBody(data)) {
      body = data
    } else {
      const type = findHeader(header, 'content-type')
      if (type?.includes('application/x-www-form-urlencoded')) {
        body = encodeQuery(data as object)
      } else {
        body = JSON.stringify(data)
        if (type === undefined) header = { ...header, 'Content-Type': 'application/json' }
      }
    }
  }
  return { url, method, header, body, data, responseType: o.responseType ?? 'json', signal, onChunk }
}
