// "/flow": the waiting-item count, the user's workflow instances and the search of the instances a form may relate.
import type { FamilyFactory } from './family.ts'
import type { CountReply } from '../../src/common/api/counts.ts'
import type { MyInstancePage, MyInstanceRow, SearchMyInstanceRequest, SearchUnionReply, SearchUnionRequest, UnionIns } from '../../src/common/api/flow.ts'
import { loadFixture } from '../fixtures.ts'
import { makeInstances } from '../fixtures/instances.ts'
import { bodyRecord, text } from '../http/reply.ts'
import { createFlowStore, flowStoreRoutes, formPageRoutes, routeStateOf } from './flowstore.ts'
import type { ApiApp } from './family.ts'
import type { ServerContext } from '../context.ts'
import { pageHtml } from '../http/page.ts'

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

export const flowFamily: FamilyFactory = (ctx) => {
  let waitCount: unknown = loadFixture<{ waitcount: unknown }>('counters').waitcount
  const instances = makeInstances()
  const unions = unionInstances()
  // The templates and instances of the workflow screens.
  let store = createFlowStore(ctx)
  return {
    plain: FLOW_PLAIN_PATHS,
    reset() {
      waitCount = loadFixture<{ waitcount: unknown }>('counters').waitcount
      store = createFlowStore(ctx)
    },
    setState(values) {
      const route = routeStateOf(store, values)
      if (!('waitcount' in values)) return route
      waitCount = values.waitcount
      return ['waitcount', ...route]
    },
    describe: () => ({ waitcount: waitCount, flowNodesRefuse: store.nodesRefuse }),
    routes(api) {
      flowStoreRoutes(api, () => store)
      flowGrapRoutes(api, ctx)
      formPageRoutes(api, () => store)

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

// ---- the flow-chart page "/#/flowgrap" on the API host
// The hash never reaches a server: the page reads it and shows whether a token came and the ids,
// so a test can see what the app put into the address.

const FLOW_PLAIN_PATHS = ['/']

function flowGrapHtml(ctx: ServerContext): string {
  return pageHtml({
    title: '流程图',
    appOrigin: ctx.settings.appOrigin,
    body: `<h1>流程图</h1>
<p data-test="grap-token" id="grap-token"></p>
<p data-test="grap-instance" id="grap-instance"></p>
<p data-test="grap-template" id="grap-template"></p>
<script>
(function () {
  var hash = location.hash;
  var at = hash.indexOf('?');
  var route = at < 0 ? hash : hash.slice(0, at);
  var q = new URLSearchParams(at < 0 ? '' : hash.slice(at + 1));
  var show = function (id, text) { document.getElementById(id).textContent = text; };
  if (route !== '#/flowgrap') { show('grap-token', '未知页面'); return; }
  show('grap-token', q.get('token') ? '令牌：已收到' : '令牌：未收到');
  show('grap-instance', '实例：' + (q.get('instanceId') || '无'));
  show('grap-template', '模板：' + (q.get('templateId') || '无'));
})();
</script>`,
  })
}

function flowGrapRoutes(api: ApiApp, ctx: ServerContext): void {
  api.get('/', (c) => c.html(flowGrapHtml(ctx), 200, { 'Cache-Control': 'no-cache' }))
}
