// "/sys/upload": one file per request, kept in memory and served back by the file service.
import type { UploadResult } from '../../src/common/api/sys.ts'
import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import type { ApiEnv, FamilyFactory } from './family.ts'
import { mimeOf } from '../http/mime.ts'

/**
 * Order matters: the first field in this list that holds a usable value decides the category.
 */
const CATEGORY_FIELDS = ['category', 'Category', 'dir', 'folder']

/** Outside input never shapes the path beyond one plain segment. */
function categoryOf(form: Record<string, unknown>): string {
  // An unusable value doesn't end the search. With category "a/b" and dir "Photos", the slash
  // fails the pattern and the result is "photos". A field sent twice arrives as an array, so it is
  // passed over as well.
  for (const field of CATEGORY_FIELDS) {
    const v = form[field]
    if (typeof v === 'string' && /^[A-Za-z0-9_-]{1,32}$/.test(v)) return v.toLowerCase()
  }
  return 'upload'
}

function safeFileName(name: string): string {
  // The greedy pattern drops everything through the last slash or backslash, so "C:\docs\a.txt"
  // becomes "a.txt". Control characters go next, and a name left empty, "." or ".." becomes
  // "file".
  const base = [...name.replace(/^.*[\\/]/, '')].filter((ch) => ch.charCodeAt(0) >= 0x20).join('').trim()
  return base && base !== '.' && base !== '..' ? base.slice(0, 120) : 'file'
}

/**
 * Uses the server's local time. getMonth counts from 0, hence the + 1: a day in March 2025 gives
 * "202503".
 */
function yyyyMM(d: Date): string {
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`
}

// The group server answers the upload with the envelope as text; the client parses it.
const answer = (c: Context<ApiEnv>, status: number, body: unknown) =>
  c.body(JSON.stringify(body), status as 200, { 'Content-Type': 'text/plain; charset=utf-8' })

export const uploadFamily: FamilyFactory = (ctx) => ({
  routes(api) {
    api.post('/sys/upload', async (c) => {
      const type = c.req.header('content-type') ?? ''
      if (!type.toLowerCase().startsWith('multipart/form-data')) {
        return answer(c, 400, { Code: 400, Message: '请以表单方式上传文件', Data: null })
      }
      let form: Awaited<ReturnType<typeof c.req.parseBody>>
      try {
        // With `all`, a field that occurs more than once comes back as an array instead of just
        // its last value, which is why the file search below handles both shapes.
        form = await c.req.parseBody({ all: true })
      } catch {
        return answer(c, 400, { Code: 400, Message: '上传内容无法解析', Data: null })
      }
      // Both switches count only in test mode, and a set status wins over a set code. The status
      // is tested for truthiness, so 0 leaves it off, while any defined code takes effect, 0
      // included.
      const uploadStatus = ctx.testMode ? ctx.faults.switches.uploadStatus : undefined
      if (uploadStatus) return answer(c, uploadStatus, { Code: uploadStatus, Message: '上传失败', Data: null })
      const uploadCode = ctx.testMode ? ctx.faults.switches.uploadCode : undefined
      if (uploadCode !== undefined) return answer(c, 200, { Code: uploadCode, Message: '文件类型不允许', Data: null })
      // The caller names the form part; take the first part that holds a file.
      let file: File | undefined
      for (const value of Object.values(form)) {
        const candidate = (Array.isArray(value) ? value : [value]).find((v): v is File => typeof v !== 'string')
        if (candidate) {
          file = candidate
          break
        }
      }
      if (!file) return answer(c, 200, { Code: 500, Message: '未收到文件', Data: null })
      const name = safeFileName(file.name)
      // The 16 random bytes become 32 hex digits, so uploads of the same name in the same month
      // don't overwrite each other.
      const path = `/llplug/${categoryOf(form)}/${yyyyMM(new Date())}/${randomBytes(16).toString('hex')}/n0/${encodeURIComponent(name)}`
      // The type derived from the cleaned name goes first, then the one the client declared. The
      // latter is an empty string when absent, hence `||` rather than `??`.
      ctx.files.put(path, {
        data: new Uint8Array(await file.arrayBuffer()),
        type: mimeOf(name) ?? (file.type || 'application/octet-stream'),
        seeded: false,
      })
      return answer(c, 200, { Code: 200, Message: '', Data: [{ FilePath: path, FullUrl: ctx.settings.fileOrigin + path }] } satisfies UploadResult)
    })
  },
})
