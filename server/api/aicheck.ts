// "/flow/aicheckstream": the AI content check of an instance, streamed as a run of JSON objects
// ("{...} {...} [DONE]") in small pieces cut anywhere, as the group's AI service sends them. Only
// the user's own instances (the starter, or a person on its route) are analysed.
//
// Fault switch `streamSplit` (comma-separated): "pair" two whole objects in one write, "brace" "}{"
// and "[DONE]" inside the content, "nochoices" objects without `choices`, "cut" the connection ends
// inside an object. `status` 500 answers before any piece (the fault gate).
import type { Context } from 'hono'
import type { ApiEnv, FamilyFactory } from './family.ts'
import type { ServerContext } from '../context.ts'
import type { FlowStore } from './flowstore.ts'
import type { AiCheckStreamRequest, InstanceDetail } from '../../src/common/api/flow.ts'
import type { AiStreamChunk } from '../../src/common/aiStream.ts'
import { PEOPLE, personOf, type Person } from '../people/index.ts'
import { bodyRecord, escapeHtml, text } from '../http/reply.ts'

/** An instance of the staff member whose template offers the AI check. */
export const AI_INSTANCE_ID = '1890000000000002401'
export const PIECE_MS = 30
export const PIECE_MIN = 20
export const PIECE_MAX = 60

// The flow family's store of each stand-in instance; it is made again at every reset.
const stores = new WeakMap<ServerContext, FlowStore>()

/** Puts the AI-check instances into a new flow store and remembers the store for the stream. */
export function addAiCheckInstances(ctx: ServerContext, store: FlowStore): void {
  stores.set(ctx, store)
  store.instances.set(AI_INSTANCE_ID, aiInstance())
}

function aiInstance(): InstanceDetail {
  const owner = PEOPLE.staff
  return {
    Id: AI_INSTANCE_ID,
    TemplateId: '1880000000000002401',
    TemplateName: '用印申请',
    Title: '关于校企合作协议用印的申请',
    FlowNo: 'YY202601240001',
    Icon: '',
    UrgencyLevel: 0,
    SendStatus: 1,
    CheckResultStatus: null,
    Progress: 50,
    CreateTime: '2026-01-24 09:12:30',
    SendTime: '2026-01-24 09:15:02',
    IsDelete: 0,
    CustomNode: 0,
    Owner: { Id: owner.Id, UserName: owner.UserName, Account: owner.Account, AccountType: owner.AccountType, OrgName: owner.OrgName, Head: owner.Head, Mobile: owner.Mobile },
    UnionIns: [],
    Flow: {
      FlowDesc: '',
      OpenAiContent: 1,
      FieldSetObj: [
        { Id: 'ai_reason', FieldName: 'Reason', Commponent: 'input', Label: '用印事由' },
        { Id: 'ai_count', FieldName: 'Count', Commponent: 'input-number', Label: '用印份数' },
      ],
      FormSetObj: { FormLinkCloudFuntion: '', OpenQuote: 0 },
    },
    FormData: JSON.stringify({ Reason: '与青穗科技签订校企合作协议', Count: 3 }),
    NodeChecks: [
      { NodeName: '发起', IsCurr: 0, CheckResult: 1, CheckInfos: [{ CheckUserId: owner.Id, CheckUserName: owner.UserName, CheckTime: '2026-01-24 09:15:02', CheckResult: 1, Remark: '' }] },
      { NodeName: '办公室审核', IsCurr: 1, CheckResult: null, AgreeText: '同意', DisAgreeText: '不同意', CheckInfos: [{ CheckUserId: '1730000000000000009', CheckUserName: '陈静', CheckTime: null, Remark: '' }] },
    ],
    Nodes: [],
    Edges: [],
    CurrNode: null,
    Comments: [],
    Logs: [],
  }
}

/** The user may have the instance analysed: its starter, or a person on its route. */
function belongsTo(instance: InstanceDetail, person: Person): boolean {
  const owner = instance.Owner as { Id?: unknown } | undefined
  if (owner && owner.Id === person.Id) return true
  const nodes = Array.isArray(instance.NodeChecks) ? (instance.NodeChecks as Array<{ CheckInfos?: unknown }>) : []
  return nodes.some((n) => Array.isArray(n.CheckInfos) && n.CheckInfos.some((p: { CheckUserId?: unknown }) => p?.CheckUserId === person.Id))
}

const piece = (content: string | null, finish: string | null = null): AiStreamChunk => ({
  code: 0,
  choices: [{ delta: { content, reasoning_content: null }, finish_reason: finish }],
})

const POINTS = [
  ['事由', '用印事由写明了协议双方与用途，表述清楚，与所选模板“用印申请”一致。'],
  ['份数', '用印份数为 3 份，与协议正本份数相符，建议在备注中写明每份的去向。'],
  ['附件', '未见协议文本附件。按照“先审后用”的规定，合同类用印应附上经法务审核的终稿。'],
  ['时限', '申请提交后已在办公室审核节点停留，尚在正常时限之内。'],
  ['风险', '协议涉及校外合作单位，建议核对对方的营业执照与授权委托书，避免以个人名义签署。'],
  ['结论', '内容基本完整，补齐协议终稿附件后即可进入下一步审批。'],
]

/** The objects of one analysis, in order. */
function analysis(instance: InstanceDetail, modes: Set<string>): AiStreamChunk[] {
  const title = escapeHtml(text(instance.Title) || text(instance.TemplateName))
  const out: AiStreamChunk[] = [piece(`<h3 class="ai-title">「${title}」内容分析</h3>`)]
  if (modes.has('nochoices')) out.push({ code: 0 }, { code: 0, choices: [] })
  for (const [head, body] of POINTS) {
    out.push(piece(`<p><strong>${head}：</strong>`), piece(`${body}${body}`), piece('</p>\n'))
  }
  // What the service may send inside an analysis; the app must show it as text or drop it.
  out.push(piece('<p>附注：<img src=x onerror="window.__aiXss=1">'), piece('<script>window.__aiXss=2</script>参考意见到此。</p>'))
  if (modes.has('brace')) out.push(piece('<p data-test="brace">格式样例：}{ 与 [DONE] 均为正文。</p>'))
  if (modes.has('nochoices')) out.push({ code: 0 })
  out.push(piece(null, 'stop'))
  return out
}

/** A small fixed generator: the same cuts at every run, so a failing test can be run again. */
function cutter(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The writes of one reply: UTF-8 bytes cut into 20 to 60-byte pieces anywhere (inside a character too). */
export function writesOf(objects: AiStreamChunk[], modes: Set<string>): { writes: Uint8Array[]; cutAt: number | null } {
  const enc = new TextEncoder()
  const texts = objects.map((o) => ' ' + JSON.stringify(o))
  const all = enc.encode(texts.join('') + ' [DONE]')
  const writes: Uint8Array[] = []
  let at = 0
  if (modes.has('pair') && texts.length >= 2) {
    at = enc.encode(texts[0]! + texts[1]!).length
    writes.push(all.subarray(0, at))
  }
  // Inside the middle object: after its first bytes and before its end.
  let cutAt: number | null = null
  if (modes.has('cut')) {
    const mid = Math.floor(texts.length / 2)
    const before = enc.encode(texts.slice(0, mid).join('')).length
    cutAt = before + Math.min(12, enc.encode(texts[mid]!).length - 2)
  }
  const next = cutter(24)
  const end = cutAt ?? all.length
  while (at < end) {
    const size = PIECE_MIN + Math.floor(next() * (PIECE_MAX - PIECE_MIN + 1))
    const stop = Math.min(end, at + size)
    writes.push(all.subarray(at, stop))
    at = stop
  }
  return { writes, cutAt }
}

function modesOf(v: unknown): Set<string> {
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : []
  return new Set(list.map((m) => String(m).trim()).filter(Boolean))
}

export function streamReply(c: Context<ApiEnv>, writes: Uint8Array[], cut: boolean): Response {
  let i = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // After the last piece of a cut reply nothing more comes: the connection goes instead.
      if (i >= writes.length) return new Promise<void>(() => {})
      return new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          timer = undefined
          controller.enqueue(writes[i++]!)
          if (i >= writes.length) {
            if (!cut) controller.close()
            else {
              // The last piece leaves first, then the connection goes, as a lost network does.
              const entry = c.get('entry')
              if (entry) entry.dropped = true
              timer = setTimeout(() => c.env?.incoming?.socket?.destroy(), PIECE_MS)
            }
          }
          resolve()
        }, PIECE_MS)
      })
    },
    cancel() {
      if (timer) clearTimeout(timer)
    },
  })
  return c.body(body, 200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' })
}

export const aiCheckFamily: FamilyFactory = (ctx) => ({
  routes(api) {
    api.post('/flow/aicheckstream', async (c) => {
      const body: Partial<Record<keyof AiCheckStreamRequest, unknown>> = await bodyRecord(c)
      const instance = stores.get(ctx)?.instances.get(text(body.id))
      if (!instance || !belongsTo(instance, personOf(c.get('session')))) return c.json({ Code: 404, Message: '实例不存在', Data: null }, 404)
      const modes = ctx.testMode ? modesOf(ctx.faults.switches.streamSplit) : new Set<string>()
      const { writes, cutAt } = writesOf(analysis(instance, modes), modes)
      return streamReply(c, writes, cutAt !== null)
    })
  },
})
