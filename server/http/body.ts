// Request bodies are read here, once, and only up to a cap: a declared Content-Length says
// nothing about what a chunked body really holds, so the bytes are counted as they arrive and
// reading stops at the first byte over the cap. An over-long body is answered 413 and its
// connection closed, so the rest of it is never read.
import type { Context, MiddlewareHandler } from 'hono'
import type { ApiEnv } from '../api/family.ts'

export const JSON_BODY_LIMIT = 1024 * 1024
export const UPLOAD_BODY_LIMIT = 50 * 1024 * 1024

/** What the request log may keep of a body. */
export const LOGGED_BODY_BYTES = 4096

const received = new WeakMap<Request, Uint8Array<ArrayBuffer>>()

function isMultipart(c: Context): boolean {
  return (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data')
}

export function bodyLimitFor(c: Context): number {
  return isMultipart(c) ? UPLOAD_BODY_LIMIT : JSON_BODY_LIMIT
}

/** The bytes of a body read by bodyCap, or undefined when the request had none. */
export function receivedBody(c: Context): Uint8Array<ArrayBuffer> | undefined {
  return received.get(c.req.raw)
}

type Read = { bytes: Uint8Array<ArrayBuffer> } | { tooLarge: true; read: number }

async function readCapped(body: ReadableStream<Uint8Array>, limit: number): Promise<Read> {
  const reader = body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.length
    if (size > limit) {
      // The remainder stays unread: the connection is closed once the answer is out.
      reader.releaseLock()
      return { tooLarge: true, read: size }
    }
    chunks.push(value)
  }
  const bytes = new Uint8Array(size)
  let offset = 0
  for (const chunk of chunks) {
    bytes.set(chunk, offset)
    offset += chunk.length
  }
  return { bytes }
}

// Time the client gets to read the answer before the connection goes. Closing at once, with
// the client still sending, resets the connection, and most clients then drop the answer.
const CLOSE_GRACE_MS = 500

/**
 * Closes the connection once the answer is out, reading nothing more of the body: the answer is
 * followed by the end of the stream, and the socket is destroyed after a short grace.
 */
function closeAfterReply(c: Context<ApiEnv>): void {
  const incoming = c.env?.incoming
  const outgoing = c.env?.outgoing
  const socket = incoming?.socket
  if (!incoming || !outgoing || !socket) return
  incoming.pause()
  outgoing.once('finish', () => {
    // Node would destroy the socket as soon as "Connection: close" has been written.
    socket.removeListener('finish', socket.destroy)
    socket.end()
    const timer = setTimeout(() => socket.destroy(), CLOSE_GRACE_MS)
    timer.unref()
    socket.once('close', () => clearTimeout(timer))
  })
}

function tooLarge(c: Context<ApiEnv>): Response {
  closeAfterReply(c)
  const multipart = isMultipart(c)
  const reply = { Code: 413, Message: multipart ? '上传文件过大' : '请求内容过大', Data: null }
  // The upload route answers its envelope as text; the same here, so the app reads either alike.
  return c.body(JSON.stringify(reply), 413, {
    'Content-Type': multipart ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    Connection: 'close',
  })
}

export interface OverCap {
  /** How much of the body had been read when reading stopped (0: refused by its Content-Length). */
  read: number
  response: Response
}

/**
 * Reads the body once, within the cap, and puts the held bytes back for the handlers. Gives the
 * 413 answer when the body is over the cap; a second call on the same request reads nothing.
 */
export async function readBody(c: Context<ApiEnv>): Promise<OverCap | undefined> {
  const raw = c.req.raw
  if (!raw.body || received.has(raw) || c.req.method === 'GET' || c.req.method === 'HEAD') return undefined
  const limit = bodyLimitFor(c)
  const declared = c.req.header('content-length')
  if (declared !== undefined && Number(declared) > limit) return { read: 0, response: tooLarge(c) }
  const read = await readCapped(raw.body, limit)
  if ('tooLarge' in read) return { read: read.read, response: tooLarge(c) }
  const replaced = new Request(raw, { body: read.bytes })
  received.set(replaced, read.bytes)
  c.req.raw = replaced
  return undefined
}

/** For routes outside the request log (the control route). */
export function bodyCap(): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const over = await readBody(c)
    if (over) return over.response
    await next()
  }
}
