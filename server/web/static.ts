// The built app: files from a directory, index.html for app addresses that are no file.
import { Hono } from 'hono'
import { readFile, stat } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import { extensionOf, mimeOf } from '../http/mime.ts'

// Vite names built assets with a content hash: they never change under their name.
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

export function cacheControlFor(path: string): string {
  if (path.endsWith('.html')) return 'no-cache'
  if (path.startsWith('/assets/') && HASHED.test(path)) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

async function readIfFile(file: string): Promise<Buffer | undefined> {
  try {
    if (!(await stat(file)).isFile()) return undefined
    return await readFile(file)
  } catch {
    return undefined
  }
}

export function createStaticApp(dir: string): Hono {
  const root = resolve(dir)
  const app = new Hono()

  app.get('*', async (c) => {
    let path: string
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname)
    } catch {
      return c.text('Bad Request', 400)
    }
    const file = resolve(join(root, path))
    if (file !== root && !file.startsWith(root + sep)) return c.text('Not Found', 404)
    const bytes = path.endsWith('/') ? undefined : await readIfFile(file)
    if (bytes) {
      return c.body(new Uint8Array(bytes), 200, {
        'Content-Type': mimeOf(path) ?? 'application/octet-stream',
        'Cache-Control': cacheControlFor(path),
      })
    }
    // A missing script or picture is an error, not the app page: only addresses without an
    // extension (or asking for HTML) fall back to index.html.
    const wantsPage = extensionOf(path) === '' || path.endsWith('.html') || (c.req.header('accept') ?? '').includes('text/html')
    if (!wantsPage) return c.text('Not Found', 404)
    const index = await readIfFile(join(root, 'index.html'))
    if (!index) {
      return c.html(
        `<!doctype html><meta charset="utf-8"><title>应用尚未构建</title><p>应用尚未构建：请先运行 npm run build（目录 ${dir.replace(/[<&>]/g, '')}）。</p>`,
        503,
      )
    }
    return c.body(new Uint8Array(index), 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' })
  })

  return app
}
