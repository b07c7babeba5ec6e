// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { InstanceDetail, PredictedNode } from '../src/common/api/flow.ts'
import { EXPENSE_TEMPLATE_ID, ROUTE_REFUSED_TEXT } from './api/flowstore.ts'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'

async function client() {
  const s = freshServer({ test: true })
  const token = await deviceToken(s)
  const post = (path: string, body: unknown) => postJson(s.api, path, signed(s.ctx.settings, token), body)
  const form = (await (await post('/flow/getinstance', { templateId: EXPENSE_TEMPLATE_ID })).json()) as InstanceDetail
  const predict = async (data: unknown, extra: Record<string, unknown> = {}) =>
    (await (await post('/flow/GetInstanceNodes', { fields: [], nodes: form.Nodes, edges: form.Edges, formData: JSON.stringify(data), userLevel: 0, ...extra })).json()) as PredictedNode[]
  return { s, post, form, predict }
}

describe('"/flow/GetInstanceNodes"', () => {
  it('walks the stored graph by the amount and the starter department, not by the sent records', async () => {
    const { predict, form } = await client()
    expect((await predict({ Amount: 500 })).map((n) => n.data?.label)).toEqual(['发起', '部门审核', '财务', '结束'])
    // An amount of 500 gave four nodes; 1500 adds the two steps 分管领导 and 复核 between the department
    // and finance.
    const big = await predict({ Amount: 1500 })
    expect(big.map((n) => n.data?.label)).toEqual(['发起', '部门审核', '分管领导', '复核', '财务', '结束'])
    expect(big.every((n) => Array.isArray(n.FieldAuth))).toBe(true)
    const dept = (nodes: PredictedNode[]) => nodes.find((n) => n.id === 'exp_dept')!.WaitSelectUserIds
    // Both calls send the same empty form, so the differing approvers can come only from
    // `useOrgId`.
    expect(dept(await predict({}, { useOrgId: 'd9' }))).not.toEqual(dept(await predict({})))
    // Records changed on the phone do not change the answer.
    const forged = form.Nodes!.map((n) => ({ ...n, data: { label: '伪造' }, NodeCheckUserType: 1 }))
    expect((await predict({ Amount: 1 }, { nodes: forged })).map((n) => n.data?.label)).toEqual(['发起', '部门审核', '财务', '结束'])
  })

  it('answers the refusal text while the control value is set', async () => {
    const { s, post, form } = await client()
    await postJson(s.api, '/__control/state', {}, { flowNodesRefuse: true })
    const res = await post('/flow/GetInstanceNodes', { nodes: form.Nodes, edges: form.Edges, formData: '{}' })
    // The body is compared as plain text, so this test posts directly and does not use `predict`,
    // which parses JSON.
    expect(await res.text()).toBe(ROUTE_REFUSED_TEXT)
  })
})
