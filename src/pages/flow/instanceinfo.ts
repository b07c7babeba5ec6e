// The rules of the workflow instance page: what its cards show of the record, the read-only form
// card, the route's pictures and status lines, the card switches, the share card's text and its
// wrapping, the flow-chart address, and the request tasks a later load or the unload supersedes.
import { AccountType } from '@/core/enums'
import { StorageKey } from '@/core/storage-keys'
import { logError } from '@/core/log'
import { emit } from '@/platform/events'
import { navigate } from '@/platform/nav'
import { setStorage } from '@/platform/storage'
import { modal, toast } from '@/platform/ui'
import { canvasImage } from '@/common/canvasImage'
import { isOfflineRefusal, isUnauthorized } from '@/common/request'
import { isFlag, isRecord, isSuccess, type ApiResult } from '@/common/reply'
import { shareMiniProgram } from '@/common/share'
import { deleteInstance } from '@/common/api/flow'
import { fieldAuth, kindOf, looseEqual, nodeInForce, type AuthorityNode, type FormData } from '@/common/flowform'
import type { CheckInfo, FieldOption, FormField, InstanceComment, InstanceRecord, InstanceOwner, NodeCheck } from '@/common/api/flow'

const SOURCE = 'pages/flow/instanceinfo'

export const NEWS_TAB = '/pages/index/news'
export const INSTANCE_PATH = '/pages/flow/instanceinfo'
export const GRAP_PATH = '/pages/flow/grap'
export const TEMPLATE_SAVE_PATH = '/pages/flow/templatesave'
export const CHAT_PATH = '/pages/my/chat'

export const LOADING_TEXT = '数据加载中...'
export const NOT_FOUND_TEXT = '数据未找到...'
export const DELETED_TEXT = '该流程已被删除。'
export const NOBODY_TEXT = '未指定或未匹配到相关人员'
export const WAITING_TEXT = '待阅批'
export const NO_COMMENT_TEXT = '暂无评论'
export const COPY_QUESTION = '是否复制并发起新的流程?'
export const DELETE_QUESTION = '是否确认删除?'
export const DELETE_CONFIRM = '确认删除'

// ---- card switches

export type CardKey = 'binfo' | 'form' | 'check' | 'log' | 'union' | 'comment'
export type CardSwitches = Record<CardKey, boolean>

export const CARD_DEFAULTS: Readonly<CardSwitches> = Object.freeze({ binfo: true, form: true, check: true, log: true, union: false, comment: false })
export const CARD_STORAGE_KEY = StorageKey.instanceCardOpe

/** The stored switches over the defaults; a stored value that is no boolean keeps its default. */
export function readCardSwitches(stored: unknown): CardSwitches {
  const out: CardSwitches = { ...CARD_DEFAULTS }
  if (!isRecord(stored)) return out
  for (const key of Object.keys(out) as CardKey[]) {
    const v = stored[key]
    if (typeof v === 'boolean') out[key] = v
  }
  return out
}

// ---- the record

/** The form values of a record: `FormData` parsed, or an empty object (logged) when it does not parse. */
export function parseFormData(text: unknown): FormData {
  if (text === null || text === undefined || text === '') return {}
  if (typeof text !== 'string') return isRecord(text) ? { ...text } : {}
  try {
    const v: unknown = JSON.parse(text)
    if (isRecord(v)) return v
    logError(SOURCE, 'FormData is no object')
  } catch (err) {
    logError(SOURCE, 'FormData does not parse', err instanceof Error ? err.message : String(err))
  }
  return {}
}

/** A comma-joined path list as a list; none or empty gives an empty list. */
export function splitAnnex(annex: string | null | undefined): string[] {
  if (typeof annex !== 'string' || annex === '') return []
  return annex.split(',').filter((p) => p !== '')
}

export type ShownComment = InstanceComment & { AnnexAry?: string[] }

/** The comments with `AnnexAry` for those with files; an absent list is empty. */
export function withAnnexAry(comments: readonly InstanceComment[] | null | undefined): ShownComment[] {
  return (comments ?? []).map((c) => (typeof c.Annex === 'string' && c.Annex !== '' ? { ...c, AnnexAry: c.Annex.split(',') } : { ...c }))
}

/** The template's field list: `Flow.FieldSetObj`, else the record's own `FieldSetObj`. */
export function fieldsOf(detail: InstanceRecord | null | undefined): FormField[] {
  return detail?.Flow?.FieldSetObj ?? detail?.FieldSetObj ?? []
}

/**
 * The node whose `FieldAuth` decides what the form card shows: none when `Nodes` is empty (every
 * field counts as not shown), else the form model's rule over the record's own `Nodes`.
 */
export function instanceNode(detail: InstanceRecord | null | undefined): AuthorityNode | null {
  return nodeInForce(detail, detail?.Nodes)
}

/** The title shown in the header: `Title` only where it differs from `TemplateName`. */
export function headerTitle(detail: Pick<InstanceRecord, 'Title' | 'TemplateName'>): string | null {
  const title = detail.Title
  return title != null && title !== '' && title !== detail.TemplateName ? title : null
}

export function urgencyText(level: unknown): string | null {
  if (looseEqual(level, 1)) return '紧急'
  if (looseEqual(level, 2)) return '至急'
  return null
}

/** The result stamp: approved (1), refused (0) or none while running. */
export function resultStamp(status: unknown): 'passed' | 'refused' | null {
  if (status == null) return null
  if (looseEqual(status, 1)) return 'passed'
  if (looseEqual(status, 0)) return 'refused'
  return null
}

export function passStateText(status: unknown): string {
  if (status == null) return '进行中...'
  return looseEqual(status, 1) ? '处理通过' : '处理未通过'
}

export function isSubmitted(detail: Pick<InstanceRecord, 'SendStatus'>): boolean {
  return looseEqual(detail.SendStatus, 1)
}

/** The starter's account, unless the starter is a visitor. */
export function ownerAccount(owner: InstanceOwner | null | undefined): string {
  if (!owner || looseEqual(owner.AccountType, AccountType.游客)) return ''
  return owner.Account ?? ''
}

/** The route card stands only for a submitted instance with nodes. */
export function showsRoute(detail: Pick<InstanceRecord, 'SendStatus' | 'NodeChecks'>): boolean {
  return isSubmitted(detail) && (detail.NodeChecks ?? []).length > 0
}

/** The flow chart is offered where the route follows the template. */
export function offersFlowChart(detail: Pick<InstanceRecord, 'CustomNode'>): boolean {
  return looseEqual(detail.CustomNode, 0)
}

/** Delete is offered while nobody has handled the instance and the user started it. */
export function canDelete(detail: Pick<InstanceRecord, 'Progress' | 'Auth'>): boolean {
  return looseEqual(detail.Progress, 0) && isFlag(detail.Auth?.Self)
}

export function isDeleted(detail: Pick<InstanceRecord, 'IsDelete'>): boolean {
  return looseEqual(detail.IsDelete, 1)
}

// ---- people

export type PersonTarget = { kind: 'chat'; url: string } | { kind: 'call'; mobile: string } | null

/** A tap on a person: chat by user id, else a call to the mobile, else nothing. */
export function personTarget(userId: string | null | undefined, mobile: string | null | undefined): PersonTarget {
  if (userId != null && String(userId) !== '') return { kind: 'chat', url: CHAT_PATH + '?id=' + String(userId) }
  if (mobile != null && String(mobile).trim() !== '') return { kind: 'call', mobile: String(mobile).trim() }
  return null
}

// ---- the route

export type NodePicture = 'checking' | 'passed' | 'refused' | 'unknown'

/** The state picture of a route node; null for a node in progress with an unexpected result. */
export function nodePicture(node: Pick<NodeCheck, 'IsCurr' | 'CheckResult'>): NodePicture | null {
  const result = node.CheckResult
  if (isFlag(node.IsCurr)) {
    if (result == null) return 'checking'
    if (looseEqual(result, 1)) return 'passed'
    if (looseEqual(result, 0)) return 'refused'
    return null
  }
  if (looseEqual(result, 1)) return 'passed'
  if (looseEqual(result, 0)) return 'refused'
  return 'unknown'
}

export interface PersonLine {
  /** The status line and what comes under it are drawn. */
  status: boolean
  statusText: string
  /** The remark line is drawn (a remark or an AI text). */
  remark: boolean
  /** The "more" mark that shows the AI text. */
  more: boolean
  files: string[]
}

function present(v: string | null | undefined): v is string {
  return v != null && v !== ''
}

/**
 * What stands under a person of the route. An undecided node, or a person who decided, gets the
 * status line ("待阅批" without `CheckTime`) with the remark and files under it; a decided node's
 * person who did not decide is listed by name alone.
 */
export function personLine(node: Pick<NodeCheck, 'CheckResult' | 'AgreeText' | 'DisAgreeText'>, person: CheckInfo): PersonLine {
  const status = node.CheckResult == null || present(person.CheckTime)
  const statusText = present(person.CheckTime)
    ? person.CheckTime + ' ' + ((looseEqual(person.CheckResult, 1) ? node.AgreeText : node.DisAgreeText) ?? '')
    : WAITING_TEXT
  const ai = present(person.AICheckContent)
  return {
    status,
    statusText: statusText.trimEnd(),
    remark: status && (present(person.Remark) || ai),
    more: status && ai,
    files: status ? splitAnnex(person.Annex) : [],
  }
}

// ---- the form card

/** Absent, null, and anything written as the empty text ("" and []) are empty; 0 and false are values. */
export function hasValue(v: unknown): boolean {
  if (v === undefined || v === null) return false
  return textOf(v) !== ''
}

/** A value written as text: lists joined by ",". */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (Array.isArray(v)) return v.map(textOf).join(',')
  if (typeof v === 'object') return ''
  return String(v)
}

function notHidden(field: FormField): boolean {
  return field.IsHide == null || looseEqual(field.IsHide, 0) || field.IsHide === false
}

/**
 * The fields of the form card, in list order: "divider", "text" and "link" always; any other kind
 * when the node in force shows it and its value is not empty, and its `IsHide` is 0 (or absent).
 */
export function listedFields(fields: readonly FormField[], node: AuthorityNode | null, formData: FormData): FormField[] {
  return fields.filter((field) => {
    if (kindOf(field.Commponent).alwaysDrawn) return true
    if (!isFlag(fieldAuth(node, field.Id)?.IsShow)) return false
    if (!hasValue(Object.hasOwn(formData, field.FieldName) ? formData[field.FieldName] : undefined)) return false
    return notHidden(field)
  })
}

export interface ChoiceView {
  name: string
  on: boolean
}

export type FieldDisplay =
  | { type: 'divider' }
  | { type: 'text' | 'link'; text: string; style: { color?: string; fontSize?: string } }
  | { type: 'radio' | 'checkbox'; choices: ChoiceView[] }
  | { type: 'text-value'; text: string }
  | { type: 'tel'; text: string }
  | { type: 'color'; text: string; color: string }
  | { type: 'switch'; on: boolean }
  | { type: 'files'; paths: string[] }
  | { type: 'user'; value: string | string[] | undefined; multiple: boolean }
  | { type: 'dept'; value: string | string[] | undefined; multiple: boolean; onlyCompany: boolean; checkStrictly: boolean }
  | { type: 'table'; table: SubTable }
  | { type: 'none' }

/** The style properties of a "text" or "link" line, bound one by one. */
export function lineStyle(field: Pick<FormField, 'Color' | 'FontSize'>): { color?: string; fontSize?: string } {
  const out: { color?: string; fontSize?: string } = {}
  if (typeof field.Color === 'string' && field.Color.trim()) out.color = field.Color.trim()
  const size = typeof field.FontSize === 'string' && field.FontSize.trim() !== '' ? Number(field.FontSize) : field.FontSize
  if (typeof size === 'number' && Number.isFinite(size) && size > 0) out.fontSize = `${size}px`
  return out
}

/** A value as a list: a list as it is, anything else present as a one-element list. */
function listOf(v: unknown): unknown[] {
  if (Array.isArray(v)) return v
  return v === undefined || v === null || v === '' ? [] : [v]
}

/** The option names of a "select": one match, or with `Multiple` the matches in option order. */
export function selectText(field: Pick<FormField, 'Multiple' | 'Options'>, value: unknown): string {
  const options: readonly FieldOption[] = field.Options ?? []
  if (!isFlag(field.Multiple)) {
    const one = Array.isArray(value) ? value[0] : value
    return options.find((o) => looseEqual(o.value, one))?.name ?? ''
  }
  const values = listOf(value)
  return options
    .filter((o) => values.some((v) => looseEqual(v, o.value)))
    .map((o) => o.name)
    .join(',')
}

/** The values a check-box group holds: a list, or a text split at ",". */
function heldValues(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(textOf)
  const text = textOf(value)
  return text === '' ? [] : text.split(',')
}

/** The options of a check-box group, marked when the value holds the option's value as a whole element. */
export function checkboxChoices(options: readonly FieldOption[] | null | undefined, value: unknown): ChoiceView[] {
  const held = heldValues(value)
  return (options ?? []).map((o) => ({ name: o.name, on: held.includes(String(o.value)) }))
}

export function radioChoices(options: readonly FieldOption[] | null | undefined, value: unknown): ChoiceView[] {
  return (options ?? []).map((o) => ({ name: o.name, on: looseEqual(o.value, value) }))
}

/** A "date-picker" value by its type; absent type counts as "date"; another type shows nothing. */
export function dateText(type: string | null | undefined, value: unknown): string {
  const text = textOf(value)
  const t = type == null || type === '' ? 'date' : type
  if (t === 'datetime' || t === 'time') return text
  if (t === 'date') {
    const blank = text.indexOf(' ')
    return blank < 0 ? text : text.slice(0, blank)
  }
  return ''
}

function isOn(v: unknown): boolean {
  return v === true || looseEqual(v, 1)
}

function selection(value: unknown, multiple: boolean): string | string[] | undefined {
  const isId = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number'
  if (multiple) return listOf(value).filter(isId).map(String)
  const one: unknown = Array.isArray(value) ? value[0] : value
  return isId(one) ? String(one) : undefined
}

function pathList(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((p): p is string => typeof p === 'string' && p !== '')
  return typeof v === 'string' ? splitAnnex(v) : []
}

const PLAIN_KINDS = new Set(['input', 'input-number', 'slider', 'time-picker', 'rate', 'input-tag'])

/** How one listed field shows its value. */
export function fieldDisplay(field: FormField, value: unknown): FieldDisplay {
  switch (field.Commponent) {
    case 'divider':
      return { type: 'divider' }
    case 'text':
    case 'link':
      return { type: field.Commponent, text: field.DefaultValue ?? '', style: lineStyle(field) }
    case 'radio-group':
      return { type: 'radio', choices: radioChoices(field.Options, value) }
    case 'select':
      return { type: 'text-value', text: selectText(field, value) }
    case 'checkbox-group':
      return { type: 'checkbox', choices: checkboxChoices(field.Options, value) }
    case 'filetool':
      return { type: 'files', paths: pathList(value) }
    case 'switch':
      return { type: 'switch', on: isOn(value) }
    case 'userselect':
      return { type: 'user', value: selection(value, isFlag(field.Multiple)), multiple: isFlag(field.Multiple) }
    case 'depselect':
      return {
        type: 'dept',
        value: selection(value, isFlag(field.Multiple)),
        multiple: isFlag(field.Multiple),
        onlyCompany: field.OnlyCompany === true,
        checkStrictly: field.CheckStrictly !== false,
      }
    case 'color-picker':
      return { type: 'color', text: textOf(value), color: textOf(value) }
    case 'date-picker':
      return { type: 'text-value', text: dateText(field.DatePickerType, value) }
    case 'ctable':
      return { type: 'table', table: subTable(field, value) }
    default:
      if (PLAIN_KINDS.has(field.Commponent)) {
        return isFlag(field.IsGetLoginUserMobile) ? { type: 'tel', text: textOf(value) } : { type: 'text-value', text: textOf(value) }
      }
      return { type: 'none' }
  }
}

// ---- the sub-table

export const INDEX_COLUMN_WIDTH = 80
export const DEFAULT_CELL_WIDTH = 120

export interface SubTableColumn {
  field: FormField
  label: string
  width: number
}

export type CellDisplay = Exclude<FieldDisplay, { type: 'table' | 'divider' | 'text' | 'link' | 'tel' | 'color' | 'none' }>

export interface SubTable {
  columns: SubTableColumn[]
  /** One entry per row: its number from 1 and one cell per shown column. */
  rows: Array<{ number: number; cells: CellDisplay[] }>
}

function cellWidth(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : DEFAULT_CELL_WIDTH
}

/** One cell by its column's kind; kinds without a cell form show the value as text. */
export function cellDisplay(column: FormField, value: unknown): CellDisplay {
  switch (column.Commponent) {
    case 'switch':
    case 'userselect':
    case 'depselect':
    case 'filetool':
    case 'radio-group':
    case 'checkbox-group':
    case 'select':
      return fieldDisplay(column, value) as CellDisplay
    default:
      return { type: 'text-value', text: textOf(value) }
  }
}

export function subTable(field: FormField, value: unknown): SubTable {
  const columns = (field.Columns ?? []).filter(notHidden).map((c) => ({ field: c, label: c.Label ?? '', width: cellWidth(c.CellWidth) }))
  const rows = (Array.isArray(value) ? value : []).filter(isRecord).map((row, i) => ({
    number: i + 1,
    cells: columns.map((c) => cellDisplay(c.field, Object.hasOwn(row, c.field.FieldName) ? row[c.field.FieldName] : undefined)),
  }))
  return { columns, rows }
}

// ---- the share card

export const SHARE_CANVAS_ID = 'myCanvas'
export const SHARE_CANVAS_SIZE = 200
export const SHARE_EXPORT_DELAY_MS = 30
export const SHARE_FONT = '16px sans-serif'
export const WRAP_X = 10
export const WRAP_TOP = 20
export const WRAP_LINE_HEIGHT = 18
export const WRAP_WIDTH = 190
export const HARMONY_LINE_CHARS = 12

/** The card's text: the starter's name in brackets, then the title (absent ones as ""). */
export function shareText(detail: Pick<InstanceRecord, 'Owner' | 'Title'>): string {
  return '[' + (detail.Owner?.UserName ?? '') + '] ' + (detail.Title ?? '')
}

export interface CardLine {
  text: string
  y: number
}

/**
 * The card's lines: character by character, a new line begun with the character that would make
 * the measured width exceed the limit (never before the first one); on HarmonyOS, where the width
 * is not measured, every 12 characters.
 */
export function wrapLines(text: string, measure: (s: string) => number, harmony: boolean): CardLine[] {
  const chars = Array.from(text)
  const lines: string[] = []
  let line = ''
  let count = 0
  for (const ch of chars) {
    const full = harmony ? count >= HARMONY_LINE_CHARS : line !== '' && measure(line + ch) > WRAP_WIDTH
    if (full) {
      lines.push(line)
      line = ''
      count = 0
    }
    line += ch
    count++
  }
  if (line !== '' || lines.length === 0) lines.push(line)
  return lines.map((t, i) => ({ text: t, y: WRAP_TOP + i * WRAP_LINE_HEIGHT }))
}

/** Draws the share card: a white square and the wrapped text in black. */
export function drawShareCard(ctx: CanvasRenderingContext2D, text: string, harmony: boolean): void {
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, SHARE_CANVAS_SIZE, SHARE_CANVAS_SIZE)
  ctx.fillStyle = '#000000'
  ctx.font = SHARE_FONT
  ctx.textBaseline = 'top'
  for (const line of wrapLines(text, (s) => ctx.measureText(s).width, harmony)) ctx.fillText(line.text, WRAP_X, line.y)
}

export function instanceUrl(id: string): string {
  return INSTANCE_PATH + '?id=' + id
}

// ---- the flow chart

/**
 * The flow-chart page's address: the API base, then the stored token and the ids, each encoded.
 * Null without a token (nothing is shown) or without an API base to put it under.
 */
export function flowGrapAddress(apiBase: string, token: string | null | undefined, instanceId?: string, templateId?: string): string | null {
  if (!token || !/^https?:\/\//.test(apiBase)) return null
  let url = apiBase.replace(/\/+$/, '') + '/#/flowgrap?token=' + encodeURIComponent(token)
  if (instanceId) url += '&instanceId=' + encodeURIComponent(instanceId)
  if (templateId) url += '&templateId=' + encodeURIComponent(templateId)
  return url
}

// ---- request tasks

/**
 * The page's requests: a load supersedes the load before it (aborted, its answer dropped); a
 * command runs on until it answers; unloading aborts whatever still runs, and nothing answered
 * afterwards may touch the page.
 */
export function createRequestTasks() {
  let load: AbortController | null = null
  const commands = new Set<AbortController>()
  let closed = false
  return {
    /** A new load; `current()` stays true until a later load starts or the page unloads. */
    startLoad(): { signal: AbortSignal; current(): boolean } {
      load?.abort()
      const controller = new AbortController()
      load = controller
      if (closed) controller.abort()
      return { signal: controller.signal, current: () => !closed && load === controller && !controller.signal.aborted }
    },
    startCommand(): { signal: AbortSignal; live(): boolean; done(): void } {
      const controller = new AbortController()
      commands.add(controller)
      if (closed) controller.abort()
      return { signal: controller.signal, live: () => !closed, done: () => void commands.delete(controller) }
    },
    get closed() {
      return closed
    },
    close(): void {
      closed = true
      load?.abort()
      for (const c of commands) c.abort()
      commands.clear()
    },
  }
}

export type RequestTasks = ReturnType<typeof createRequestTasks>

// ---- the operation panel's commands
// Each takes what it needs and reports what happened; the view guards the taps and owns the state.

export type PanelCommand = 'copy' | 'share' | 'delete'

export interface PanelEntry {
  key: PanelCommand
  text: string
}

/** The panel's own entries ("复制", "转发", and "删除" where it is offered). */
export function panelEntries(detail: InstanceRecord): PanelEntry[] {
  const out: PanelEntry[] = [
    { key: 'copy', text: '复制' },
    { key: 'share', text: '转发' },
  ]
  if (canDelete(detail)) out.push({ key: 'delete', text: '删除' })
  return out
}

/** Copy: asks, hands the form data to a new form once, and opens the form page. */
export async function copyInstance(detail: InstanceRecord, formData: FormData): Promise<boolean> {
  const { confirm } = await modal({ content: COPY_QUESTION })
  if (!confirm) return false
  setStorage(StorageKey.instancecopy, JSON.stringify(formData))
  try {
    await navigate(TEMPLATE_SAVE_PATH + '?tid=' + (detail.TemplateId ?? ''))
  } catch (err) {
    logError(SOURCE, 'form page not opened', err instanceof Error ? err.message : String(err))
  }
  return true
}

/** The share card as a picture address, or null (logged) when it cannot be made. */
export async function shareCard(detail: InstanceRecord, harmony: boolean): Promise<string | null> {
  try {
    return await canvasImage({
      id: SHARE_CANVAS_ID,
      width: SHARE_CANVAS_SIZE,
      height: SHARE_CANVAS_SIZE,
      delayMs: SHARE_EXPORT_DELAY_MS,
      draw: (ctx) => drawShareCard(ctx, shareText(detail), harmony),
    })
  } catch (err) {
    logError(SOURCE, 'share card not made', err instanceof Error ? err.message : String(err))
    return null
  }
}

/** Share: the card, then the mini-program card to a WeChat chat; failures are only logged. */
export async function shareInstance(detail: InstanceRecord, harmony: boolean): Promise<void> {
  const image = await shareCard(detail, harmony)
  if (image === null) return
  await shareMiniProgram(detail.TemplateName ?? '', detail.Title ?? '', image, instanceUrl(detail.Id))
}

export type DeleteOutcome = 'cancelled' | 'deleted' | 'refused' | 'failed'

/**
 * Delete: asks, sends, and on success emits "deletesuccess" with the id; a refusal shows the
 * server's message. The caller leaves the page on 'deleted'.
 */
export async function removeInstance(detail: InstanceRecord, signal: AbortSignal, live: () => boolean): Promise<DeleteOutcome> {
  const { confirm } = await modal({ title: '提示', content: DELETE_QUESTION, confirmText: DELETE_CONFIRM })
  if (!confirm || !live()) return 'cancelled'
  let result: ApiResult | null
  try {
    result = await deleteInstance(detail.Id, signal)
  } catch (err) {
    // Offline refusals and 401s have said their word; an aborted one belongs to a page that is gone.
    logError(SOURCE, 'delete not sent', err instanceof Error ? err.message : String(err))
    if (live() && !isOfflineRefusal(err) && !isUnauthorized(err)) toast({ title: DELETE_FAILED_TEXT, icon: 'none' })
    return 'failed'
  }
  if (!live()) return 'failed'
  if (isSuccess(result)) {
    emit('deletesuccess', detail.Id)
    return 'deleted'
  }
  toast({ title: result?.Message || DELETE_FAILED_TEXT, icon: 'none' })
  return 'refused'
}

export const DELETE_FAILED_TEXT = '删除失败，请稍后重试'
