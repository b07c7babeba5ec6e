// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FormPageDetail, SaveInstanceRequest } from '../src/common/api/flow.ts'
import { AI_EMPTY_TEXT, EXPENSE_DRAFT_ID, EXPENSE_FORM_LINK, EXPENSE_RETURNED_ID, EXPENSE_TEMPLATE_ID, FOREIGN_INSTANCE_ID } from './api/flowstore.ts'
import { resetPeople } from './people/index.ts'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'

/**
 * These two ids are sent as related instances in the edit test below.
 */
const U1 = '1876543210000000001'
const U2 = '1876543210000000002'
const DEPT_A = '1760000000000000011'

async function client() {
  const s = freshServer({ test: true })
  const token = await deviceToken(s)
  const ask = async <T = Record<string, unknown>>(path: string, body: unknown) => (await (await postJson(s.api, path, signed(s.ctx.settings, token), body)).json()) as T
  // Fills in a request that neither sends nor relates anything; the body is spread last, so each
  // case states only what it changes. A TemplateId starts a new instance, an InstanceId edits a
  // stored one.
  const save = (body: Partial<SaveInstanceRequest>) =>
    ask<{ Code: number; Message: string; Data: string }>('/flow/saveinstance', { NodeCheckUsers: [], CustomNodeSet: '[]', UrgencyLevel: 0, UnionInsIds: [], Send: false, ...body })
  // Switches the acting person through the control route, which is called without signed headers.
  // The token stays the same, so later calls of ask answer for the new person.
  const person = (key: string) => postJson(s.api, '/__control/state', {}, { person: key })
  return { s, ask, save, person }
}

// The acting person is held outside the server a test creates, so a fresh server does not undo a
// switch. Without this reset the visitor would stay on for the tests that follow.
afterEach(() => resetPeople())

describe('the form page on the stand-in', () => {
  it('answers the expense form with its description, urgency, relations and form link; a guest by account type', async () => {
    const { ask, person } = await client()
    const form = await ask<FormPageDetail>('/flow/getinstance', { templateId: EXPENSE_TEMPLATE_ID })
    expect(form).toMatchObject({ Id: '0', OpenUrgency: 1, CurrAccountType: 0, Flow: { FormSetObj: { FormLinkCloudFuntion: EXPENSE_FORM_LINK, OpenQuote: 1 } } })
    expect(form.Flow?.FlowDesc).not.toBe('')
    expect(await ask<unknown[]>('/user/getjzdep', {})).toHaveLength(2)
    await person('visitor')
    // The guest is told apart by account type 99, against 0 above, and has no departments to
    // choose from.
    expect((await ask<FormPageDetail>('/flow/getinstance', { templateId: EXPENSE_TEMPLATE_ID })).CurrAccountType).toBe(99)
    expect(await ask<unknown[]>('/user/getjzdep', {})).toEqual([])
  })

  it('shows the user their draft and returned form, never another user\'s instance', async () => {
    const { ask } = await client()
    const draft = await ask<FormPageDetail>('/flow/getinstance', { instanceId: EXPENSE_DRAFT_ID })
    expect(draft).toMatchObject({ SendStatus: 0, UrgencyLevel: 1 })
    expect(draft.UnionIns).toHaveLength(2)
    const returned = await ask<FormPageDetail>('/flow/getinstance', { instanceId: EXPENSE_RETURNED_ID })
    // Returned means back at the start: the current node is the form's input node, looked up by
    // type instead of by a fixed id.
    expect(returned.CurrNode?.Id).toBe(returned.Nodes?.find((n) => n.type === 'input')?.Id)
    // FormData is JSON text and has to be parsed. The reason is empty here, which is why the edit
    // test fills it in before sending.
    expect(JSON.parse(returned.FormData ?? '{}')).toMatchObject({ Reason: '' })
    expect(await ask('/flow/getinstance', { instanceId: FOREIGN_INSTANCE_ID })).toBeNull()
  })

  it('runs only the template\'s own form link and refuses an empty AI request', async () => {
    const { ask } = await client()
    // Number-like text counts and other text adds nothing: 12.3 + 0.7 + 0 = 13.
    const lines = [{ LineAmount: 12.3 }, { LineAmount: '0.7' }, { LineAmount: 'x' }]
    expect(await ask('/flow/FormLink', { FormLinkCloudFuntion: EXPENSE_FORM_LINK, Lines: lines })).toEqual({ Total: 13 })
    // A name other than the template's own link yields an empty object, even with the same lines.
    expect(await ask('/flow/FormLink', { FormLinkCloudFuntion: 'DropTables', Lines: lines })).toEqual({})
    // Blanks alone count as an empty request.
    expect(await ask('/flow/aicreate', { TemplateId: EXPENSE_TEMPLATE_ID, UserInput: '  ' })).toMatchObject({ Code: 500, Message: AI_EMPTY_TEXT })
    expect(await ask('/flow/aicreate', { TemplateId: EXPENSE_TEMPLATE_ID, UserInput: '出差报销' })).toMatchObject({ Code: 200, Data: { Reason: '出差报销' } })
  })

  it('saves new drafts and sends with 19-digit ids; refuses a missing field, a foreign approver, department or relation', async () => {
    const { ask, save } = await client()
    // A draft may lack the required reason; the same form data with Send set is the first refusal
    // below.
    const kept = await save({ TemplateId: EXPENSE_TEMPLATE_ID, FormData: '{"Amount":5}' })
    expect(kept.Code).toBe(200)
    // Ids stay text because 19 digits are beyond what a JavaScript number holds exactly.
    expect(kept.Data).toMatch(/^\d{19}$/)
    expect(await ask('/flow/getinstance', { instanceId: kept.Data })).toMatchObject({ SendStatus: 0 })
    // Each row breaks one rule. The last two do not send, so the department and the relations are
    // checked for drafts too.
    const refusals: Array<[Partial<SaveInstanceRequest>, string]> = [
      [{ FormData: '{"Amount":5}', Send: true }, '请填写报销事由'],
      [{ FormData: '{"Reason":"r"}', Send: true, NodeCheckUsers: [{ NodeId: 'exp_dept', CheckUserIds: ['1730000000000000001'] }] }, '审核人不在可选范围内'],
      [{ FormData: '{"Reason":"r"}', UseOrgId: '1760000000000000999' }, '发起部门无效'],
      [{ FormData: '{"Reason":"r"}', UnionInsIds: ['1'] }, '关联流程不存在'],
    ]
    for (const [body, message] of refusals) expect(await save({ TemplateId: EXPENSE_TEMPLATE_ID, ...body })).toMatchObject({ Code: 500, Message: message })
    // The counterpart of the refusals: with a reason and a valid department the send goes through,
    // and the stored instance shows SendStatus 1.
    const sent = await save({ TemplateId: EXPENSE_TEMPLATE_ID, FormData: '{"Reason":"r","Amount":5}', UseOrgId: DEPT_A, Send: true })
    expect(sent.Code).toBe(200)
    expect(await ask('/flow/getinstance', { instanceId: sent.Data })).toMatchObject({ SendStatus: 1, UseOrgId: DEPT_A })
  })

  it('an edit keeps the stored relations and adds those sent; another user\'s instance is not written', async () => {
    const { ask, save } = await client()
    const before = await ask<FormPageDetail>('/flow/getinstance', { instanceId: EXPENSE_DRAFT_ID })
    const stored = (before.UnionIns ?? []).map((u) => u.FlowInsId)
    // Sends one new relation and one already stored, to show that the repeat is not added twice.
    expect(await save({ InstanceId: EXPENSE_DRAFT_ID, FormData: '{"Reason":"r"}', UnionInsIds: [U1, stored[0]!] })).toMatchObject({ Code: 200, Data: EXPENSE_DRAFT_ID })
    const after = await ask<FormPageDetail>('/flow/getinstance', { instanceId: EXPENSE_DRAFT_ID })
    // Two stored relations plus the new one make three, the stored ones first and in their old
    // order. The second stored one was not sent and is still kept.
    expect((after.UnionIns ?? []).map((u) => u.FlowInsId)).toEqual([...stored, U1])
    // Writing to another user's instance answers 404, where reading it answers null.
    expect(await save({ InstanceId: FOREIGN_INSTANCE_ID, FormData: '{}' })).toMatchObject({ Code: 404 })
    // This send has to come before the last check, which relies on the form having left the start
    // node.
    expect(await save({ InstanceId: EXPENSE_RETURNED_ID, FormData: '{"Reason":"补"}', UnionInsIds: [U2], Send: true })).toMatchObject({ Code: 200 })
    // Sent on from the start node, it is no longer the starter's to change.
    expect(await save({ InstanceId: EXPENSE_RETURNED_ID, FormData: '{"Reason":"再改"}', Send: true })).toMatchObject({ Code: 500 })
  })
})
