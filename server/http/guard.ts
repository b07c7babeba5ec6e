// The middlewares every API (and file-service) request passes after CORS: the request log,
// the test fault switches, and the token and signature check.
import type { Context, MiddlewareHandler } from 'hono'
import type { ServerContext } from '../context.ts'
import { pathMatches } from '../context.ts'
import { sameText, signatureOf } from '../sign.ts'
import type { ApiEnv } from '../api/family.ts'
import { LOGGED_BODY_BYTES, readBody, receivedBody, type OverCap } from './body.ts'

const SECRET_FIELD = /pass(word)?|pwd|token|signature/i
// The same names inside a text that is cut short and can no longer be parsed.
const SECRET_IN_TEXT = /("[^"]*(?:pass(?:word)?|pwd|token|signature)[^"]*"\s*:\s*)"(?:[^"\\]|\\.)*"?/gi

function redact(value: unknown): unknown {
  if (!value || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map(redact)
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_FIELD.test(k) && typeof v === 'string' && v !== '' ? '***' : redact(v)
  }
  return out
}

/** UTF-8 text of the first bytes; a character cut at the end is left out rather than garbled. */
function prefixText(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes.subarray(0, LOGGED_BODY_BYTES), { stream: true })
}

function headerParam(headers: string, param: string): string | undefined {
  const m = new RegExp(`;\\s*${param}="([^"]*)"`, 'i').exec(headers)
  return m ? m[1] : undefined
}

/** Fields and file names of the parts that begin within the logged bytes; file contents are never kept. */
function multipartSummary(text: string, contentType: string, complete: boolean): unknown {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const delimiter = '--' + (boundary?.[1] ?? boundary?.[2] ?? '')
  const fields: Record<string, string> = {}
  const files: { part: string; name: string; type: string }[] = []
  const segments = text.split(delimiter).slice(1)
  let truncated = !complete
  segments.forEach((segment, i) => {
    if (segment.startsWith('--')) return
    const headEnd = segment.indexOf('\r\n\r\n')
    if (headEnd < 0) return void (truncated = true)
    const head = segment.slice(0, headEnd)
    const part = headerParam(head, 'name') ?? ''
    const fileName = headerParam(head, 'filename')
    if (fileName !== undefined) {
      files.push({ part, name: fileName, type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? '' })
    } else if (i < segments.length - 1) {
      fields[part] = segment.slice(headEnd + 4).replace(/\r\n$/, '')
    } else {
      truncated = true
    }
  })
  return truncated ? { fields: redact(fields), files, truncated } : { fields: redact(fields), files }
}

/** At most the first LOGGED_BODY_BYTES of a body go into the log, secrets masked. */
function bodyForLog(c: Context, over: OverCap | undefined): unknown {
  if (over) return { tooLarge: true, read: over.read }
  const bytes = receivedBody(c)
  if (!bytes || bytes.length === 0) return undefined
  const complete = bytes.length <= LOGGED_BODY_BYTES
  const text = prefixText(bytes)
  const type = (c.req.header('content-type') ?? '').toLowerCase()
  if (type.startsWith('multipart/form-data')) return multipartSummary(text, c.req.header('content-type') ?? '', complete)
  if (!complete) return { truncated: true, size: bytes.length, text: text.replace(SECRET_IN_TEXT, '$1"***"') }
  if (type.startsWith('application/x-www-form-urlencoded')) return redact(Object.fromEntries(new URLSearchParams(text)))
  try {
    return redact(JSON.parse(text))
  } catch {
    return text
  }
}

export function requestLog(ctx: ServerContext, service: 'api' | 'file' | 'oa'): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const url = new URL(c.req.url)
    const h = (name: string) => c.req.header(name)
    const token = h('token')
    const timestamp = h('timestamp')
    const signature = h('signature')
    const hasSignHeaders = token !== undefined || signature !== undefined
    const session = ctx.sessions.find(token)
    const entry = ctx.log.add({
      service,
      method: c.req.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: {
        token: token !== undefined,
        timestamp: timestamp !== undefined,
        signature: signature !== undefined,
        deviceid: h('deviceid') !== undefined,
        appid: h('appid') !== undefined,
        osname: h('osname') !== undefined,
        ostype: h('ostype') !== undefined,
        contentType: h('content-type') !== undefined,
      },
      values: {
        deviceid: h('deviceid'),
        appid: h('appid'),
        osname: h('osname'),
        ostype: h('ostype'),
        contentType: h('content-type'),
        origin: h('origin'),
      },
      tokenLabel: session ? session.label : token ? 'unknown' : null,
      signatureOk: hasSignHeaders
        ? sameText(signature ?? '', signatureOf(ctx.settings.signDigest, token ?? '', timestamp ?? '', ctx.settings.signConstant))
        : null,
      body: undefined,
    })
    c.set('entry', entry)
    const over = await readBody(c)
    entry.body = bodyForLog(c, over)
    if (over) {
      entry.status = over.response.status
      return over.response
    }
    await next()
    if (!entry.dropped) entry.status = c.res.status
  }
}

/** Ends the connection without any reply, as a lost network does. */
export function dropConnection(c: Context<ApiEnv>): Response {
  const socket = c.env?.incoming?.socket
  const entry = c.get('entry')
  if (entry) entry.dropped = true
  if (!socket) throw new Error('connection dropped')
  socket.destroy()
  // Nothing reaches the client: the socket is gone.
  return new Response(null, { status: 599 as 500 })
}

const DEVICE_LOGIN = '/sys/devlogin'
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export function faultGate(ctx: ServerContext, service: 'api' | 'file'): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    if (!ctx.testMode) return next()
    const path = new URL(c.req.url).pathname
    if (!ctx.faults.applies(path, service)) return next()
    const first = ctx.faults.switches
    if (first.delayMs) await sleep(first.delayMs)
    if (ctx.faults.switches.hold) await ctx.faults.waitForRelease()
    // The switches may have changed while the request waited.
    const s = ctx.faults.switches
    if (!ctx.faults.applies(path, service)) return next()
    ctx.faults.spend()
    if (s.drop) return dropConnection(c)
    // Device login never answers 401, whichever switch asks for one.
    const unauthorized = s.unauthorized || s.status === 401
    if (unauthorized && path !== DEVICE_LOGIN) return c.json({ Code: 401, Message: '未登录', Data: null }, 401)
    if (s.status && !unauthorized) return c.json({ Code: s.status, Message: '服务器错误', Data: null }, s.status as 500)
    await next()
  }
}

/** The timestamp header as the app sends it (milliseconds, decimal digits) and within the window of now. */
export function timestampFresh(timestamp: string, now: number, windowMs: number): boolean {
  if (!/^\d{1,16}$/.test(timestamp)) return false
  return Math.abs(now - Number(timestamp)) <= windowMs
}

export interface AuthRules {
  open: readonly string[]
  plain: readonly string[]
}

/** Unknown or missing token: 401 (open paths excepted); wrong signature: 402. */
export function apiAuth(ctx: ServerContext, rules: AuthRules): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const path = new URL(c.req.url).pathname
    if ((c.req.method === 'GET' || c.req.method === 'HEAD') && pathMatches(rules.plain, path)) return next()
    const token = c.req.header('token') ?? ''
    const timestamp = c.req.header('timestamp') ?? ''
    const signature = c.req.header('signature') ?? ''
    const session = ctx.sessions.find(token)
    if (!session && !rules.open.includes(path)) return c.json({ Code: 401, Message: '未登录', Data: null }, 401)
    const expected = signatureOf(ctx.settings.signDigest, token, timestamp, ctx.settings.signConstant)
    // A signature proves the sender only near its own time: a captured request cannot be replayed later.
    const fresh = timestampFresh(timestamp, Date.now(), ctx.signWindowMs)
    if (!sameText(signature, expected) || !fresh) return c.json({ Code: 402, Message: '签名错误', Data: null }, 402)
    if (session) c.set('session', session)
    await next()
    // A renewal hands the client a new token beside the reply; the old one stays valid.
    if (session && ctx.testMode && ctx.faults.applies(path, 'api') && ctx.faults.takeRefresh()) {
      c.header('refresh_token', ctx.sessions.renew(session).token)
    }
  }
}
