// "/flow": the waiting-item count and the search of the instances a form may relate.
import type { FamilyFactory } from './family.ts'
import type { CountReply } from '../../src/common/api/counts.ts'
import type { SearchUnionReply, SearchUnionRequest, UnionIns } from '../../src/common/api/flow.ts'
import { loadFixture } from '../fixtures.ts'
import { bodyRecord } from '../http/reply.ts'

const UNION_COUNT = 35
const TITLES = ['差旅费报销', '办公用品申领', '会议室预约', '请假申请', '用车申请', '合同审批', '采购申请', '印章使用']
const OWNERS = ['张明', '李华', '王芳', '赵磊', '陈静', '刘洋', '周婷']

/** The instances the signed-in user may relate, newest first. */
export function unionInstances(): UnionIns[] {
  return Array.from({ length: UNION_COUNT }, (_, i) => {
    const n = UNION_COUNT - i
    return {
      FlowInsId: String(1876543210000000000n + BigInt(n)),
      FlowNo: `LC2025${String(n).padStart(4, '0')}`,
      InstanceTitle: `${TITLES[n % TITLES.length]}（第${n}号）`,
      OwnerUserName: OWNERS[n % OWNERS.length] as string,
    }
  })
}

function positiveInt(v: unknown, fallback: number, max: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

export const flowFamily: FamilyFactory = () => {
  let waitCount: unknown = loadFixture<{ waitcount: unknown }>('counters').waitcount
  const unions = unionInstances()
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
      // A query: one page of the filter and its number of pages in `count`.
      api.post('/flow/SearchUnion', async (c) => {
        const body: Partial<Record<keyof SearchUnionRequest, unknown>> = await bodyRecord(c)
        const limit = positiveInt(body.Limit, 10, 100)
        const page = positiveInt(body.Page, 1, 100_000)
        const key = typeof body.SearchKey === 'string' ? body.SearchKey.trim() : ''
        const hits = key ? unions.filter((u) => u.FlowNo.includes(key) || u.InstanceTitle.includes(key)) : unions
        const reply: SearchUnionReply = {
          count: Math.ceil(hits.length / limit),
          datas: hits.slice((page - 1) * limit, page * limit),
        }
        return c.json(reply)
      })
    },
  }
}
