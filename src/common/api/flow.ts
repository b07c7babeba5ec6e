// The workflow family "/flow".
import type { HttpReply } from '@/platform/http'
import { readPage, readResult, type ApiResult, type PageResult } from '@/common/reply'
import type { UnionIns } from '@/core/events'
import { request } from '@/common/request'

export type { UnionIns }

// ---- my items: "/flow/searchmyinstance"

export const SEARCH_MY_INSTANCE_PATH = '/flow/searchmyinstance'

/** What "/flow/searchmyinstance" is asked; a filter without value is left out (all types, any urgency). */
export interface SearchMyInstanceRequest {
  Page: number
  Limit: number
  SearchKey?: string
  /** `SearchMyInstanceType`; absent: all. */
  SearchMyInstanceType?: number | null
  /** `UrgencyLevel`; absent: any. */
  UrgencyLevel?: number | null
}

/** One workflow instance of the my-items list. */
export interface MyInstanceRow {
  Id: string
  TemplateName: string
  Title?: string | null
  /** FilePath of the template icon; empty or missing: the default icon. */
  Icon?: string | null
  /** Edge of the drawn icon, a CSS length ("24px") or a number of px. */
  IconSize?: string | number | null
  /** Colour of the square behind the icon; empty or missing: "#F7EBE8". */
  BgColor?: string | null
  UrgencyLevel?: number | null
  FlowNo?: string | null
  /** 0: not submitted yet; 1: submitted. */
  SendStatus?: number | null
  /** "yyyy-MM-dd HH:mm:ss" once the instance ended; null while it runs. */
  EndTime?: string | null
  /** Percent done, while it runs. */
  Progress?: number | null
  /** 0: refused; 1: passed (read once ended). */
  CheckResultStatus?: number | null
  /** 1: waiting for the user's decision. */
  WaitMyCheck?: number | null
  LastUpdateTime?: string | null
  OrgName?: string | null
  OwnerName?: string | null
}

export type MyInstancePage = PageResult<MyInstanceRow>

// ---- the related-instance picker: "/flow/SearchUnion"

export const SEARCH_UNION_PATH = '/flow/SearchUnion'
export const SEARCH_UNION_LIMIT = 10

/** What "/flow/SearchUnion" is asked. */
export interface SearchUnionRequest {
  Page: number
  Limit: number
  /** Over the number and the title; the empty text filters nothing. */
  SearchKey: string
}

/** The bare reply: `count` is the number of pages of the filter. */
export interface SearchUnionReply {
  count: number
  datas: UnionIns[]
}

/** A reply as a page, `count` read as the page count; null when the body holds no list. */
export function readUnionPage(reply: HttpReply): PageResult<UnionIns> | null {
  const body: unknown = typeof reply.data === 'string' ? safeParse(reply.data) : reply.data
  if (typeof body !== 'object' || body === null || !Array.isArray((body as { datas?: unknown }).datas)) return null
  const page = readPage<UnionIns>({ data: body })
  return { datas: page.datas, pageCount: page.count ?? 0 }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** The paging of the search, for usePagedList. */
export const searchUnionPaging = {
  url: SEARCH_UNION_PATH,
  pageField: 'Page',
  limitField: 'Limit',
  searchField: 'SearchKey',
  pageSize: SEARCH_UNION_LIMIT,
  readPage: readUnionPage,
  autoCloseLoading: true,
} as const satisfies {
  url: string
  pageField: keyof SearchUnionRequest
  limitField: keyof SearchUnionRequest
  searchField: keyof SearchUnionRequest
  pageSize: number
  readPage: (reply: HttpReply) => PageResult<UnionIns> | null
  autoCloseLoading: boolean
}

// ---- the workflow form: "/flow/getinstance", "/flow/GetFunOptions"

export const GET_INSTANCE_PATH = '/flow/getinstance'
export const GET_FUN_OPTIONS_PATH = '/flow/GetFunOptions'

/** A flag as the server sends it: 1, "1" or true for yes. */
export type FlowFlag = number | string | boolean | null | undefined

/** One choice of "select", "radio-group" and "checkbox-group". */
export interface FieldOption {
  name: string
  value: string | number
}

/** One field of a template's field list (`Flow.FieldSetObj`), or one column of a sub-table. */
export interface FormField {
  Id: string
  /** Key of the value in the form data (in the row, for a column). */
  FieldName: string
  /** The field kind ("input", "select", "ctable", ...). */
  Commponent: string
  Label?: string | null
  Desc?: string | null
  DefaultValue?: string | null
  Placeholder?: string | null
  Color?: string | null
  FontSize?: number | string | null
  Href?: string | null
  Multiple?: FlowFlag
  CheckStrictly?: boolean | null
  OnlyCompany?: boolean | null
  MultiLine?: FlowFlag
  Length?: number | null
  Type?: string | null
  IsIdCardNo?: FlowFlag
  MinValue?: number | string | null
  MaxValue?: number | string | null
  Options?: FieldOption[] | null
  /** `OptionValueType`: 自定义 0, Sql 1, Fun 2. */
  OptionValueType?: number | null
  OptionValueFun?: string | null
  DatePickerType?: string | null
  Columns?: FormField[] | null
}

/** What a route node says about one field. */
export interface FieldAuth {
  FieldId: string
  IsShow?: FlowFlag
  IsEdit?: FlowFlag
  Required?: FlowFlag
}

/** A node of the route graph or of a predicted route. */
export interface RouteNode {
  /** Id in the route graph; edges point to it. */
  id?: string
  /** Compared with the record's `CurrNode.Id`. */
  Id?: string
  /** "input": the start node; "output": the end node. */
  type?: string
  data?: { label?: string }
  FieldAuth?: FieldAuth[] | null
  [key: string]: unknown
}

export interface RouteEdge {
  source: string
  target: string
}

/** The bare reply of "/flow/getinstance": a new form (`Id` "0") or an existing instance. */
export interface InstanceDetail {
  Id: string
  TemplateId?: string
  TemplateName?: string
  Flow?: {
    FlowDesc?: string | null
    FieldSetObj?: FormField[] | null
    FormSetObj?: { FormLinkCloudFuntion?: string | null; OpenQuote?: FlowFlag } | null
    /** 1: the instance page offers the AI content check. */
    OpenAiContent?: FlowFlag
  } | null
  /** JSON text of the form values; empty for a new form. */
  FormData?: string | null
  Nodes?: RouteNode[] | null
  Edges?: RouteEdge[] | null
  CurrNode?: { Id?: string; FieldAuth?: FieldAuth[] | null; [key: string]: unknown } | null
  [key: string]: unknown
}

/** What "/flow/getinstance" is asked; an absent key is left out. */
export interface GetInstanceRequest {
  templateId?: string
  instanceId?: string
}

/** What "/flow/GetFunOptions" is asked; the answer is a bare list of options. */
export interface FunOptionsRequest {
  fieldId: string
  fields: FormField[]
  /** The form data as JSON text. */
  formData: string
}

/** The options of one function-driven field; rejects when the request fails or the answer holds no list. */
export async function getFunOptions(body: FunOptionsRequest): Promise<FieldOption[]> {
  const reply = await request({ url: GET_FUN_OPTIONS_PATH, data: { ...body } })
  const data: unknown = typeof reply.data === 'string' ? safeParse(reply.data) : reply.data
  if (!Array.isArray(data)) throw new Error('options answer without a list')
  return data.filter(isOption)
}

function isOption(v: unknown): v is FieldOption {
  if (typeof v !== 'object' || v === null) return false
  const { name, value } = v as Record<string, unknown>
  return typeof name === 'string' && (typeof value === 'string' || typeof value === 'number')
}

/** The record of a template (a new form) or of an instance; null when the answer is no record. */
export async function getInstance(body: GetInstanceRequest): Promise<InstanceDetail | null> {
  const reply = await request({ url: GET_INSTANCE_PATH, data: { ...body } })
  const data: unknown = typeof reply.data === 'string' ? safeParse(reply.data) : reply.data
  return typeof data === 'object' && data !== null && typeof (data as InstanceDetail).Id === 'string' ? (data as InstanceDetail) : null
}

// ---- the route prediction: "/flow/GetInstanceNodes"

export const GET_INSTANCE_NODES_PATH = '/flow/GetInstanceNodes'
/** An answer text beginning with this is the server's refusal to predict. */
export const ROUTE_ERROR_PREFIX = '错误信息'

/** A node of a predicted route. */
export interface PredictedNode extends RouteNode {
  CheckUserNames?: string[] | null
  /** `NodeCheckUserType`: 固定人员 0, 发起人指定 1, 上一节点审核人指定 2, 动态人员 3, 跟随节点 4. */
  NodeCheckUserType?: number | null
  WaitSelectUserIds?: string[] | null
  MaxCheckUserSelect?: number | null
}

/** What "/flow/GetInstanceNodes" is asked; `useOrgId` is left out without a starter department. */
export interface InstanceNodesRequest {
  fields: FormField[]
  nodes: RouteNode[]
  edges: RouteEdge[]
  /** The form data as JSON text. */
  formData: string
  userLevel: unknown
  useOrgId?: string
}

export type InstanceNodesAnswer = { kind: 'route'; nodes: PredictedNode[] } | { kind: 'refused'; text: string }

/** The predicted route, or the server's refusal text; rejects when the request fails or the answer is neither. */
export async function getInstanceNodes(body: InstanceNodesRequest): Promise<InstanceNodesAnswer> {
  const reply = await request({ url: GET_INSTANCE_NODES_PATH, data: { ...body } })
  const raw: unknown = reply.data
  if (typeof raw === 'string' && raw.startsWith(ROUTE_ERROR_PREFIX)) return { kind: 'refused', text: raw }
  const data: unknown = typeof raw === 'string' ? safeParse(raw) : raw
  if (typeof data === 'string' && data.startsWith(ROUTE_ERROR_PREFIX)) return { kind: 'refused', text: data }
  if (!Array.isArray(data)) throw new Error('route answer without a list')
  return { kind: 'route', nodes: data.filter((n): n is PredictedNode => typeof n === 'object' && n !== null && !Array.isArray(n)) }
}

/** One entry of the save's `NodeCheckUsers`. */
export interface NodeCheckUser {
  NodeId: string
  CheckUserIds: string[]
}

/** One step of a custom route; `id` null until a person is chosen (the key stays in the JSON text). */
export interface CustomRouteRow {
  id: string | null
  username: string
  nodename: string
}

// ---- the workflow form page: "/flow/FormLink", "/flow/aicreate", "/flow/saveinstance"

export const FORM_LINK_PATH = '/flow/FormLink'
export const AI_CREATE_PATH = '/flow/aicreate'
export const SAVE_INSTANCE_PATH = '/flow/saveinstance'

/** The keys of the record that the form page reads beside the form model's. */
export interface FormPageDetail extends InstanceDetail {
  UnionIns?: UnionIns[] | null
  CustomNodeSet?: string | null
  UrgencyLevel?: number | null
  OpenUrgency?: FlowFlag
  SendStatus?: number | null
  CustomNode?: FlowFlag
  CurrAccountType?: number | null
  UserLevel?: unknown
}

/** What "/flow/aicreate" is asked; `Data` of the reply is field name -> value. */
export interface AiCreateRequest {
  TemplateId: string
  UserInput: string
}

/** The save request; `TemplateId` and `InstanceId` exclude each other, `UseOrgId` is left out for the default department. */
export interface SaveInstanceRequest {
  TemplateId?: string
  InstanceId?: string
  UseOrgId?: string
  /** The form data as JSON text. */
  FormData: string
  NodeCheckUsers: NodeCheckUser[]
  /** The custom route rows as JSON text. */
  CustomNodeSet: string
  UrgencyLevel: number
  UnionInsIds: string[]
  Send: boolean
}

function bodyOf(reply: HttpReply): unknown {
  return typeof reply.data === 'string' ? safeParse(reply.data) : reply.data
}

/** The template's form link: the answer is field name -> new value; rejects when it is no object. */
export async function formLink(formData: Record<string, unknown>): Promise<Record<string, unknown>> {
  const data = bodyOf(await request({ url: FORM_LINK_PATH, data: { ...formData } }))
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('form link answer is no object')
  return data as Record<string, unknown>
}

/** The AI fill; the reply is the raw envelope. */
export function aiCreate(body: AiCreateRequest): Promise<HttpReply> {
  return request({ url: AI_CREATE_PATH, data: { ...body } })
}

/** The save; the loading indicator stays for the caller to hide. */
export function saveInstance(body: SaveInstanceRequest): Promise<HttpReply> {
  return request({ url: SAVE_INSTANCE_PATH, data: { ...body }, autoCloseLoading: false })
}

// ---- the instance page: "/flow/getinstance" by instance id, "/flow/instancedelete"

export const INSTANCE_DELETE_PATH = '/flow/instancedelete'

/** What the instance page reads of a field beyond the form page's keys. */
export interface FormField {
  /** Other than 0: left out of the instance page's form card (a column: left out of the sub-table). */
  IsHide?: FlowFlag
  /** Width in px of a sub-table column on the instance page. */
  CellWidth?: number | string | null
  /** 1: the value is a telephone number the instance page offers to call. */
  IsGetLoginUserMobile?: FlowFlag
}

/** The starter of an instance (fields of `UserBrief`). */
export interface InstanceOwner {
  Id?: string | null
  UserName?: string | null
  Account?: string | null
  /** `AccountType`; 99 游客 hides the account. */
  AccountType?: number | null
  OrgName?: string | null
  Head?: string | null
  Mobile?: string | null
}

/** One person of a route node. */
export interface CheckInfo {
  CheckUserId?: string | null
  CheckUserName?: string | null
  Head?: string | null
  Mobile?: string | null
  /** None: not decided yet. */
  CheckTime?: string | null
  /** 1: agreed. */
  CheckResult?: number | null
  Remark?: string | null
  /** HTML of the AI check attached to the decision; sanitised before it is shown. */
  AICheckContent?: string | null
  /** Comma-joined file paths. */
  Annex?: string | null
}

/** One node of the route as decided so far. */
export interface NodeCheck {
  NodeName?: string | null
  /** 1: the node in progress. */
  IsCurr?: FlowFlag
  /** None: undecided; 1 agreed; 0 refused. */
  CheckResult?: number | null
  AgreeText?: string | null
  DisAgreeText?: string | null
  CheckInfos?: CheckInfo[] | null
}

/** A related instance as the instance record lists it. */
export interface UnionInsRow {
  UnionFlowInsId: string
  FlowNo?: string | null
  InstanceTitle?: string | null
  OwnerUserName?: string | null
}

export interface InstanceComment {
  Id: string
  CommnetUserName?: string | null
  CommnetUserHead?: string | null
  CreateTime?: string | null
  Comment?: string | null
  /** Comma-joined file paths. */
  Annex?: string | null
  /** 1: written by the user. */
  IsSelf?: FlowFlag
}

export interface InstanceLog {
  CreateTime?: string | null
  OperUserName?: string | null
  LogContent?: string | null
}

/** The user's permitted commands; `Self` 1: the user started the instance. */
export interface InstanceAuth {
  Self?: FlowFlag
  [command: string]: unknown
}

/** An instance as the instance page reads it (the form page reads the keys of `InstanceDetail`). */
export interface InstanceRecord extends InstanceDetail {
  Title?: string | null
  FlowNo?: string | null
  Icon?: string | null
  UrgencyLevel?: number | null
  /** 0: not submitted yet; 1: submitted. */
  SendStatus?: number | null
  /** None: still running; 1 approved; 0 not approved. */
  CheckResultStatus?: number | null
  Progress?: number | null
  CreateTime?: string | null
  SendTime?: string | null
  /** 1: deleted. */
  IsDelete?: number | null
  /** 0: the route follows the template (the flow chart is offered). */
  CustomNode?: FlowFlag
  Owner?: InstanceOwner | null
  UnionIns?: UnionInsRow[] | null
  NodeChecks?: NodeCheck[] | null
  /** The field list, where a record carries it beside `Flow`. */
  FieldSetObj?: FormField[] | null
  Comments?: InstanceComment[] | null
  Logs?: InstanceLog[] | null
  Auth?: InstanceAuth | null
}

/** What "/flow/instancedelete" is asked. */
export interface InstanceDeleteRequest {
  id: string
}

/** The instance by its id; null when the server knows no such instance (or not for this user). */
export async function getInstanceById(instanceId: string, signal?: AbortSignal): Promise<InstanceRecord | null> {
  const body: GetInstanceRequest = { instanceId }
  const reply = await request({ url: GET_INSTANCE_PATH, data: { ...body }, signal })
  const data: unknown = typeof reply.data === 'string' ? safeParse(reply.data) : reply.data
  return typeof data === 'object' && data !== null && typeof (data as InstanceDetail).Id === 'string' ? (data as InstanceRecord) : null
}

/** Deletes an instance nobody has handled yet; the command's envelope, or null for a reply without one. */
export async function deleteInstance(id: string, signal?: AbortSignal): Promise<ApiResult | null> {
  const body: InstanceDeleteRequest = { id }
  return readResult(await request({ url: INSTANCE_DELETE_PATH, data: { ...body }, signal }))
}

// ---- the AI content check: "/flow/aicheckstream", a streamed reply of `AiStreamChunk` objects
// whose `delta.content` is HTML (read with openAiStream of src/common/aiStream.ts)

export const AI_CHECK_STREAM_PATH = '/flow/aicheckstream'

export interface AiCheckStreamRequest {
  /** The instance id. */
  id: string
}
