// "/propertyapp": WeChat payment of property charges (whole charges or a part of one).
import type { FamilyFactory } from './family.ts'
import type { PropertyCreateBase, PropertyPayNotifyRequest } from '../../src/common/api/propertyapp.ts'
import { bodyRecord } from '../http/reply.ts'
import { PayBook } from './payorders.ts'

export const propertyappFamily: FamilyFactory = () => {
  const book = new PayBook('propertyPay', '1900000101')
  return {
    reset: () => book.reset(),
    setState: (values) => book.setState(values),
    describe: () => book.describe(),
    routes(api) {
      for (const path of ['/propertyapp/CreateWxPayOrder', '/propertyapp/SplitPayProject']) {
        api.post(path, async (c) => {
          const body: Partial<Record<keyof PropertyCreateBase, unknown>> & Record<string, unknown> = await bodyRecord(c)
          return book.create(c, body, body.appid)
        })
      }
      api.post('/propertyapp/PayNotify', async (c) => {
        const body: Partial<Record<keyof PropertyPayNotifyRequest, unknown>> = await bodyRecord(c)
        return book.notify(c, body.prepayId, true)
      })
    },
  }
}
