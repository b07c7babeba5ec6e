/*
 * Runs the approval rules as plain functions over small hand-built records, nodes and commands,
 * with no page, network or storage involved. Most cases are table rows holding the input and the
 * expected result; the longer tests call a function twice on one command to imitate a user who
 * comes back after filling something in. The decision tests matter most, because decideStep both
 * writes into the command it is given and returns the next step, so they look at the two sides
 * together. Builders supply fresh defaults, which lets a test change its own data freely.
 */
import { describe, expect, it } from 'vitest'
import type { CheckCommand, FormField, InstanceRecord, NeedSelectNode } from '@/common/api/flow'
import {
  AGREE,
  annexOf,
  approvalButtons,
  carryChoices,
  chosenCount,
  commentOutcome,
  decideStep,
  missingRequired,
  newCheckCommand,
  nodeLine,
  refuseFromSheet,
  refuseStart,
  resetCommand,
  resumesAfterLoad,
  type Decision,
} from './approval'

/**
 * FieldAuth entries point at a field by Id, while the form data is keyed by FieldName: f_reason is
 * looked up as formData.Reason. The tests below depend on that pairing.
 */
const fields: FormField[] = [
  { Id: 'f_reason', FieldName: 'Reason', Commponent: 'input' },
  { Id: 'f_days', FieldName: 'Days', Commponent: 'input-number' },
  { Id: 'f_ok', FieldName: 'Ok', Commponent: 'switch' },
  { Id: 'f_who', FieldName: 'Who', Commponent: 'userselect' },
]

/**
 * The spread comes last and replaces whole top-level keys. A test that passes its own CurrNode
 * therefore loses the default button words, and one that passes Auth starts from no other flags.
 */
function record(more: Partial<InstanceRecord> = {}): InstanceRecord {
  return { Id: '1890000000000000100', CurrNode: { Id: 'n1', FieldAuth: [], AgreeText: '同意', DisAgreeText: '拒绝' }, Auth: {}, ...more }
}

/**
 * By default nobody is chosen, three people are offered and two may be taken. A node built without
 * a second argument is thus one that still needs people.
 */
const node = (id: string, chosen: string[] = [], wait: string[] = ['u1', 'u2', 'u3'], max = 2): NeedSelectNode => ({
  id,
  data: { label: '节点' + id },
  CheckUserIds: chosen,
  WaitSelectUserIds: wait,
  MaxCheckUserSelect: max,
})

describe('the next step of a decision', () => {
  // An ending refusal comes in two forms that differ only in ask: this one goes through the
  // confirmation, while row 0 of the sheet sends directly. Row 1 sets cont, which brings the
  // people and field checks back.
  const refuseEnd: Decision = { agree: false, cont: false, ask: true }
  const refuseSheetEnd = refuseFromSheet(0)
  const refuseSheetGo = refuseFromSheet(1)
  // With the empty formData used in the table, f_reason is missing here, so an agreement that gets
  // past the people check ends at the form.
  const required = record({ CurrNode: { Id: 'n1', FieldAuth: [{ FieldId: 'f_reason', IsShow: 1, IsEdit: 1, Required: 1 }] } })

  // The rows pin the order of the checks: people, then required fields, then the repeat-handling
  // question, then confirm or send. pickIndex depends on how many nodes there are, not on how many
  // are empty: nodes a (u1 chosen) and b (empty) give null, a single empty node gives 0.
  it.each([
    ['agree, nothing missing', AGREE, record(), [], { kind: 'confirm' }],
    ['agree, a node without people', AGREE, record(), [node('a')], { kind: 'people', pickIndex: 0 }],
    ['agree, two nodes, one empty: no picker by itself', AGREE, record(), [node('a', ['u1']), node('b')], { kind: 'people', pickIndex: null }],
    ['agree, two empty nodes', AGREE, record(), [node('a'), node('b')], { kind: 'people', pickIndex: null }],
    ['agree, people chosen, a required field empty', AGREE, required, [node('a', ['u1'])], { kind: 'form', url: '/pages/flow/templatesave?insid=1890000000000000100' }],
    ['refusal ending the flow skips both checks', refuseEnd, required, [node('a')], { kind: 'confirm' }],
    ['sheet refusal ending the flow sends at once', refuseSheetEnd, required, [node('a')], { kind: 'send' }],
    ['sheet refusal continuing needs people', refuseSheetGo, record(), [node('a')], { kind: 'people', pickIndex: 0 }],
    ['sheet refusal continuing needs the required fields', refuseSheetGo, required, [], { kind: 'form', url: '/pages/flow/templatesave?insid=1890000000000000100' }],
    ['sheet refusal continuing, all there', refuseSheetGo, record(), [node('a', ['u2'])], { kind: 'send' }],
    ['agree with a later node of the user', AGREE, record({ Auth: { HasAgainNode: 1 } }), [], { kind: 'again' }],
    ['ending refusal with a later node of the user', refuseEnd, record({ Auth: { HasAgainNode: '1' } }), [], { kind: 'again' }],
    ['sheet refusal with a later node of the user', refuseSheetEnd, record({ Auth: { HasAgainNode: true } }), [], { kind: 'again' }],
  ] as const)('%s', (_name, decision, detail, nodes, step) => {
    const command = newCheckCommand(detail.Id)
    expect(decideStep(command, decision, { detail, formData: {}, fields, nodes })).toEqual(step)
    // Both flags are written before any early return, so they must hold even when the step is
    // people or form.
    expect(command.CheckResult).toBe(decision.agree)
    expect(command.RefuseContinue).toBe(decision.cont)
  })

  it('rebuilds the chosen people per node in list order, only for decisions that need them', () => {
    const command = newCheckCommand('1')
    decideStep(command, AGREE, { detail: record(), formData: {}, fields, nodes: [node('b', ['u2', 'u1']), node('a', ['u3'])] })
    expect(command.NodeCheckUsers).toEqual([
      { NodeId: 'b', CheckUserIds: ['u2', 'u1'] },
      { NodeId: 'a', CheckUserIds: ['u3'] },
    ])
    // The node has u1 chosen, yet an ending refusal never copies it: the list stays as
    // newCheckCommand made it.
    const ending = newCheckCommand('1')
    decideStep(ending, { agree: false, cont: false, ask: true }, { detail: record(), formData: {}, fields, nodes: [node('a', ['u1'])] })
    expect(ending.NodeCheckUsers).toEqual([])
  })

  it('a decision resumed after the panel or the form keeps its own inputs: an agreement asks again, a sheet refusal never', () => {
    const nodes = [node('a')]
    const detail = record()
    const agreeing = newCheckCommand(detail.Id)
    expect(decideStep(agreeing, AGREE, { detail, formData: {}, fields, nodes }).kind).toBe('people')
    // decideStep keeps no progress between calls; it reads the nodes again from the start. Filling
    // the same node object is enough to move the second call from people to confirm.
    nodes[0]!.CheckUserIds = ['u1']
    expect(decideStep(agreeing, AGREE, { detail, formData: {}, fields, nodes }).kind).toBe('confirm')
    const refusing = newCheckCommand(detail.Id)
    // The node already holds u1 from above, so the people check passes and only the empty Reason
    // stops the refusal. Once it is filled, ask being false leads to send.
    const filled = record({ CurrNode: { Id: 'n1', FieldAuth: [{ FieldId: 'f_reason', IsEdit: 1, Required: 1 }] } })
    expect(decideStep(refusing, refuseSheetGo, { detail: filled, formData: {}, fields, nodes }).kind).toBe('form')
    expect(decideStep(refusing, refuseSheetGo, { detail: filled, formData: { Reason: '已补充' }, fields, nodes }).kind).toBe('send')
  })

  it('a refusal opens the sheet only where the node lets a refusal continue', () => {
    expect(refuseStart({ OpenDisAgreeConnection: 1 })).toEqual({ kind: 'sheet' })
    expect(refuseStart({ OpenDisAgreeConnection: 0 })).toEqual({ kind: 'decide', decision: { agree: false, cont: false, ask: true } })
    expect(refuseStart(null).kind).toBe('decide')
  })

  // Without a waiting decision the answer is no whatever the page position; otherwise the position
  // only picks the moment.
  it.each([
    [null, true, 'no'],
    [AGREE, true, 'now'],
    [AGREE, false, 'on-show'],
  ] as const)('a decision waiting for the form (%j) with the page on top %s resumes %s', (waiting, onTop, when) => {
    expect(resumesAfterLoad(waiting, onTop)).toBe(when)
  })
})

describe('required fields', () => {
  // The cast lets rows pass flags as numbers or strings, since both 1 and '1' must count as set.
  const auth = (FieldId: string, IsEdit: unknown, Required: unknown) => ({ FieldId, IsShow: 1, IsEdit, Required }) as never
  // Empty means an absent value, an empty text or an empty list; 0 and false are answers. f_gone
  // matches no entry in fields, so it cannot block a decision.
  it.each([
    ['an empty text', [auth('f_reason', 1, 1)], { Reason: '' }, ['Reason']],
    ['an absent value', [auth('f_reason', 1, 1)], {}, ['Reason']],
    ['an empty list', [auth('f_who', '1', '1')], { Who: [] }, ['Who']],
    ['0 is a value', [auth('f_days', 1, 1)], { Days: 0 }, []],
    ['false is a value', [auth('f_ok', 1, 1)], { Ok: false }, []],
    ['not editable at the node (IsEdit 0)', [auth('f_reason', 0, 1)], { Reason: '' }, []],
    ['not required', [auth('f_reason', 1, 0)], { Reason: '' }, []],
    ['an entry without a field is skipped', [auth('f_gone', 1, 1)], {}, []],
  ] as const)('%s', (_name, FieldAuth, formData, missing) => {
    expect(missingRequired({ FieldAuth: [...FieldAuth] }, fields, { ...formData }).map((f) => f.FieldName)).toEqual(missing)
  })
})

describe('the command record', () => {
  it('a reset clears the panel inputs and keeps the decision and the added people', () => {
    const command: CheckCommand = {
      ...newCheckCommand('7'),
      Remark: '同意',
      Annex: 'a,b',
      AgainCheckType: 0,
      IsSendBackThis: false,
      NodeCheckUsers: [{ NodeId: 'a', CheckUserIds: ['u1'] }],
      CheckResult: false,
      RefuseContinue: true,
      AddNodeCheckUserId: ['u9'],
    }
    // The reset changes the object in place. The decision flags and AddNodeCheckUserId are set
    // beforehand to show that they survive it.
    resetCommand(command)
    expect(command).toEqual({ InstanceId: '7', Remark: '', Annex: '', AgainCheckType: undefined, IsSendBackThis: true, NodeCheckUsers: [], CheckResult: false, RefuseContinue: true, AddNodeCheckUserId: ['u9'] })
  })

  it.each([
    [[], ''],
    [['/a/n0/x.png'], '/a/n0/x.png'],
    [['/a/n0/x.png', '/b/n0/y.pdf'], '/a/n0/x.png,/b/n0/y.pdf'],
  ])('Annex of %j is %j', (files, annex) => expect(annexOf(files)).toBe(annex))
})

describe('people of the next nodes', () => {
  it('counts the chosen people over every node and names each node', () => {
    // Node c has no CheckUserIds at all and must count as zero: 2 + 0 + 0.
    expect(chosenCount([node('a', ['u1', 'u2']), node('b'), { id: 'c' }])).toBe(2)
    expect(nodeLine(node('a'))).toBe('请指定“节点a”节点人员')
  })

  // Each row gives the nodes before a reload, the nodes after it and the resulting choice. The
  // limit applies after the filter: u1 and u2 are both still offered, but a maximum of 1 cuts them
  // to u1.
  it.each([
    ['a node back with nobody keeps the choice', [node('a', ['u1', 'u2'])], [node('a')], [['u1', 'u2']]],
    ['the server choice wins', [node('a', ['u1'])], [node('a', ['u3'])], [['u3']]],
    ['only people the node still offers', [node('a', ['u1', 'u2'])], [node('a', [], ['u2', 'u3'])], [['u2']]],
    ['no more than the node takes', [node('a', ['u1', 'u2'])], [node('a', [], ['u1', 'u2'], 1)], [['u1']]],
    ['a new node starts empty', [node('a', ['u1'])], [node('b')], [[]]],
  ] as const)('%s', (_name, before, next, chosen) => {
    expect(carryChoices(before, next).map((n) => n.CheckUserIds)).toEqual(chosen)
  })
})

describe('the panel and the replies', () => {
  it('shows the buttons by the Auth flags, in order, with the node words and the chosen count', () => {
    // The flags mix 1, '1' and true on purpose, as all of them switch a button on. The refusal
    // text expected below comes from the node's DisAgreeText, not from the built-in fallback.
    const all = { Send: 1, Agree: 1, DisAgree: '1', AddSign: true, GoBack: 1, Urage: 1, GetBack: 1, GetBackEdit: 1, Edit: 1 }
    const { before, edit } = approvalButtons(record({ Auth: all }), [node('a', ['u1'])])
    expect(before.map((b) => b.text)).toEqual(['评论', '人员指定(1)', '发送', '同意', '拒绝', '加签', '退回', '催办', '取回', '取回重填'])
    expect(edit?.text).toBe('编辑')
    // Only the comment button needs no flag; the people button is absent because the node list is
    // empty.
    const none = approvalButtons(record({ Auth: { Agree: 0, Edit: '0' } }), [])
    expect(none.before.map((b) => b.key)).toEqual(['comment'])
    expect(none.edit).toBeNull()
  })

  // When a result is present its Code decides, even under status 200; the status counts only when
  // result is null. An empty Message falls back to the general failure text.
  it.each([
    [{ statusCode: 200, result: { Code: 200, Message: '', Data: null } }, { ok: true }],
    [{ statusCode: 200, result: null }, { ok: true }],
    [{ statusCode: 200, result: { Code: 500, Message: '评论内容不能为空', Data: null } }, { ok: false, message: '评论内容不能为空' }],
    [{ statusCode: 200, result: { Code: 403, Message: '', Data: null } }, { ok: false, message: '操作失败' }],
    [{ statusCode: 500, result: null }, { ok: false, message: '操作失败' }],
  ])('comment reply %j reads %j', (reply, outcome) => expect(commentOutcome(reply)).toEqual(outcome))
})
