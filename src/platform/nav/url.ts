import type { PageQuery } from './types'

export interface ParsedUrl {
  path: string
  query: PageQuery
}

/**
 * Splits "/pages/a/b?x=1&y=2" into the page path and its query. Values stay raw: a screen decodes
 * a value only where it means to, and a text that is no valid escape must survive untouched.
 */
export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  const pathPart = mark < 0 ? url : url.slice(0, mark)
  return {
    path: pathPart.trim().replace(/^\/+/, ''),
    query: mark < 0 ? {} : parseQuery(url.slice(mark + 1)),
  }
}

export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    // defineProperty: a key such as "__proto__" is kept as a plain field.
    if (key) Object.defineProperty(query, key, { value: eq < 0 ? '' : part.slice(eq + 1), enumerable: true, writable: true, configurable: true })
  }
  return query
}
