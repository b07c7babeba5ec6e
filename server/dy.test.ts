// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'
import { DY_ACCOUNTS, DY_RECENT_COUNT } from './api/dy.ts'
import { FULL_CARD_ID, SPARSE_CARD_ID } from './api/assetg.ts'

/**
 * view_count is unknown so that no test relies on its type; the sorting test converts it with
 * Number first.
 */
type Video = { DId: string; DyName: string; create_time: string; view_count: unknown; description: string }
type Reply = { datas: Video[]; pageCount: number; count: number; extend: string }

/**
 * Uses the local calendar day, which toISOString could shift by one since it works in UTC.
 * getMonth counts from 0, so month 2 is written as "03".
 */
function ymd(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * post assumes the search reply unless a type is given, which the asset tests do for their cards.
 */
async function client() {
  const s = freshServer()
  const token = await deviceToken(s)
  const post = async <T = Reply>(path: string, body: unknown = {}) => (await (await postJson(s.api, path, signed(s.ctx.settings, token), body)).json()) as T
  const state = (values: unknown) => postJson(s.api, '/__control/state', {}, values)
  return { post, state }
}

const now = new Date()
const yearBack = new Date(now)
// The change is made on a copy, so now stays intact for EndDate. From 29 February the result rolls
// over to 1 March when the year before has no such day.
yearBack.setFullYear(now.getFullYear() - 1)
const year = { StartDate: ymd(yearBack), EndDate: ymd(now) }
/**
 * In the checks below, type 1 puts the largest or newest first and type 0 the smallest.
 */
const order = (FieldName: string, OrderByType: 0 | 1) => ({ OrderBys: [{ FieldName, OrderByType }] })

describe('short-video stand-in', () => {
  it('pages the last year by twelve, newest first, and names the accounts in extend', async () => {
    const { post } = await client()
    const first = await post('/dy/search', { Page: 1, Limit: 12, ...year, ...order('create_time', 1) })
    // Three pages of twelve hold only if DY_RECENT_COUNT lies between 25 and 36.
    expect(first).toMatchObject({ count: DY_RECENT_COUNT, pageCount: 3 })
    expect(first.datas).toHaveLength(12)
    expect(JSON.parse(first.extend)).toEqual(DY_ACCOUNTS)
    const times = first.datas.map((v) => v.create_time)
    // create_time is compared as text, so this check needs a format whose text order is also its
    // time order.
    expect([...times].sort().reverse()).toEqual(times)
    // Two full pages come before this one, 2 x 12 = 24 rows, so the last page holds whatever
    // remains.
    expect((await post('/dy/search', { Page: 3, Limit: 12, ...year, ...order('create_time', 1) })).datas).toHaveLength(DY_RECENT_COUNT - 24)
  })

  it('filters by account, keyword and period, and sorts by a figure either way', async () => {
    const { post } = await client()
    const one = await post('/dy/search', { Page: 1, Limit: 100, ...year, DyName: '青穗校园' })
    // every() is true for an empty list, so the length is checked first; otherwise a filter that
    // matches nothing would pass.
    expect(one.datas.length).toBeGreaterThan(0)
    expect(one.datas.every((v) => v.DyName === '青穗校园')).toBe(true)
    const key = await post('/dy/search', { Page: 1, Limit: 100, SearchKey: '毕业季' })
    expect(key.datas.length).toBeGreaterThan(0)
    expect(key.datas.every((v) => v.description.includes('毕业季'))).toBe(true)
    // With no dates, account or keyword the count covers all the seeded videos, not just those of
    // the last year.
    expect((await post('/dy/search', { Page: 1, Limit: 100 })).count).toBe(40)
    const asc = (await post('/dy/search', { Page: 1, Limit: 100, ...order('view_count', 0) })).datas.map((v) => Number(v.view_count))
    // sort works in place, so it runs on a copy; without the spread the list would be compared
    // with itself.
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
    const desc = (await post('/dy/search', { Page: 1, Limit: 100, ...order('view_count', 1) })).datas.map((v) => Number(v.view_count))
    // Only the figures are compared, so two videos with equal counts may come in either order.
    expect(desc).toEqual([...asc].reverse())
  })

  it('sends a broken extend on request', async () => {
    const { post, state } = await client()
    await state({ dyBadExtend: true })
    const extend = (await post('/dy/search', { Page: 1 })).extend
    // The parse sits inside a function because toThrow has to make the call itself to catch the
    // error.
    expect(() => JSON.parse(extend) as unknown).toThrow()
  })
})

describe('asset stand-in', () => {
  it('answers a full card, a sparse one, null for an unknown id, and the main records', async () => {
    const { post } = await client()
    const full = await post<Record<string, unknown>>('/assetg/getcard', { id: FULL_CARD_ID })
    // Annex is JSON text inside the JSON reply and needs a second parse, whereas the sparse card
    // below has an empty text there.
    expect(JSON.parse(full.Annex as string)).toHaveLength(2)
    expect(await post('/assetg/getmain', { id: full.AssetMainId })).toMatchObject({ Name: '联想笔记本电脑', Unit: '台' })
    const sparse = await post<Record<string, unknown>>('/assetg/getcard', { id: SPARSE_CARD_ID })
    expect(sparse).toMatchObject({ GetDate: null, ConfrimCode: '', Annex: '', Logs: [], BuyUserId: null })
    // The sparse card's AssetMainId leads to no main record, and the answer is then a plain null,
    // the same as for an unknown card.
    expect(await post('/assetg/getmain', { id: sparse.AssetMainId })).toBeNull()
    expect(await post('/assetg/getcard', { id: '1' })).toBeNull()
  })
})
