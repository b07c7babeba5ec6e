// "/new/search": the explore tab's news, paged and filtered by title.
import type { FamilyFactory } from './family.ts'
import type { NewsPage, NewsRow, NewsSearchRequest } from '../../src/common/api/news.ts'
import { loadFixture } from '../fixtures.ts'
import { bodyRecord, text } from '../http/reply.ts'

/**
 * Serves news from a fixture list held in memory until reset loads it again. A search filters by
 * title first and pages afterwards, so the counts it returns are those of the matches, not of the
 * whole list. Each hit is turned into a row whose link and picture get their origins from the
 * settings.
 */
export interface NewsFixtureItem {
  Id: string
  Title: string
  Biref: string
  SendDate: string
  /** FilePath of the cover; empty or absent: no picture. */
  Cover?: string
  Hue?: number
}

export function loadNews(): NewsFixtureItem[] {
  return loadFixture<NewsFixtureItem[]>('news')
}

export function articlePath(id: string): string {
  return `/article/${id}.html`
}

/**
 * A blank string is kept from Number, which would make it 0. Zero, fractions and non-numbers give
 * the fallback, and values above max are cut to it: a limit of 500 becomes 100.
 */
function pageNumber(v: unknown, fallback: number, max: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

export const newsFamily: FamilyFactory = (ctx) => {
  let news = loadNews()
  return {
    reset() {
      news = loadNews()
    },
    routes(api) {
      api.post('/new/search', async (c) => {
        const q: Partial<Record<keyof NewsSearchRequest, unknown>> = await bodyRecord(c)
        const page = pageNumber(q.page, 1, 1_000_000)
        const limit = pageNumber(q.limit, 30, 100)
        const key = text(q.searchKey).trim().toLowerCase()
        const hits = key ? news.filter((n) => n.Title.toLowerCase().includes(key)) : news
        const rows = hits.slice((page - 1) * limit, page * limit).map((n) => {
          const row: NewsRow = {
            Id: n.Id,
            Title: n.Title,
            Biref: n.Biref,
            Href: ctx.settings.oaOrigin + articlePath(n.Id),
            SendDate: n.SendDate,
          }
          // Keep the fixture's two ways of having no picture: an empty text, or no field.
          if (n.Cover !== undefined) row.Image = n.Cover ? ctx.settings.fileOrigin + n.Cover : ''
          return row
        })
        // With 31 hits and a limit of 30 pageCount is 2; without hits both figures are 0.
        return c.json({ datas: rows, pageCount: Math.ceil(hits.length / limit), count: hits.length } satisfies NewsPage)
      })
    },
  }
}
