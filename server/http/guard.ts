// The middlewares every API (and file-service) request passes after CORS: the request log,
// the test fault switches, and the token and signature check.
import type { Context, MiddlewareHandler } from 'hono'
import type { ServerContext } from '../context.ts'
import { pathMatches } from '../context.ts'
import { sameText, signatureOf } from '../sign.ts'
import type { ApiEnv } from '../api/family.ts'

const SECRET_FIELD = /pass(word)?|pwd|token|signature/i
const BODY_TEXT_LIMIT = 20_000
/** Bodies above this are neither logged nor kept; the upload route answers 413 for them. */
export const BODY_LIMIT = 64 * 1024 * 1024

function redact(value: unknown): unknown {
  if (!value || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map(redact)
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_FIELD.test(k) && typeof v === 'string' && v !== '' ? '***' : redact(v)
  }
  return out
}

export function bodyTooLarge(c: Context): boolean {
  return Number(c.req.header('content-length') ?? 0) > BODY_LIMIT
}

async function bodyForLog(c: Context): Promise<unknown> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return undefined
  if (bodyTooLarge(c)) return { tooLarge: true }
  const type = (c.req.header('content-type') ?? '').toLowerCase()
  try {
    if (type.startsWith('multipart/form-data') || type.startsWith('application/x-www-form-urlencoded')) {
      const form = await c.req.parseBody({ all: true })
      const fields: Record<string, unknown> = {}
      const files: { part: string; name: string; type: string; size: number }[] = []
      for (const [part, value] of Object.entries(form)) {
        for (const v of Array.isArray(value) ? value : [value]) {
          if (typeof v === 'string') fields[part] = v
          else files.push({ part, name: v.name, type: v.type, size: v.size })
        }
      }
      return { fields: redact(fields), files }
    }
    const raw = await c.req.text()
    if (raw === '') return undefined
    try {
      return redact(JSON.parse(raw))
    } catch {
      return raw.length > BODY_TEXT_LIMIT ? raw.slice(0, BODY_TEXT_LIMIT) : raw
    }
  } catch {
    return { unreadable: true }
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
      body: await bodyForLog(c),
    })
    c.set('entry', entry)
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
    if (!timestamp || !sameText(signature, expected)) return c.json({ Code: 402, Message: '签名错误', Data: null }, 402)
    if (session) c.set('session', session)
    await next()
    // A renewal hands the client a new token beside the reply; the old one stays valid.
    if (session && ctx.testMode && ctx.faults.applies(path, 'api') && ctx.faults.takeRefresh()) {
      c.header('refresh_token', ctx.sessions.renew(session).token)
    }
  }
}
