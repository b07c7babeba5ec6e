import type { Context } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'

/** The command envelope of the group server. */
export function ok(c: Context, data: unknown = null, message = ''): Response {
  return c.json({ Code: 200, Message: message, Data: data })
}

/** A refusal inside the envelope; the HTTP status stays 200 unless a real HTTP error is meant. */
export function refuse(c: Context, code: number, message: string, httpStatus: ContentfulStatusCode = 200): Response {
  return c.json({ Code: code, Message: message, Data: null }, httpStatus)
}

/** Reads a JSON body as a record; anything else counts as an empty record. */
export async function bodyRecord(c: Context): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await c.req.json()
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}
