// "/campusshuttle": WeChat payment of shuttle fares, the driver console and the rider map.
import type { FamilyFactory } from './family.ts'
import type { PrepayIdRequest, ShuttleCreatePayRequest } from '../../src/common/api/campusshuttle.ts'
import { bodyRecord } from '../http/reply.ts'
import { PayBook } from './payorders.ts'
import { ShuttleDriverState } from './shuttle-driver.ts'
import { ShuttleRiderState } from './shuttle-rider.ts'
import { personOf } from '../people/index.ts'

/**
 * One pay book and one driver state are handed to the rider state, so fares, driver console and
 * rider map work on the same objects. A second call of the factory builds its own set and shares
 * nothing with the first.
 */
export const campusshuttleFamily: FamilyFactory = () => {
  const book = new PayBook('shuttlePay', '1900000103')
  const driver = new ShuttleDriverState()
  const rider = new ShuttleRiderState(driver, book)
  driver.reset()
  rider.reset()
  return {
    reset() {
      book.reset()
      driver.reset()
      rider.reset()
    },
    // Both parts see the full set of values, and the names each one took are joined into one list.
    setState: (values) => [...book.setState(values), ...driver.setState(values)],
    describe: () => ({ ...book.describe(), ...driver.describe() }),
    routes(api) {
      driver.routes(api)
      rider.routes(api)
      api.post('/campusshuttle/CreateAppPayOrder', async (c) => {
        const body: Partial<Record<keyof ShuttleCreatePayRequest, unknown>> & Record<string, unknown> = await bodyRecord(c)
        // A refusal is already a finished reply. It is tested without await, so the check must
        // answer synchronously: a promise would be truthy and end every order here.
        const refused = rider.checkOrder(c, body)
        if (refused) return refused
        // The payer is written after the spread, so a `payer` sent in the body is overwritten by
        // the id of the session's person.
        return book.create(c, { ...body, payer: personOf(c.get('session')).Id }, body.AppId)
      })
      api.post('/campusshuttle/PayNotify', async (c) => {
        const body: Partial<Record<keyof PrepayIdRequest, unknown>> = await bodyRecord(c)
        return book.notify(c, body.PrepayId, false)
      })
    },
  }
}
