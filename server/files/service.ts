// The file service: files by path (any size segment), map tiles, CORS so the app may read
// pictures as data (canvas drawing). Reads are open; faults reach it only through "paths".
import { Hono } from 'hono'
import type { ServerContext } from '../context.ts'
import type { ApiEnv } from '../api/family.ts'
import { cors } from '../http/cors.ts'
import { faultGate, requestLog } from '../http/guard.ts'
import { coverPng, hueOf, tilePng } from './pictures.ts'
import { showsInline } from '../http/mime.ts'

/**
 * Three outcomes the caller must keep apart: undefined without a header (send the whole file),
 * null for a range that cannot be served (416), and otherwise a start and an end that are both
 * included. An empty file has no last byte, so any range on it gives null.
 */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | undefined {
  if (!header) return undefined
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m) return null
  let start: number
  let end: number
  if (m[1] === '') {
    // A suffix counts from the end: "bytes=-500" of 2000 bytes gives 1500 to 1999, and one longer
    // than the file starts at 0. A bare "bytes=-" reads as 0 and is refused.
    const suffix = Number(m[2])
    if (!suffix) return null
    start = Math.max(size - suffix, 0)
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  return start <= end && start < size ? { start, end } : null
}

function downloadName(pathname: string): string {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1)
  try {
    // Decoding first keeps an escaped name from being escaped twice ("%20" would become "%2520").
    // A malformed escape throws, and the raw text is encoded instead.
    return encodeURIComponent(decodeURIComponent(last)) || 'file'
  } catch {
    return encodeURIComponent(last) || 'file'
  }
}

export function createFileApp(ctx: ServerContext): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>()
  app.use('*', cors())
  // The log comes before the fault gate, so a faulted request still has an entry, which a dropped
  // connection is marked on.
  app.use('*', requestLog(ctx, 'file'))
  app.use('*', faultGate(ctx, 'file'))

  const tiles = new Map<boolean, Uint8Array<ArrayBuffer>>()
  app.get('/tiles/:z/:x/:name', (c) => {
    const x = Number(c.req.param('x'))
    // parseInt stops at the first character that is no digit, so "5.png" gives 5.
    const y = Number.parseInt(c.req.param('name'), 10)
    if (!Number.isInteger(x) || !Number.isInteger(y)) return c.notFound()
    const odd = (x + y) % 2 === 1
    let png = tiles.get(odd)
    if (!png) tiles.set(odd, (png = tilePng(odd)))
    return c.body(png, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' })
  })

  // The file service answers a smaller size of a video with a still picture of it.
  const stills = new Map<string, Uint8Array<ArrayBuffer>>()
  // The first digit must be 1 to 9, so an "/n0/" path gets the video itself.
  const SMALLER_SIZE = /\/n([1-9]\d*)\/[^/]+$/

  app.get('*', (c) => {
    const pathname = new URL(c.req.url).pathname
    const file = ctx.files.get(pathname)
    if (!file) return c.json({ Code: 404, Message: '文件不存在', Data: null }, 404)
    if (file.type.startsWith('video/') && SMALLER_SIZE.test(pathname)) {
      // The key loses the size and the file name: "/llplug/v/n160/a.mp4" and
      // "/llplug/v/n320/a.mp4" share one still.
      const key = pathname.replace(SMALLER_SIZE, '')
      let still = stills.get(key)
      if (!still) stills.set(key, (still = coverPng(hueOf(key), 160, 160)))
      return c.body(still, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' })
    }
    const size = file.bytes.length
    const headers: Record<string, string> = {
      'Content-Type': file.type,
      'Cache-Control': 'no-cache',
      'Accept-Ranges': 'bytes',
      'X-Content-Type-Options': 'nosniff',
    }
    // An uploaded page or drawing is handed over as a download, never run beside the app's files.
    if (!showsInline(file.type)) {
      headers['Content-Disposition'] = `attachment; filename*=UTF-8''${downloadName(new URL(c.req.url).pathname)}`
      headers['Content-Security-Policy'] = "sandbox; default-src 'none'"
    }
    // Videos seek by ranges.
    const range = byteRange(c.req.header('range'), size)
    if (range === null) return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${size}` })
    if (range) {
      // The end is included in a range but excluded by slice, hence the + 1: "bytes=0-99" sends
      // 100 bytes.
      return c.body(file.bytes.slice(range.start, range.end + 1), 206, {
        ...headers,
        'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
      })
    }
    return c.body(file.bytes, 200, headers)
  })

  // Must stay below the GET routes, which take their requests first; only other methods get this
  // far.
  app.all('*', (c) => c.json({ Code: 405, Message: '文件服务只支持读取', Data: null }, 405))
  app.onError((err, c) => {
    console.error('[file service]', err instanceof Error ? err.message : err)
    return c.json({ Code: 500, Message: '服务器内部错误', Data: null }, 500)
  })
  return app
}
