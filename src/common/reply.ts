// Reading server replies. Commands answer the envelope {Code, Message, Data}; queries answer bare
// data, lists a page {datas, pageCount} (or {datas, count}). Screens decide what to show.
import type { HttpReply } from '@/platform/http'

export const SUCCESS_CODE = 200

export interface ApiResult<T = unknown> {
  Code: number
  Message: string
  Data: T
}

export interface PageResult<T> {
  datas: T[]
  pageCount: number
  count?: number
}

function bodyOf(reply: HttpReply | { data: unknown } | null | undefined): unknown {
  const data = reply?.data
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return undefined
  }
}

/** A plain record: an object that is not an array. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The command envelope of a reply, also when the body came as text (uploads); null otherwise. */
export function readResult<T = unknown>(reply: HttpReply | { data: unknown } | null | undefined): ApiResult<T> | null {
  const body = bodyOf(reply)
  if (!isRecord(body) || !('Code' in body)) return null
  return {
    Code: Number(body.Code),
    Message: typeof body.Message === 'string' ? body.Message : body.Message == null ? '' : String(body.Message),
    Data: body.Data as T,
  }
}

export function isSuccess(result: ApiResult | null | undefined): boolean {
  return result != null && result.Code === SUCCESS_CODE
}

/** A list page; anything that is not a page reads as an empty one. */
export function readPage<T>(reply: HttpReply | { data: unknown } | null | undefined): PageResult<T> {
  const body = bodyOf(reply)
  if (!isRecord(body) || !Array.isArray(body.datas)) return { datas: [], pageCount: 0 }
  const page: PageResult<T> = { datas: body.datas as T[], pageCount: toCount(body.pageCount) }
  if (body.count !== undefined) page.count = toCount(body.count)
  return page
}

function toCount(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Flags arrive as 1, "1" or true. */
export function isFlag(v: unknown): boolean {
  return v === true || v === 1 || v === '1'
}

/** A list only from a 2xx reply whose body is an array: an error body must not blank the screen. */
export function readArrayReply<T>(reply: HttpReply): T[] | null {
  if (reply.statusCode < 200 || reply.statusCode >= 300) return null
  let body = reply.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown
    } catch {
      return null
    }
  }
  return Array.isArray(body) ? (body as T[]) : null
}

/**
 * The file paths of a JSON list of paths (a record's `Annex`, a stored upload list): empty, not JSON
 * or not a list is none; entries that are no path text are left out.
 */
export function parsePathList(text: unknown): string[] {
  if (typeof text !== 'string' || text.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string' && v !== '') : []
}
