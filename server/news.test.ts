// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'

interface NewsRow {
  Id: string
  Title: string
  Biref: string
  Image?: string
  Href: string
  SendDate: string
}

/**
 * Every call starts its own server, so pages fetched by separate calls fit together only as long
 * as each server offers the same items in the same order.
 */
async function search(query: Record<string, unknown>) {
  const s = freshServer()
  const token = await deviceToken(s)
  const res = await postJson(s.api, '/new/search', signed(s.ctx.settings, token), query)
  return { s, res, body: (await res.json()) as { datas: NewsRow[]; pageCount: number } }
}

describe('/new/search', () => {
  it('pages the 72 items by 30, newest first', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => search({ page, limit: 30, searchKey: '' })))
    // 72 items at 30 per page round up to 3 pages. Page 4 lies past the end and comes back empty,
    // yet still reports 3.
    expect(pages.map((p) => p.body.pageCount)).toEqual([3, 3, 3, 3])
    expect(pages.map((p) => p.body.datas.length)).toEqual([30, 30, 12, 0])
    const all = pages.flatMap((p) => p.body.datas)
    // 72 different Ids over all pages show that no item is repeated or lost at a page border.
    expect(new Set(all.map((n) => n.Id)).size).toBe(72)
    const dates = all.map((n) => n.SendDate)
    // Sorting the dates as text gives time order because they have a fixed width, year first, as
    // checked below. The copy is needed because sort changes an array in place.
    expect(dates).toEqual([...dates].sort().reverse())
    for (const n of all) {
      expect(n.Id).toMatch(/^\d{19}$/)
      expect(n.SendDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
    const withoutPicture = all.filter((n) => !n.Image)
    expect(withoutPicture.length).toBe(12)
    // Both ways of having no picture occur: an empty text and no field at all.
    expect(withoutPicture.some((n) => n.Image === '')).toBe(true)
    expect(withoutPicture.some((n) => !('Image' in n))).toBe(true)
  })

  it('filters on the title and pages the hits', async () => {
    const { body } = await search({ page: 1, limit: 30, searchKey: '招聘会' })
    expect(body.datas.length).toBeGreaterThan(0)
    expect(body.pageCount).toBe(1)
    expect(body.datas.every((n) => n.Title.includes('招聘会'))).toBe(true)
    // Compares the whole reply, so the count field, which the declared type of body leaves out,
    // must be 0 as well.
    expect((await search({ page: 1, limit: 30, searchKey: '没有这样的标题' })).body).toEqual({ datas: [], pageCount: 0, count: 0 })
  })

  it('links pictures on the file service and articles on the OA origin', async () => {
    const { s, body } = await search({ page: 1, limit: 30, searchKey: '' })
    const item = body.datas.find((n) => n.Image) as NewsRow
    const picture = new URL(item.Image as string)
    expect(picture.origin).toBe(s.ctx.settings.fileOrigin)
    // The request goes straight to the file app, so only the path is used. The picture must also
    // be served with /n0/ in it replaced by /n3/.
    expect((await s.file.request(picture.pathname.replace('/n0/', '/n3/'))).headers.get('content-type')).toBe('image/png')

    const article = new URL(item.Href)
    expect(article.origin).toBe(s.ctx.settings.oaOrigin)
    const page = await s.oa.request(article.pathname)
    expect(page.status).toBe(200)
    const html = await page.text()
    // pageHtml escapes the title, so this comparison holds only for a title without &, <, > or
    // quotes.
    expect(html).toContain(`<title>${item.Title}</title>`)
    // The page reports its title to the app only, never to any embedder.
    expect(html).toContain(JSON.stringify(s.ctx.settings.appOrigin))
    // The article route accepts only a 19-digit name, so "1.html" is not found.
    expect((await s.oa.request('/article/1.html')).status).toBe(404)
  })
})
