// "/propertyapp": the resident's unpaid charges and their payees, WeChat payment of whole charges
// or a part of one, and the resident's payment orders.
import type { FamilyFactory } from './family.ts'
import type {
  PayOrder,
  PayOrderPage,
  PayOrderSearchRequest,
  PayProject,
  PropertyCreatePayRequest,
  PropertyPayNotifyRequest,
  PropertySplitPayRequest,
} from '../../src/common/api/propertyapp.ts'
import { bodyRecord, refuse } from '../http/reply.ts'
import { personOf } from '../people/index.ts'
import { PAYEES, type OwnedCharge, type OwnedOrder } from '../fixtures/property.ts'
import { PayBook } from './payorders.ts'
import { propertyStore, type PricedPayment } from './property-store.ts'

/**
 * `OwnerId` serves only to match rows to a person, so it is taken off before a row leaves the
 * server.
 */
const chargeRow = ({ OwnerId: _owner, ...row }: OwnedCharge): PayProject => row
export const orderRow = ({ OwnerId: _owner, ...row }: OwnedOrder): PayOrder => row

/**
 * `Number` lets "3" and 3 both pass; a missing value becomes NaN and null becomes 0, so both give
 * the fallback.
 */
function positive(v: unknown, fallback: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export const propertyappFamily: FamilyFactory = (ctx) => {
  const book = new PayBook('propertyPay', '1900000101')
  const store = propertyStore(ctx)
  // `PayBook.notify` calls this while a record has no order id. A returned message refuses the
  // confirm and leaves the record without one, so a later confirm tries again. The cast holds
  // because both create routes below pass a priced payment.
  book.settle = (record) => (record.payment ? store.settle(record.payment as PricedPayment) : { message: '订单不存在' })
  return {
    // Both are reset together because payments held in the book name charges by their ids in the
    // store.
    reset() {
      book.reset()
      store.reset()
    },
    setState: (values) => book.setState(values),
    describe: () => book.describe(),
    routes(api) {
      api.post('/propertyapp/CreateWxPayOrder', async (c) => {
        const body: Partial<Record<keyof PropertyCreatePayRequest, unknown>> & Record<string, unknown> = await bodyRecord(c)
        // Pricing checks ownership before an order exists but reserves nothing. If two orders
        // cover the same whole charge, the first confirm removes it and the second is refused.
        const priced = store.priceWhole(personOf(c.get('session')), body.payProjects)
        if (!priced.ok) return refuse(c, 500, priced.message)
        return book.create(c, body, body.appid, priced.payment)
      })
      api.post('/propertyapp/SplitPayProject', async (c) => {
        const body: Partial<Record<keyof PropertySplitPayRequest, unknown>> & Record<string, unknown> = await bodyRecord(c)
        // The part is carried in fen to avoid rounding drift: 100.5 against a due amount of 300 is
        // kept as 10050, and the confirm lowers the charge to 199.5.
        const priced = store.priceSplit(personOf(c.get('session')), body.payProjectId, body.splitAmount)
        if (!priced.ok) return refuse(c, 500, priced.message)
        return book.create(c, body, body.appid, priced.payment)
      })
      api.post('/propertyapp/PayNotify', async (c) => {
        const body: Partial<Record<keyof PropertyPayNotifyRequest, unknown>> = await bodyRecord(c)
        // Repeating a confirm returns the same order id without settling again.
        return book.notify(c, body.prepayId, true)
      })
      // Queries: bare data.
      api.post('/propertyapp/GetGustomNotPayProject', (c) => c.json(store.unpaidOf(personOf(c.get('session'))).map(chargeRow)))
      api.post('/propertyapp/GetPayBusiness', (c) => c.json(PAYEES))
      // The caller's own orders whatever `SelfSearch` and `CustomId` ask for.
      api.post('/propertyapp/searchpayorder', async (c) => {
        const body: Partial<Record<keyof PayOrderSearchRequest, unknown>> = await bodyRecord(c)
        const page = positive(body.Page, 1)
        const limit = positive(body.Limit, 10)
        const all = store.ordersOf(personOf(c.get('session')))
        // `count` covers all the caller's orders, not just this page: with 12 orders and a limit
        // of 10, page 2 has 2 rows and a count of 12. Newly settled orders come first because the
        // store puts them at the front.
        const reply: PayOrderPage = { datas: all.slice((page - 1) * limit, page * limit).map(orderRow), count: all.length }
        return c.json(reply)
      })
    },
  }
}
