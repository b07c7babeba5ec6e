// "/ymt": the campus card; the holder of a scanned card code.
import type { FamilyFactory } from './family.ts'
import type { CampusCardUser } from '../../src/common/api/ymt.ts'
import { loadFixture } from '../fixtures.ts'
import { bodyRecord, text } from '../http/reply.ts'

interface CampusCard {
  ct: string
  sn: string
  tid: string
  cid: string
  UserName: string
}

export const ymtFamily: FamilyFactory = () => {
  let cards = loadFixture<{ campusCards: CampusCard[] }>('scan').campusCards
  return {
    reset() {
      cards = loadFixture<{ campusCards: CampusCard[] }>('scan').campusCards
    },
    routes(api) {
      // A query: the bare holder record, or null for a code that names no card.
      api.post('/ymt/GetUserInfo', async (c) => {
        const body = await bodyRecord(c)
        const card = cards.find((k) => (['ct', 'sn', 'tid', 'cid'] as const).every((f) => text(body[f]) === k[f]))
        return c.json(card ? ({ UserName: card.UserName } satisfies CampusCardUser) : null)
      })
    },
  }
}
