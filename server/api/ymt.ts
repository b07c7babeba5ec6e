// "/ymt": the campus card — WeChat top-up, and the holder of a scanned card code.
import type { FamilyFactory } from './family.ts'
import type { CampusCardUser, PrepayIdRequest, YmtCreatePayRequest } from '../../src/common/api/ymt.ts'
import { loadFixture } from '../fixtures.ts'
import { bodyRecord, text } from '../http/reply.ts'
import { PayBook } from './payorders.ts'

interface CampusCard {
  ct: string
  sn: string
  tid: string
  cid: string
  UserName: string
}

export const ymtFamily: FamilyFactory = () => {
  const book = new PayBook('ymtPay', '1900000102')
  const loadCards = () => loadFixture<{ campusCards: CampusCard[] }>('scan').campusCards
  let cards = loadCards()
  return {
    reset() {
      book.reset()
      cards = loadCards()
    },
    setState: (values) => book.setState(values),
    describe: () => book.describe(),
    routes(api) {
      api.post('/ymt/CreateAppWxPayOrder', async (c) => {
        const body: Partial<Record<keyof YmtCreatePayRequest, unknown>> & Record<string, unknown> = await bodyRecord(c)
        return book.create(c, body, body.appId)
      })
      api.post('/ymt/PayNotify', async (c) => {
        const body: Partial<Record<keyof PrepayIdRequest, unknown>> = await bodyRecord(c)
        return book.notify(c, body.PrepayId, false)
      })
      api.post('/ymt/PayCancel', async (c) => {
        const body: Partial<Record<keyof PrepayIdRequest, unknown>> = await bodyRecord(c)
        return book.cancel(c, body.PrepayId)
      })
      // A query: the bare holder record, or null for a code that names no card.
      api.post('/ymt/GetUserInfo', async (c) => {
        const body = await bodyRecord(c)
        const card = cards.find((k) => (['ct', 'sn', 'tid', 'cid'] as const).every((f) => text(body[f]) === k[f]))
        return c.json(card ? ({ UserName: card.UserName } satisfies CampusCardUser) : null)
      })
    },
  }
}
