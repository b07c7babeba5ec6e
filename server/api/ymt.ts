// "/ymt": WeChat top-up of the campus card.
import type { FamilyFactory } from './family.ts'
import type { PrepayIdRequest, YmtCreatePayRequest } from '../../src/common/api/ymt.ts'
import { bodyRecord } from '../http/reply.ts'
import { PayBook } from './payorders.ts'

export const ymtFamily: FamilyFactory = () => {
  const book = new PayBook('ymtPay', '1900000102')
  return {
    reset: () => book.reset(),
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
    },
  }
}
