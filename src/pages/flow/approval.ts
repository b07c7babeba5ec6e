// The rules of the instance page's approval commands: the command record and its reset, the panel's
// buttons, the next step of a decision (people, required fields, the repeat-handling sheet, the
// confirmation), the people chosen per node and what a reload keeps of them, and how the command
// and comment replies read. Plain code: the page shows what these decide.
import { isFlag, isSuccess, type ApiResult } from '@/common/reply'
import { isFilled, type FormData } from '@/common/flowform'
import type { ApprovalNode, CheckCommand, CommentReply, FormField, InstanceRecord, NeedSelectNode, NodeCheckUser } from '@/common/api/flow'

export const TEMPLATE_SAVE_EDIT = '/pages/flow/templatesave?insid='

export const BUSY_TEXT = '处理中...'
export const GO_BACK_BUSY_TEXT = '正在退回...'
export const URGE_BUSY_TEXT = '正在催办...'
export const REFUSED_TEXT = '操作失败'
export const REMARK_PLACEHOLDER = '阅批意见/评论内容...'

export const REFUSE_SHEET_TITLE = '请选择拒绝和流程流转方式'
export const REFUSE_SHEET_ITEMS = ['拒绝后结束流程', '拒绝后继续流转'] as const
export const AGAIN_SHEET_TITLE = '重复处理方式选择,后续环节中存在仍需要您处理的环节，请选择处理方式。'
export const AGAIN_SHEET_ITEMS = ['我需要再次处理', '自动帮我处理'] as const
/** `AgainCheckType` by the row of the repeat-handling sheet. */
export const AGAIN_SHEET_TYPES = [1, 0] as const
export const SEND_BACK_SHEET_TITLE = '再发起时如何处理？'
export const SEND_BACK_SHEET_ITEMS = ['直接提交给我', '流程重走'] as const
export const CONFIRM_TITLE = '操作确认'
export const CONFIRM_TEXT = '是否确认操作?'
export const GET_BACK_TEXT = '是否确认取回?'
export const GET_BACK_EDIT_TEXT = '是否确认取回重填?'
export const ADD_SIGN_DONE = '加签成功'
export const URGE_DONE = '催办成功'
export const COMMENT_EMPTY = '请填写评论内容'
export const COMMENT_QUESTION = '是否确认提交评论？'
export const COMMENT_DONE = '评论成功'
export const COMMENT_DELETE_QUESTION = '是否确认删除评论？'
export const COMMENT_DELETE_DONE = '删除成功'
export const PEOPLE_TITLE = '人员指定'
export const PICK_DELAY_MS = 30

// ---- the command record

export function newCheckCommand(instanceId: string): CheckCommand {
  return { InstanceId: instanceId, Remark: '', Annex: '', AgainCheckType: undefined, IsSendBackThis: true, NodeCheckUsers: [] }
}

/**
 * After a successful command or comment: the text, the attachments, the repeat choice, the
 * send-back choice and the chosen people start over; the last decision's result, its continue
 * flag and the added people travel on with later commands.
 */
export function resetCommand(command: CheckCommand): void {
  command.Remark = ''
  command.Annex = ''
  command.AgainCheckType = undefined
  command.IsSendBackThis = true
  command.NodeCheckUsers = []
}

/** A decision's `Annex`: the panel's list as it stands, so a removed attachment is not sent again. */
export function annexOf(files: readonly string[]): string {
  return files.filter((f) => f !== '').join(',')
}

// ---- the record

export function currNodeOf(detail: InstanceRecord | null | undefined): ApprovalNode | null {
  const node = detail?.CurrNode
  return node && typeof node === 'object' ? (node as ApprovalNode) : null
}

export function needNodesOf(detail: InstanceRecord | null | undefined): NeedSelectNode[] {
  return (detail?.NeedSelectNodes ?? []).filter((n) => n && typeof n === 'object')
}

function idsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []
}

/** The number on "人员指定": the chosen people over every node. */
export function chosenCount(nodes: readonly NeedSelectNode[]): number {
  return nodes.reduce((sum, n) => sum + idsOf(n.CheckUserIds).length, 0)
}

/** The people line of a node: "请指定“<label>”节点人员". */
export function nodeLine(node: NeedSelectNode): string {
  return '请指定“' + (node.data?.label ?? '') + '”节点人员'
}

/** The decision's `NodeCheckUsers`: one entry per node, in list order. */
export function nodeCheckUsers(nodes: readonly NeedSelectNode[]): NodeCheckUser[] {
  return nodes.map((n) => ({ NodeId: n.id, CheckUserIds: idsOf(n.CheckUserIds) }))
}

/**
 * The nodes of a new record, with what the user chose before the reload: a node that comes back by
 * its id with nobody chosen keeps the earlier choice, as far as the node still offers those people.
 */
export function carryChoices(before: readonly NeedSelectNode[], next: readonly NeedSelectNode[]): NeedSelectNode[] {
  return next.map((n) => {
    const own = idsOf(n.CheckUserIds)
    const copy: NeedSelectNode = { ...n, CheckUserIds: own }
    if (own.length > 0) return copy
    const old = before.find((b) => b.id === n.id)
    if (!old) return copy
    const offered = idsOf(n.WaitSelectUserIds)
    let kept = idsOf(old.CheckUserIds).filter((id) => offered.length === 0 || offered.includes(id))
    const max = Number(n.MaxCheckUserSelect)
    if (Number.isInteger(max) && max > 0) kept = kept.slice(0, max)
    copy.CheckUserIds = kept
    return copy
  })
}

/** The fields the node in progress requires and lets the user edit, left empty in the form data. */
export function missingRequired(node: ApprovalNode | null, fields: readonly FormField[], formData: FormData): FormField[] {
  const out: FormField[] = []
  for (const a of node?.FieldAuth ?? []) {
    if (!isFlag(a.IsEdit) || !isFlag(a.Required)) continue
    const field = fields.find((f) => f.Id === a.FieldId)
    if (!field) continue
    const value = Object.hasOwn(formData, field.FieldName) ? formData[field.FieldName] : undefined
    if (!isFilled(value)) out.push(field)
  }
  return out
}

// ---- the decision

export interface Decision {
  /** true: agree; false: refuse. */
  agree: boolean
  /** A refusal that lets the flow continue. */
  cont: boolean
  /** Ask in a confirmation modal before sending. */
  ask: boolean
}

export const AGREE: Readonly<Decision> = Object.freeze({ agree: true, cont: false, ask: true })

export type RefuseStart = { kind: 'sheet' } | { kind: 'decide'; decision: Decision }

/** A refusal: the sheet of the two ways where the node allows a continuing refusal, else a plain one. */
export function refuseStart(node: ApprovalNode | null): RefuseStart {
  if (isFlag(node?.OpenDisAgreeConnection)) return { kind: 'sheet' }
  return { kind: 'decide', decision: { agree: false, cont: false, ask: true } }
}

/** The decision of a refusal-sheet row; neither row asks again. */
export function refuseFromSheet(index: number): Decision {
  return { agree: false, cont: index === 1, ask: false }
}

export type DecisionStep =
  /** The people panel opens; `pickIndex` is the node whose picker opens by itself (the only one). */
  | { kind: 'people'; pickIndex: number | null }
  | { kind: 'form'; url: string }
  | { kind: 'again' }
  | { kind: 'confirm' }
  | { kind: 'send' }

export interface DecisionInput {
  detail: InstanceRecord
  formData: FormData
  fields: readonly FormField[]
  nodes: readonly NeedSelectNode[]
}

/**
 * Sets the decision's result into the command and tells what comes next. An agreement and a
 * continuing refusal first need people for every node and the required fields; a refusal that
 * ends the flow goes straight on.
 */
export function decideStep(command: CheckCommand, decision: Decision, input: DecisionInput): DecisionStep {
  command.CheckResult = decision.agree
  command.RefuseContinue = decision.cont
  if (decision.agree || decision.cont) {
    if (input.nodes.length > 0) {
      command.NodeCheckUsers = nodeCheckUsers(input.nodes)
      if (command.NodeCheckUsers.some((n) => n.CheckUserIds.length === 0)) {
        return { kind: 'people', pickIndex: input.nodes.length === 1 ? 0 : null }
      }
    }
    if (missingRequired(currNodeOf(input.detail), input.fields, input.formData).length > 0) {
      return { kind: 'form', url: TEMPLATE_SAVE_EDIT + input.detail.Id }
    }
  }
  if (isFlag(input.detail.Auth?.HasAgainNode)) return { kind: 'again' }
  return decision.ask ? { kind: 'confirm' } : { kind: 'send' }
}

/** Whether a decision that waits for the form resumes after a load: only with the page on top. */
export function resumesAfterLoad(waiting: Decision | null, onTop: boolean): 'now' | 'on-show' | 'no' {
  if (!waiting) return 'no'
  return onTop ? 'now' : 'on-show'
}

// ---- the panel

export type ApprovalKey = 'comment' | 'people' | 'send' | 'agree' | 'refuse' | 'addsign' | 'goback' | 'urge' | 'getback' | 'getbackedit' | 'edit'

export interface ApprovalButton {
  key: ApprovalKey
  text: string
}

/** The approval buttons by the record's `Auth`, in panel order up to "取回重填", and "编辑". */
export function approvalButtons(detail: InstanceRecord, nodes: readonly NeedSelectNode[]): { before: ApprovalButton[]; edit: ApprovalButton | null } {
  const auth = detail.Auth ?? {}
  const node = currNodeOf(detail)
  const before: ApprovalButton[] = [{ key: 'comment', text: '评论' }]
  if (nodes.length > 0) before.push({ key: 'people', text: PEOPLE_TITLE + '(' + chosenCount(nodes) + ')' })
  if (isFlag(auth.Send)) before.push({ key: 'send', text: '发送' })
  if (isFlag(auth.Agree)) before.push({ key: 'agree', text: node?.AgreeText || '同意' })
  if (isFlag(auth.DisAgree)) before.push({ key: 'refuse', text: node?.DisAgreeText || '不同意' })
  if (isFlag(auth.AddSign)) before.push({ key: 'addsign', text: '加签' })
  if (isFlag(auth.GoBack)) before.push({ key: 'goback', text: '退回' })
  if (isFlag(auth.Urage)) before.push({ key: 'urge', text: '催办' })
  if (isFlag(auth.GetBack)) before.push({ key: 'getback', text: '取回' })
  if (isFlag(auth.GetBackEdit)) before.push({ key: 'getbackedit', text: '取回重填' })
  return { before, edit: isFlag(auth.Edit) ? { key: 'edit', text: '编辑' } : null }
}

// ---- replies

/** What a refused command shows: the server's message, or ours when it gave none. */
export function refusalText(result: ApiResult | null | undefined): string {
  return result?.Message || REFUSED_TEXT
}

export type CommandOutcome = { ok: true } | { ok: false; message: string }

export function commandOutcome(result: ApiResult | null): CommandOutcome {
  return isSuccess(result) ? { ok: true } : { ok: false, message: refusalText(result) }
}

/** A comment reply: `Code` 200, or a 2xx reply without an envelope, is success. */
export function commentOutcome(reply: CommentReply): CommandOutcome {
  if (reply.result) return commandOutcome(reply.result)
  return reply.statusCode >= 200 && reply.statusCode < 300 ? { ok: true } : { ok: false, message: REFUSED_TEXT }
}
