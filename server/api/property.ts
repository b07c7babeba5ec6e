// "/property": one payment order of the caller, and the picture of the fee-payment header.
import type { FamilyFactory } from './family.ts'
import type { PayInfoRequest } from '../../src/common/api/property.ts'
import { bodyRecord, text } from '../http/reply.ts'
import { personOf } from '../people/index.ts'
import { badgePng } from '../files/pictures.ts'
import { propertyStore } from './property-store.ts'
import { orderRow } from './propertyapp.ts'

export const propertyFamily: FamilyFactory = (ctx) => {
  const store = propertyStore(ctx)
  return {
    plain: ['/images/payicon.png'],
    routes(api) {
      // Another's order, or none, answers an empty record.
      api.post('/property/PayInfo', async (c) => {
        const body: Partial<Record<keyof PayInfoRequest, unknown>> = await bodyRecord(c)
        const id = text(body.id)
        const order = store.ordersOf(personOf(c.get('session'))).find((o) => o.Id === id)
        return c.json(order ? orderRow(order) : {})
      })
      api.get('/images/payicon.png', () => new Response(new Uint8Array(badgePng(160)), { headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' } }))
    },
  }
}
