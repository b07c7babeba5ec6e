// "/flow": the waiting-item count and the user's workflow instances.
import type { FamilyFactory } from './family.ts'
import type { CountReply } from '../../src/common/api/counts.ts'
import type { MyInstancePage, MyInstanceRow, SearchMyInstanceRequest } from '../../src/common/api/flow.ts'
import { loadFixture } from '../fixtures.ts'
import { makeInstances } from '../fixtures/instances.ts'
import { bodyRecord, text } from '../http/reply.ts'

function whole(v: unknown, fallback: number, min: number, max: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= min ? Math.min(n, max) : fallback
}

/** A filter value, or null for "all" (absent, null or empty). */
function filterOf(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  return Number.isInteger(n) ? n : NaN
}

export const flowFamily: FamilyFactory = () => {
  let waitCount: unknown = loadFixture<{ waitcount: unknown }>('counters').waitcount
  const instances = makeInstances()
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

      // The token's user's instances, newest first, filtered by type, urgency and search text.
      api.post('/flow/searchmyinstance', async (c) => {
        const q: Partial<Record<keyof SearchMyInstanceRequest, unknown>> = await bodyRecord(c)
        const page = whole(q.Page, 1, 1, 1_000_000)
        const limit = whole(q.Limit, 20, 1, 100)
        const type = filterOf(q.SearchMyInstanceType)
        const urgency = filterOf(q.UrgencyLevel)
        const key = text(q.SearchKey).trim()
        const session = c.get('session')
        const owner = session?.account ?? '访客'
        const hits = instances.filter(
          (r) =>
            (type === null || r.Kind === type) &&
            (urgency === null || r.UrgencyLevel === urgency) &&
            (!key || [r.TemplateName, r.Title, r.FlowNo].some((f) => typeof f === 'string' && f.includes(key))),
        )
        const datas = hits.slice((page - 1) * limit, page * limit).map(({ Kind: _kind, ...row }): MyInstanceRow => ({ ...row, OwnerName: owner }))
        return c.json({ datas, pageCount: Math.ceil(hits.length / limit) } satisfies MyInstancePage)
      })
    },
  }
}
