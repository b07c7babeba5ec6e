// "/flow": the waiting-item count.
import type { FamilyFactory } from './family.ts'
import type { CountReply } from '../../src/common/api/counts.ts'
import { loadFixture } from '../fixtures.ts'

export const flowFamily: FamilyFactory = () => {
  let waitCount: unknown = loadFixture<{ waitcount: unknown }>('counters').waitcount
  return {
    reset() {
      waitCount = loadFixture<{ waitcount: unknown }>('counters').waitcount
    },
    setState(values) {
      if (!('waitcount' in values)) return []
      waitCount = values.waitcount
      return ['waitcount']
    },
    describe: () => ({ waitcount: waitCount }),
    routes(api) {
      // A query: the bare count.
      api.post('/flow/getwaitcount', (c) => c.json(waitCount as CountReply))
    },
  }
}
