// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'

/**
 * The statement paths answer with this shape at the top level, not inside the Code/Message/Data
 * envelope that `post` is typed for.
 */
interface Page {
  datas: Record<string, unknown>[]
  pageCount: number
}

/**
 * Each test gets its own server and token, and the reset comes before the token is fetched. `raw`
 * gives the Response itself, which the plain-text replies need; `post` and `page` parse it as JSON
 * and differ only in the type they promise. `state` goes out unsigned.
 */
async function client() {
  const s = freshServer({ test: true })
  // The people module outlives a server instance: start from its default person.
  await postJson(s.api, '/__control/reset', {})
  const token = await deviceToken(s)
  const raw = (path: string, body: unknown = {}) => postJson(s.api, path, signed(s.ctx.settings, token), body)
  const post = async (path: string, body: unknown = {}) => (await raw(path, body)).json() as Promise<{ Code: number; Message: string; Data: unknown }>
  const page = async (path: string, body: unknown) => (await raw(path, body)).json() as Promise<Page>
  const state = (values: unknown) => postJson(s.api, '/__control/state', {}, values)
  return { raw, post, page, state }
}

const thisMonth = () => {
  const d = new Date()
  return { year: d.getFullYear(), month: d.getMonth() + 1 }
}
const monthBefore = () => {
  const d = new Date()
  // The day goes to 1 first, or a long month would roll over: on 31 March, going back one month
  // asks for 31 February, which JavaScript turns into early March. In January the month index
  // becomes -1, which gives December of the year before.
  d.setDate(1)
  d.setMonth(d.getMonth() - 1)
  return { year: d.getFullYear(), month: d.getMonth() + 1 }
}

describe('life code', () => {
  it('a fresh code per call, the same one behind its switch, a refusal for a person without card', async () => {
    const { post, state } = await client()
    await state({ person: 'staff' })
    const a = await post('/ymt/getqrcode')
    const b = await post('/ymt/getqrcode')
    expect(a.Code).toBe(200)
    expect(typeof a.Data).toBe('string')
    expect(b.Data).not.toBe(a.Data)
    await state({ ymtSameCode: true })
    // The repeated code must be b, the last one issued, not a and not a third one.
    expect((await post('/ymt/getqrcode')).Data).toBe(b.Data)
    await state({ person: 'student' })
    expect((await post('/ymt/getqrcode')).Code).toBe(500)
  })
})

describe('statements', () => {
  it('consumption: 23 rows this month in 3 pages, 5 the month before, with the rows the screen must tell apart', async () => {
    const { page } = await client()
    const p1 = await page('/ymt/SearchWater', { page: 1, limit: 10, pageCount: 0 })
    const p3 = await page('/ymt/SearchWater', { page: 3, limit: 10, pageCount: 3 })
    // 23 rows at 10 a page make two full pages and a last one of 3.
    expect(p1.pageCount).toBe(3)
    expect(p1.datas).toHaveLength(10)
    expect(p3.datas).toHaveLength(3)
    expect(p1.datas.some((r) => r.tradeType === '补助消费')).toBe(true)
    // A paid amount of '0' alone does not mark a subsidy row, so there must also be one with
    // another trade type.
    expect(p1.datas.some((r) => r.buyer_pay_amount === '0' && r.tradeType !== '补助消费')).toBe(true)
    expect(p1.datas.some((r) => !('gmt_create' in r))).toBe(true)
    expect(p1.datas.every((r) => typeof r.total_amount === 'string')).toBe(true)
    expect(await page('/ymt/SearchWater', { page: 1, limit: 10, ...thisMonth() })).toMatchObject({ pageCount: 3 })
    expect((await page('/ymt/SearchWater', { page: 1, limit: 10, ...monthBefore() })).datas).toHaveLength(5)
    expect((await page('/ymt/SearchWater', { page: 1, limit: 10, year: 2001, month: 1 })).datas).toEqual([])
  })

  it('top-ups: 12 rows with the four pay types and an unknown; subsidies 4; plain-text switches', async () => {
    const { raw, page, state } = await client()
    const pay = await page('/ymt/SearchPayWater', { page: 1, limit: 50 })
    expect(pay.datas).toHaveLength(12)
    expect(new Set(pay.datas.map((r) => r.payType))).toEqual(new Set(['xj', 'wx', 'zfb', 'yzf', 'ecard']))
    // January 2001 still gives 4 rows here, while SearchWater gives none for it: the month does
    // not filter the subsidies.
    expect((await page('/ymt/SubsidyInfo', { page: 1, limit: 10, year: 2001, month: 1 })).datas).toHaveLength(4)
    await state({ ymtPayWaterText: '查询服务维护中', ymtSubsidyText: '补助系统繁忙' })
    expect(await (await raw('/ymt/SearchPayWater', { page: 1 })).text()).toBe('查询服务维护中')
    expect(await (await raw('/ymt/SubsidyInfo', { page: 1 })).text()).toBe('补助系统繁忙')
  })
})

describe('top-up', () => {
  // Each value sits in its own array because it.each spreads array rows into arguments. undefined
  // has no JSON form, so that row sends no payAmount at all.
  it.each([[0], [-1], ['10'], [10.005], [5000.01], [undefined]])('refuses the amount %j', async (payAmount) => {
    const { post } = await client()
    expect((await post('/ymt/CreateAppWxPayOrder', { appId: 'wx1', payAmount })).Code).toBe(500)
  })

  it('a confirmed order raises the balance once and adds a "wx" row; a used id is refused', async () => {
    const { post, page } = await client()
    const before = (await post('/user/centerinfo')) as unknown as { YmtUserInfo: { cashMoney: number } }
    const made = await post('/ymt/CreateAppWxPayOrder', { appId: 'wx1', payAmount: 100.5 })
    const prepayid = (made.Data as { prepayid: string }).prepayid
    expect((await post('/ymt/PayNotify', { PrepayId: prepayid })).Code).toBe(200)
    // The balance is read after both notifications, so a second credit would show as a rise of 201
    // instead of 100.5.
    expect((await post('/ymt/PayNotify', { PrepayId: prepayid })).Code).toBe(500)
    const after = (await post('/user/centerinfo')) as unknown as { YmtUserInfo: { cashMoney: number } }
    expect(after.YmtUserInfo.cashMoney).toBeCloseTo(before.YmtUserInfo.cashMoney + 100.5, 6)
    const [first] = (await page('/ymt/SearchPayWater', { page: 1, limit: 10 })).datas
    expect(first).toMatchObject({ payType: 'wx', payId: prepayid, payMoney: '100.50' })
  })
})
