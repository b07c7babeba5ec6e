// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'

/**
 * Exercises the property charges: listing the open ones, paying them whole or in part, and reading
 * the orders. Paying takes two steps, an order and then a notify with its prepay id, and the tests
 * look at the charges after the second. `raw` hands back the body as it came, since the list and
 * order routes answer bare JSON, while `post` types the same call as a `Reply`. Charges and orders
 * depend on the current person, which is module state shared by the servers of this process.
 */
type Reply = { Code: number; Message: string; Data: unknown }

async function client() {
  const s = freshServer()
  const token = await deviceToken(s)
  const raw = async (path: string, body: unknown = {}) => (await postJson(s.api, path, signed(s.ctx.settings, token), body)).json() as Promise<unknown>
  const post = (path: string, body: unknown = {}) => raw(path, body) as Promise<Reply>
  const state = (values: unknown) => postJson(s.api, '/__control/state', {}, values)
  // Names the person outright, so the expected charges do not depend on what an earlier test left
  // in the shared state.
  await state({ person: 'staff' })
  const charges = async () => (await raw('/propertyapp/GetGustomNotPayProject')) as Array<{ Id: string; PayAmount: number }>
  // Creates an order and confirms it. A refused creation is returned as it is, because it carries
  // no prepay id to confirm, so the caller sees the reply of the step that ended the payment.
  // `fields` is spread last and can replace the defaults.
  const pay = async (path: string, fields: Record<string, unknown>) => {
    const made = await post(path, { appid: 'wx1', code: '', payClientType: 1, ...fields })
    if (made.Code !== 200) return made
    return post('/propertyapp/PayNotify', { prepayId: (made.Data as { prepayid: string }).prepayid })
  }
  return { s, raw, post, state, charges, pay }
}

/**
 * What the tests rely on: POWER has no payee, FEE is the 12800.5 charge used for splitting, and
 * STUDENTS belongs to the student, so staff may not pay it.
 */
const WATER = '1876000000000000001'
const POWER = '1876000000000000004'
const FEE = '1876000000000000005'
const STUDENTS = '1876000000000000101'

describe('charges and payees', () => {
  it('answers the person\'s own charges and the two payees', async () => {
    const { raw, state, charges } = await client()
    const own = await charges()
    expect(own.map((c) => c.PayAmount)).toEqual([36.5, 0.1, 0.2, 128.4, 12800.5, 10000, 50])
    expect(own[0]).not.toHaveProperty('OwnerId')
    expect(await raw('/propertyapp/GetPayBusiness')).toHaveLength(2)
    await state({ person: 'student' })
    expect((await charges()).map((c) => c.Id)).toEqual([STUDENTS])
    // Puts the shared person back for the tests that follow.
    await state({ person: 'staff' })
  })
})

describe('paying', () => {
  it.each([
    ['another\'s charge', { payProjects: [STUDENTS] }, '缴费项目不属于当前用户'],
    ['a charge without payee', { payProjects: [WATER, POWER] }, '缴费项目“2026年1月电费”未配置收款单位'],
    ['no charge', { payProjects: [] }, '请选择缴费项目'],
    ['an unknown charge', { payProjects: ['1'] }, '缴费项目不存在或已支付'],
  ])('refuses %s', async (_name, fields, message) => {
    const { post } = await client()
    expect(await post('/propertyapp/CreateWxPayOrder', { appid: 'wx1', ...fields })).toMatchObject({ Code: 500, Message: message })
  })

  it('records a paid order, drops its charges and refuses to take them again', async () => {
    const { raw, post, charges, pay } = await client()
    const paid = await pay('/propertyapp/CreateWxPayOrder', { payProjects: [WATER, '1876000000000000002'] })
    expect(paid.Code).toBe(200)
    const id = paid.Data as string
    expect(id).toMatch(/^\d{19}$/)
    expect((await charges()).map((c) => c.Id)).not.toContain(WATER)
    const order = (await raw('/property/PayInfo', { id })) as { PayAmount: number; Details: unknown[] }
    // The two charges are 36.5 and 0.1, and the total must come out as exactly 36.6, without a
    // floating-point tail.
    expect(order).toMatchObject({ Id: id, PayAmount: 36.6, PayPlatform: 0 })
    expect(order.Details).toHaveLength(2)
    const page = (await raw('/propertyapp/searchpayorder', { SelfSearch: true, Page: 1, Limit: 10 })) as { datas: Array<{ Id: string }>; count: number }
    // The 25 orders that are there from the start plus the one just paid; the new one leads the
    // first page.
    expect(page.count).toBe(26)
    expect(page.datas[0]?.Id).toBe(id)
    expect((await post('/propertyapp/CreateWxPayOrder', { appid: 'wx1', payProjects: [WATER] })).Code).toBe(500)
  })

  it('settles a charge once even when two orders were made for it', async () => {
    const { post } = await client()
    const first = await post('/propertyapp/CreateWxPayOrder', { appid: 'wx1', payProjects: [WATER] })
    // Both orders are made before either is confirmed, so the check at creation cannot catch the
    // double payment. The notify step has to look at the charge again.
    const second = await post('/propertyapp/CreateWxPayOrder', { appid: 'wx1', payProjects: [WATER] })
    const notify = (r: Reply) => post('/propertyapp/PayNotify', { prepayId: (r.Data as { prepayid: string }).prepayid })
    expect((await notify(first)).Code).toBe(200)
    expect(await notify(second)).toMatchObject({ Code: 500, Message: '缴费项目已支付' })
  })

  // The charge stands at 12800.5. A split must be above zero and below the full amount, so 12800.5
  // itself is refused; 0.001 is finer than a hundredth, and the text '5000' is not converted to a
  // number.
  it.each([
    [0, false],
    [-1, false],
    [12800.5, false],
    [13000, false],
    [0.001, false],
    ['5000', false],
    [0.01, true],
    [5000, true],
  ])('a split of %j is taken: %s', async (amount, taken) => {
    const { post } = await client()
    expect((await post('/propertyapp/SplitPayProject', { appid: 'wx1', payProjectId: FEE, splitAmount: amount })).Code).toBe(taken ? 200 : 500)
  })

  it('lowers the split charge by the paid part', async () => {
    const { charges, pay } = await client()
    expect((await pay('/propertyapp/SplitPayProject', { payProjectId: FEE, splitAmount: 5000 })).Code).toBe(200)
    // 12800.5 less the paid 5000 leaves 7800.5, and the charge stays in the list under the same
    // id.
    expect((await charges()).find((c) => c.Id === FEE)?.PayAmount).toBe(7800.5)
  })
})

describe('orders', () => {
  it('pages the 25 orders whatever the search fields say, and shows only the caller\'s own', async () => {
    const { raw, state } = await client()
    const page = (n: number, extra = {}) => raw('/propertyapp/searchpayorder', { Page: n, Limit: 10, ...extra }) as Promise<{ datas: Array<{ Id: string; PayProof: string | null }>; count: number }>
    expect((await page(1)).count).toBe(25)
    // With 25 orders and 10 to a page, page 3 holds the last 5. Neither `SelfSearch: false` nor
    // another `CustomId` widens or narrows the result.
    expect((await page(3, { SelfSearch: false, CustomId: '1' })).datas).toHaveLength(5)
    const proofs = (await page(1)).datas.find((o) => o.PayProof)
    // `PayProof` is one text with the entries joined by commas, or null when there is none.
    expect(proofs?.PayProof?.split(',')).toHaveLength(3)
    expect(await raw('/property/PayInfo', { id: '1880000000000000003' })).toMatchObject({ PayPlatformNo: null })
    await state({ person: 'student' })
    // Another person's order answers an empty object, not a reply with an error code.
    expect(await raw('/property/PayInfo', { id: '1880000000000000003' })).toEqual({})
    expect((await page(1)).count).toBe(0)
    await state({ person: 'staff' })
  })

  it('serves the header picture without a token', async () => {
    const { s } = await client()
    const res = await s.api.request('/images/payicon.png')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
  })
})
