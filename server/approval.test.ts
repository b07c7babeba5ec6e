// @vitest-environment node
// The stand-in's approval commands: refusals by the acting person's rights and by the chosen
// people, what the record shows next, and the comment paths.
import { describe, expect, it } from 'vitest'
import type { InstanceRecord } from '../src/common/api/flow.ts'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'
import { APPROVAL_IDS } from './api/flowstore.ts'

const STAFF = '1730000000000000001'
const LI_TAO = '1800000000000001002'

/**
 * Each test calls this once and works on the server and token it gets back. The helpers close over
 * both, so every signed call in a test acts for the same device.
 */
async function client() {
  const s = freshServer()
  const token = await deviceToken(s)
  // The reply body is parsed whatever the HTTP status was, because the tests read refusals from
  // Code and Message in the JSON.
  const post = async <T = { Code: number; Message: string; Data: unknown }>(path: string, body: unknown = {}) =>
    (await (await postJson(s.api, path, signed(s.ctx.settings, token), body)).json()) as T
  const record = (id: string) => post<InstanceRecord>('/flow/getinstance', { instanceId: id })
  const state = (values: unknown) => postJson(s.api, '/__control/state', {}, values)
  // The overrides are spread last and so win over the defaults. A test names only the fields that
  // matter to it.
  const command = (over: Record<string, unknown>) => ({ Remark: '', Annex: '', IsSendBackThis: true, NodeCheckUsers: [], ...over })
  return { post, record, state, command }
}

describe('approval commands on the stand-in', () => {
  it('walks from started to agreed with the chosen people of the second node', async () => {
    const { post, record, command } = await client()
    const id = APPROVAL_IDS.walk
    const first = await record(id)
    // Being an exact match, this also pins the candidates and the limit of 2 that the next
    // refusals depend on.
    expect(first.NeedSelectNodes).toEqual([{ id: 'ap_n2', data: { label: '分管领导' }, CheckUserIds: [], WaitSelectUserIds: [STAFF, LI_TAO], MaxCheckUserSelect: 2 }])
    const agree = command({ InstanceId: id, CheckResult: true, RefuseContinue: false })
    // Nobody is chosen yet, so the refusal names the waiting node by its label.
    expect((await post('/flow/check', { ...agree, NodeCheckUsers: [] })).Message).toBe('请指定“分管领导”节点人员')
    expect((await post('/flow/check', { ...agree, NodeCheckUsers: [{ NodeId: 'ap_n2', CheckUserIds: ['1800000000000001005'] }] })).Message).toBe('审核人不在可选范围内')
    // Three people exceed the limit of 2, and the third id is no candidate either. Only the code
    // is compared, so the test leaves open which rule answers first.
    expect((await post('/flow/check', { ...agree, NodeCheckUsers: [{ NodeId: 'ap_n2', CheckUserIds: [STAFF, LI_TAO, STAFF + '9'] }] })).Code).toBe(500)
    // One candidate is enough, as 2 is only the upper limit. The three refusals before must not
    // have moved the instance, or this call would meet another node.
    expect((await post('/flow/check', { ...agree, NodeCheckUsers: [{ NodeId: 'ap_n2', CheckUserIds: [STAFF] }] })).Code).toBe(200)
    const second = await record(id)
    // The current mark is now on the third entry alone.
    expect(second.NodeChecks?.map((n) => n.IsCurr)).toEqual([0, 0, 1])
    expect(second.Logs?.at(-1)).toMatchObject({ LogContent: '同意' })
    // The very body that was refused at first for lack of people now passes, since this node asks
    // for no choice.
    expect((await post('/flow/check', agree)).Code).toBe(200)
    const done = await record(id)
    expect([done.CheckResultStatus, done.Progress]).toEqual([1, 100])
    // Once the instance is finished, the same person loses the right to act on it.
    expect((await post('/flow/check', agree)).Message).toBe('您无权进行此操作')
  })

  it('refuses what the acting person may not do; an ending refusal closes the instance', async () => {
    const { post, record, command } = await client()
    const mine = APPROVAL_IDS.own
    // Rights depend on the instance: on this one the acting person may urge but neither check nor
    // add a signer, while on the walk instance checking is allowed and urging is not.
    expect((await post('/flow/check', command({ InstanceId: mine, CheckResult: true }))).Code).toBe(500)
    expect((await post('/flow/addsign', command({ InstanceId: mine, AddNodeCheckUserId: [LI_TAO] }))).Code).toBe(500)
    expect((await post('/flow/urage', command({ InstanceId: APPROVAL_IDS.walk }))).Code).toBe(500)
    expect((await post('/flow/urage', command({ InstanceId: mine }))).Code).toBe(200)
    const open = APPROVAL_IDS.refuseOpen
    // A refusal that lets the flow continue needs its own permission, which this instance does not
    // give, although agreeing to it is possible.
    expect((await post('/flow/check', command({ InstanceId: APPROVAL_IDS.walk, CheckResult: false, RefuseContinue: true }))).Code).toBe(500)
    // A refused add-sign leaves the instance open, which the ending refusal after it relies on.
    expect((await post('/flow/addsign', command({ InstanceId: open, AddNodeCheckUserId: ['1899999999999999999'] }))).Message).toBe('加签人员不存在')
    expect((await post('/flow/check', command({ InstanceId: open, CheckResult: false, RefuseContinue: false }))).Code).toBe(200)
    // A result of 0 marks the refused end, where the agreed walk ended with 1.
    expect((await record(open)).CheckResultStatus).toBe(0)
  })

  it('an agreement with a required editable field empty is refused until it is filled', async () => {
    const { post, state, command } = await client()
    // The body carries no form values, so the check has to judge what is stored with the instance.
    // That is why the same object can be sent again once the field is filled.
    const agree = command({ InstanceId: APPROVAL_IDS.required, CheckResult: true })
    expect((await post('/flow/check', agree)).Message).toBe('请填写事由')
    await state({ flowFormValues: { id: APPROVAL_IDS.required, values: { Reason: '补充事由' } } })
    expect((await post('/flow/check', agree)).Code).toBe(200)
  })

  it('a repeat choice of 0 decides the later node; take-back unsends', async () => {
    const { post, record, command } = await client()
    const again = APPROVAL_IDS.again
    expect((await record(again)).Auth?.HasAgainNode).toBe(1)
    // Leaving the choice out must be told apart from choosing 0. A plain truthiness test on
    // AgainCheckType would refuse the valid call that follows.
    expect((await post('/flow/check', command({ InstanceId: again, CheckResult: true }))).Message).toBe('请选择重复处理方式')
    expect((await post('/flow/check', command({ InstanceId: again, CheckResult: true, AgainCheckType: 0 }))).Code).toBe(200)
    // The fourth node already holds this person's agreement, although only one check was accepted.
    expect((await record(again)).NodeChecks?.[3]?.CheckInfos?.[0]).toMatchObject({ CheckUserId: STAFF, CheckResult: 1 })
    expect((await post('/flow/getback', command({ InstanceId: APPROVAL_IDS.own }))).Code).toBe(200)
    expect((await record(APPROVAL_IDS.own)).SendStatus).toBe(0)
  })

  it('comments: an empty one refused, only own ones removed, a named path refused by the control value', async () => {
    const { post, record, state } = await client()
    const id = APPROVAL_IDS.walk
    // Two spaces count as empty, so the text is trimmed before it is judged.
    expect((await post('/flow/SaveComment', { FlowInsId: id, Comment: '  ', Annex: '' })).Message).toBe('评论内容不能为空')
    const saved = await post<{ Code: number; Data: string }>('/flow/SaveComment', { FlowInsId: id, Comment: '已阅', Annex: '' })
    expect(saved.Code).toBe(200)
    // The list must hold exactly one comment, which also shows that the refused blank one was not
    // stored.
    expect((await record(id)).Comments).toEqual([expect.objectContaining({ Id: saved.Data, Comment: '已阅', IsSelf: 1 })])
    // This refusal is told by code 403, where the refused commands in the tests above use 500.
    expect((await post('/flow/DeleteComment', { id: '1891000000000000002' })).Code).toBe(403)
    // The switch refuses even the person's own comment, with the given text. It has to be set back
    // to null before the real deletion can pass.
    await state({ flowRefuse: { path: '/flow/DeleteComment', message: '暂不能删除' } })
    expect((await post('/flow/DeleteComment', { id: saved.Data })).Message).toBe('暂不能删除')
    await state({ flowRefuse: null })
    expect((await post('/flow/DeleteComment', { id: saved.Data })).Code).toBe(200)
    expect((await record(id)).Comments).toEqual([])
  })
})
