// The stand-in's workflow templates and instances: "/flow/getinstance" and "/flow/GetFunOptions".
// The route prediction, the form page, the instance page and the approval commands extend this
// one store. Function options are computed here by field id from the store's own template: a
// function name sent by the phone never chooses what runs.
import type { FieldAuth, FieldOption, FormField, FunOptionsRequest, GetInstanceRequest, InstanceDetail, InstanceNodesRequest, PredictedNode, RouteEdge, RouteNode } from '../../src/common/api/flow.ts'
import type { ApiApp } from './family.ts'
import type { ServerContext } from '../context.ts'
import { foreignPortFor } from '../env.ts'
import { PEOPLE, personOf } from '../people/index.ts'
import { bodyRecord, text } from '../http/reply.ts'

export const KINDS_TEMPLATE_ID = '1880000000000000001'
export const BENCH_TEMPLATE_ID = '1880000000000000002'
/** An instance of the kinds template standing at its all read-only node. */
export const KINDS_INSTANCE_ID = '1890000000000000001'
export const BENCH_FIELD_COUNT = 200

const START_NODE_ID = '1870000000000000001'
const READONLY_NODE_ID = '1870000000000000002'
const END_NODE_ID = '1870000000000000003'

const FILES = [
  '/llplug/sys/202601/2b6d8f0a1c3e5a7b9d1f3a5c7e9b0d2f/n0/logo_qs.png',
  '/llplug/doc/202601/5d1e8a3f0b7c4e2d9a6f1b3c8e0d7a42/n0/%E5%88%B6%E5%BA%A6%E6%B1%87%E7%BC%96.pdf',
]

const KIND_OPTIONS: FieldOption[] = [
  { name: '事假', value: 1 },
  { name: '病假', value: 2 },
  { name: '年假', value: 3 },
]

const PROVINCES: FieldOption[] = [
  { name: '广东', value: 'gd' },
  { name: '湖南', value: 'hn' },
]
const CITIES: Record<string, FieldOption[]> = {
  gd: [
    { name: '广州', value: 'gz' },
    { name: '深圳', value: 'sz' },
  ],
  hn: [
    { name: '长沙', value: 'cs' },
    { name: '株洲', value: 'zz' },
  ],
}
const CAMPUSES: FieldOption[] = [
  { name: '东校区', value: 'east' },
  { name: '西校区', value: 'west' },
]

type Field = FormField

/** The fields a sub-table column may be, and the kinds that draw nothing in a cell. */
function columns(): Field[] {
  return [
    { Id: 'col_input', FieldName: 'CInput', Commponent: 'input', Label: '事项', Placeholder: '请输入事项' },
    { Id: 'col_color', FieldName: 'CColor', Commponent: 'color-picker', Label: '颜色' },
    { Id: 'col_slider', FieldName: 'CSlider', Commponent: 'slider', Label: '进度' },
    { Id: 'col_number', FieldName: 'CAmount', Commponent: 'input-number', Label: '金额', MinValue: 0, MaxValue: 10000 },
    { Id: 'col_select', FieldName: 'CKind', Commponent: 'select', Label: '类别', Options: KIND_OPTIONS, Placeholder: '请选择类别' },
    { Id: 'col_radio', FieldName: 'CRadio', Commponent: 'radio-group', Label: '是否', Options: [{ name: '是', value: '1' }, { name: '否', value: '0' }] },
    { Id: 'col_checkbox', FieldName: 'CCheck', Commponent: 'checkbox-group', Label: '标签', Options: KIND_OPTIONS },
    { Id: 'col_user', FieldName: 'CUser', Commponent: 'userselect', Label: '经办人' },
    { Id: 'col_dept', FieldName: 'CDept', Commponent: 'depselect', Label: '部门', CheckStrictly: true },
    { Id: 'col_file', FieldName: 'CFile', Commponent: 'filetool', Label: '凭证' },
    { Id: 'col_rate', FieldName: 'CRate', Commponent: 'rate', Label: '评价' },
    { Id: 'col_switch', FieldName: 'CSwitch', Commponent: 'switch', Label: '加急' },
    { Id: 'col_date', FieldName: 'CDate', Commponent: 'date-picker', Label: '日期', DatePickerType: 'date' },
    { Id: 'col_time', FieldName: 'CTime', Commponent: 'time-picker', Label: '时间' },
    { Id: 'col_divider', FieldName: 'CDivider', Commponent: 'divider', Label: '分隔' },
    { Id: 'col_text', FieldName: 'CText', Commponent: 'text', Label: '说明', DefaultValue: '单元格说明' },
    { Id: 'col_link', FieldName: 'CLink', Commponent: 'link', Label: '链接', DefaultValue: '链接', Href: 'https://example.com' },
    { Id: 'col_table', FieldName: 'CTable', Commponent: 'ctable', Label: '嵌套', Columns: [] },
    { Id: 'col_unknown', FieldName: 'CUnknown', Commponent: 'gauge', Label: '仪表' },
  ]
}

function kindsFields(ctx: ServerContext): Field[] {
  const own = `${ctx.settings.apiOrigin}/web/echo`
  const foreign = `http://localhost:${foreignPortFor(ctx.settings.ports.oa)}/web/echo`
  return [
    { Id: 'f_divider', FieldName: 'Divider1', Commponent: 'divider', Label: '' },
    { Id: 'f_text', FieldName: 'Notice', Commponent: 'text', Label: '填写须知', DefaultValue: '请如实填写以下信息', Color: '#ee0a24', FontSize: 15 },
    { Id: 'f_link_own', FieldName: 'GuideLink', Commponent: 'link', Label: '填写指南', DefaultValue: '查看填写指南', Href: own + '?from=form', Color: '#1989fa', FontSize: 14 },
    { Id: 'f_link_foreign', FieldName: 'OuterLink', Commponent: 'link', Label: '外部说明', DefaultValue: '查看外部说明', Href: foreign },
    { Id: 'f_link_script', FieldName: 'BadLink', Commponent: 'link', Label: '无效链接', DefaultValue: '不会打开', Href: 'javascript:alert(1)' },
    { Id: 'f_apply_user', FieldName: 'ApplyUserName', Commponent: 'input', Label: '申请人', DefaultValue: '' },
    { Id: 'f_stu_name', FieldName: 'StuUserName', Commponent: 'input', Label: '学生姓名', DefaultValue: '-', Desc: '可拍摄身份证自动识别' },
    { Id: 'f_stu_card', FieldName: 'StuIdCardNo', Commponent: 'input', Label: '身份证号', DefaultValue: '-', IsIdCardNo: 1, Type: 'idcard' },
    { Id: 'f_remark', FieldName: 'Remark', Commponent: 'input', Label: '备注', MultiLine: 1, Length: 200, Placeholder: '请输入备注' },
    { Id: 'f_phone', FieldName: 'Phone', Commponent: 'input', Label: '电话', Type: 'tel', Placeholder: '请输入电话' },
    { Id: 'f_odd_type', FieldName: 'OddType', Commponent: 'input', Label: '其他', Type: 'hologram' },
    { Id: 'f_color', FieldName: 'Color', Commponent: 'color-picker', Label: '颜色', DefaultValue: '#ff0000' },
    { Id: 'f_slider', FieldName: 'Slider', Commponent: 'slider', Label: '进度', DefaultValue: '50' },
    { Id: 'f_num_empty', FieldName: 'NumEmpty', Commponent: 'input-number', Label: '天数', DefaultValue: '', MinValue: 0, MaxValue: 30 },
    { Id: 'f_num_12', FieldName: 'Num12', Commponent: 'input-number', Label: '人数', DefaultValue: '12', MinValue: 1, MaxValue: 100 },
    { Id: 'f_num_abc', FieldName: 'NumAbc', Commponent: 'input-number', Label: '金额', DefaultValue: 'abc' },
    { Id: 'f_kinds', FieldName: 'LeaveKinds', Commponent: 'select', Label: '请假类型', Multiple: 1, DefaultValue: '1,2', Options: KIND_OPTIONS, Placeholder: '请选择类型' },
    { Id: 'f_level', FieldName: 'Level', Commponent: 'select', Label: '级别', Options: KIND_OPTIONS, Placeholder: '请选择级别', DefaultValue: '9' },
    { Id: 'f_radio', FieldName: 'Sex', Commponent: 'radio-group', Label: '性别', Options: [{ name: '男', value: 1 }, { name: '女', value: 2 }] },
    { Id: 'f_checkbox', FieldName: 'Hobby', Commponent: 'checkbox-group', Label: '事由', DefaultValue: '1,3', Options: KIND_OPTIONS },
    { Id: 'f_user', FieldName: 'Agent', Commponent: 'userselect', Label: '代理人', Multiple: 0 },
    { Id: 'f_users', FieldName: 'Members', Commponent: 'userselect', Label: '同行人', Multiple: 1 },
    { Id: 'f_dept', FieldName: 'Dept', Commponent: 'depselect', Label: '部门', Multiple: 0, CheckStrictly: false, OnlyCompany: false },
    { Id: 'f_file', FieldName: 'Annex', Commponent: 'filetool', Label: '附件', DefaultValue: FILES.join(',') },
    { Id: 'f_rate', FieldName: 'Score', Commponent: 'rate', Label: '评分', DefaultValue: '3' },
    { Id: 'f_sw_none', FieldName: 'SwNone', Commponent: 'switch', Label: '需要住宿' },
    { Id: 'f_sw_true', FieldName: 'SwTrue', Commponent: 'switch', Label: '需要用车', DefaultValue: 'true' },
    { Id: 'f_sw_yes', FieldName: 'SwYes', Commponent: 'switch', Label: '需要报销', DefaultValue: 'yes' },
    { Id: 'f_date', FieldName: 'Day', Commponent: 'date-picker', Label: '开始日期', DatePickerType: 'date', DefaultValue: '2025-03-05' },
    { Id: 'f_datetime', FieldName: 'Moment', Commponent: 'date-picker', Label: '开始时间', DatePickerType: 'datetime' },
    { Id: 'f_time', FieldName: 'Clock', Commponent: 'time-picker', Label: '到达时间' },
    { Id: 'f_unknown', FieldName: 'Gauge', Commponent: 'gauge', Label: '仪表', DefaultValue: '7' },
    { Id: 'f_province', FieldName: 'Province', Commponent: 'select', Label: '省份', Options: PROVINCES, DefaultValue: 'gd' },
    { Id: 'f_city', FieldName: 'City', Commponent: 'select', Label: '城市', OptionValueType: 2, OptionValueFun: 'GetCities', Options: [], DefaultValue: 'gz', Placeholder: '请选择城市' },
    { Id: 'f_campus', FieldName: 'Campus', Commponent: 'select', Label: '校区', OptionValueType: 2, OptionValueFun: 'GetCampus', Options: [], DefaultValue: 'north', Placeholder: '请选择校区' },
    { Id: 'f_secret', FieldName: 'Secret', Commponent: 'input', Label: '内部备注', DefaultValue: '仅审批人可见' },
    { Id: 'f_table', FieldName: 'Detail', Commponent: 'ctable', Label: '明细', MaxValue: 3, Columns: columns() },
  ]
}

function auth(FieldId: string, IsShow: number, IsEdit: number, Required = 0): FieldAuth {
  return { FieldId, IsShow, IsEdit, Required }
}

/** Every field and column shown; editable unless `readOnly`; "Secret" left unmentioned at the start. */
function authorityOf(fields: Field[], readOnly: boolean): FieldAuth[] {
  const out: FieldAuth[] = []
  const required = new Set(['f_stu_card', 'f_kinds', 'col_input', 'col_number'])
  for (const f of fields) {
    if (!readOnly && f.Id === 'f_secret') continue
    const editable = !readOnly && f.Id !== 'f_apply_user'
    out.push(auth(f.Id, 1, editable ? 1 : 0, required.has(f.Id) ? 1 : 0))
    for (const c of f.Columns ?? []) out.push(auth(c.Id, 1, editable ? 1 : 0, required.has(c.Id) ? 1 : 0))
  }
  return out
}

function nodesOf(fields: Field[]): RouteNode[] {
  return [
    { id: 'start', Id: START_NODE_ID, type: 'input', data: { label: '发起' }, FieldAuth: authorityOf(fields, false) },
    { id: 'check', Id: READONLY_NODE_ID, type: 'approve', data: { label: '审核' }, FieldAuth: authorityOf(fields, true) },
    { id: 'end', Id: END_NODE_ID, type: 'output', data: { label: '结束' }, FieldAuth: [] },
  ]
}

const BENCH_KINDS = ['input', 'input-number', 'select', 'radio-group', 'checkbox-group', 'switch', 'rate', 'date-picker', 'time-picker', 'filetool', 'userselect', 'depselect', 'text', 'divider', 'link', 'ctable', 'color-picker', 'slider', 'input']

/** 200 fields of every kind, each shown and editable at the start node. */
export function benchFields(): Field[] {
  return Array.from({ length: BENCH_FIELD_COUNT }, (_, i): Field => {
    const kind = BENCH_KINDS[i % BENCH_KINDS.length]!
    const f: Field = { Id: `b_${i + 1}`, FieldName: `B${i + 1}`, Commponent: kind, Label: `字段${i + 1}`, Placeholder: '请输入' }
    if (kind === 'select' || kind === 'radio-group' || kind === 'checkbox-group') f.Options = KIND_OPTIONS
    if (kind === 'select') f.DefaultValue = '2'
    if (kind === 'text' || kind === 'link') f.DefaultValue = `说明文字${i + 1}`
    if (kind === 'link') f.Href = 'https://example.com/'
    if (kind === 'date-picker') f.DatePickerType = 'date'
    if (kind === 'rate') f.DefaultValue = '4'
    if (kind === 'ctable') {
      f.MaxValue = 5
      f.Columns = [
        { Id: `b_${i + 1}_a`, FieldName: 'A', Commponent: 'input', Label: '名称' },
        { Id: `b_${i + 1}_b`, FieldName: 'B', Commponent: 'input-number', Label: '数量' },
        { Id: `b_${i + 1}_c`, FieldName: 'C', Commponent: 'switch', Label: '确认' },
      ]
    }
    return f
  })
}

interface Template {
  id: string
  name: string
  fields: Field[]
  nodes: RouteNode[]
  /** The route graph's edges; a `when` decides from the form data whether the route takes it. */
  edges?: GraphEdge[]
  customNode?: number
}

export interface FlowStore {
  templates: Map<string, Template>
  /** Instances by id, as "/flow/getinstance" answers them. */
  instances: Map<string, InstanceDetail>
  /** Who started an instance: person id by instance id. A save of a new instance records it here. */
  owners: Map<string, string>
  /** The route prediction answers a text beginning with "错误信息". */
  nodesRefuse: boolean
}

export function createFlowStore(ctx: ServerContext): FlowStore {
  const kinds = kindsFields(ctx)
  const bench = benchFields()
  const templates = new Map<string, Template>([
    [KINDS_TEMPLATE_ID, { id: KINDS_TEMPLATE_ID, name: '字段样例', fields: kinds, nodes: nodesOf(kinds) }],
    [BENCH_TEMPLATE_ID, { id: BENCH_TEMPLATE_ID, name: '字段性能样例', fields: bench, nodes: [{ id: 'start', Id: START_NODE_ID, type: 'input', FieldAuth: authorityOf(bench, false) }] }],
  ])
  const store: FlowStore = { templates, instances: new Map(), owners: new Map(), nodesRefuse: false }
  addRouteTemplates(store)
  addAttExceptionTemplate(store, ctx)
  storesByContext.set(ctx, store)
  const sample = newFormOf(templates.get(KINDS_TEMPLATE_ID)!)
  store.instances.set(KINDS_INSTANCE_ID, {
    ...sample,
    Id: KINDS_INSTANCE_ID,
    FormData: JSON.stringify({ ApplyUserName: PEOPLE.staff.UserName, StuUserName: '王小明', StuIdCardNo: '440101200001011234', Detail: [{ Id: '0', CInput: '车费' }] }),
    CurrNode: { Id: READONLY_NODE_ID },
  })
  return store
}


function newFormOf(t: Template): InstanceDetail {
  return {
    Id: '0',
    TemplateId: t.id,
    TemplateName: t.name,
    Flow: { FlowDesc: '', FieldSetObj: structuredClone(t.fields), FormSetObj: { FormLinkCloudFuntion: '', OpenQuote: 0 } },
    FormData: '',
    Nodes: structuredClone(t.nodes),
    Edges: t.edges
      ? t.edges.map(({ source, target }) => ({ source, target }))
      : [
          { source: 'start', target: 'check' },
          { source: 'check', target: 'end' },
        ],
    CurrNode: null,
    UnionIns: [],
    CustomNodeSet: '',
    UrgencyLevel: 0,
    OpenUrgency: 0,
    SendStatus: 0,
    CustomNode: t.customNode ?? 0,
    CurrAccountType: 0,
    UserLevel: 0,
  }
}

function parseObject(textValue: unknown): Record<string, unknown> {
  if (typeof textValue !== 'string') return {}
  try {
    const v: unknown = JSON.parse(textValue)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The options of a field, by its id in the store's own templates. */
function funOptions(fieldId: string, formData: Record<string, unknown>): FieldOption[] {
  switch (fieldId) {
    case 'f_city':
      return CITIES[text(formData.Province)] ?? []
    case 'f_campus':
      return CAMPUSES
    default:
      return []
  }
}

export function flowStoreRoutes(api: ApiApp, store: () => FlowStore): void {
  routePredictionRoutes(api, store)
  // A query: the bare record of a template (a new form) or of an instance.
  api.post('/flow/getinstance', async (c) => {
    const body: Partial<Record<keyof GetInstanceRequest, unknown>> = await bodyRecord(c)
    const instanceId = text(body.instanceId)
    if (instanceId) {
      const found = store().instances.get(instanceId)
      return found ? c.json(structuredClone(found)) : c.json({ Code: 404, Message: '实例不存在' })
    }
    const t = store().templates.get(text(body.templateId))
    if (!t) return c.json({ Code: 404, Message: '模板不存在' })
    const detail = newFormOf(t)
    // The starter's own name is the template's start value of the applicant.
    const applicant = detail.Flow?.FieldSetObj?.find((f) => f.FieldName === 'ApplyUserName')
    if (applicant) applicant.DefaultValue = personOf(c.get('session')).UserName
    return c.json(detail)
  })

  // A query: the bare list of options of one field.
  api.post('/flow/GetFunOptions', async (c) => {
    const body: Partial<Record<keyof FunOptionsRequest, unknown>> = await bodyRecord(c)
    return c.json(funOptions(text(body.fieldId), parseObject(body.formData)))
  })
}

// ---- the route prediction: "/flow/GetInstanceNodes"
// The route comes from the store's own graph, found by the node ids sent, and the form data: the
// sent node and field records never decide what is answered.

export const EXPENSE_TEMPLATE_ID = '1880000000000000003'
export const CUSTOM_TEMPLATE_ID = '1880000000000000004'
/** An instance of the custom-route template whose `CustomNodeSet` holds two rows. */
export const CUSTOM_INSTANCE_ID = '1890000000000000002'
/** An instance of the custom-route template whose `CustomNodeSet` does not parse. */
export const BAD_CUSTOM_INSTANCE_ID = '1890000000000000003'
/** Above this amount the expense route passes the deputy head. */
export const EXPENSE_LEADER_ABOVE = 1000
export const ROUTE_REFUSED_TEXT = '错误信息：流程预测暂不可用'

interface GraphEdge extends RouteEdge {
  when?: (data: Record<string, unknown>) => boolean
}

const P = (n: number) => `18000000000000010${String(n).padStart(2, '0')}`
/** The people the department check chooses among, by starter department (none: the default). */
const DEPT_PEOPLE: Record<string, string[]> = { '': [P(0), P(1), P(2)], other: [P(3), P(4)] }

function expenseFields(): Field[] {
  return [
    { Id: 'e_amount', FieldName: 'Amount', Commponent: 'input-number', Label: '报销金额', MinValue: 0, MaxValue: 1_000_000 },
    { Id: 'e_reason', FieldName: 'Reason', Commponent: 'input', Label: '报销事由', Placeholder: '请输入事由' },
  ]
}

function authOf(fields: Field[], editable: boolean): FieldAuth[] {
  return fields.map((f) => auth(f.Id, 1, editable ? 1 : 0, 0))
}

function expenseNodes(fields: Field[]): PredictedNode[] {
  const ro = authOf(fields, false)
  return [
    { id: 'exp_start', Id: '1870000000000000011', type: 'input', data: { label: '发起' }, FieldAuth: authOf(fields, true), NodeCheckUserType: 0, CheckUserNames: [] },
    { id: 'exp_dept', Id: '1870000000000000012', type: 'approve', data: { label: '部门审核' }, FieldAuth: ro, NodeCheckUserType: 2, CheckUserNames: [], MaxCheckUserSelect: 2 },
    { id: 'exp_lead', Id: '1870000000000000013', type: 'approve', data: { label: '分管领导' }, FieldAuth: ro, NodeCheckUserType: 1, CheckUserNames: [], WaitSelectUserIds: [P(5), P(6), P(7)], MaxCheckUserSelect: 2 },
    { id: 'exp_review', Id: '1870000000000000014', type: 'approve', data: { label: '复核' }, FieldAuth: ro, NodeCheckUserType: 2, CheckUserNames: [], WaitSelectUserIds: [P(1), P(2)], MaxCheckUserSelect: 2 },
    { id: 'exp_fin', Id: '1870000000000000015', type: 'approve', data: { label: '财务' }, FieldAuth: ro, NodeCheckUserType: 0, CheckUserNames: ['陈洋', '刘明'], MaxCheckUserSelect: 2 },
    { id: 'exp_end', Id: '1870000000000000016', type: 'output', data: { label: '结束' }, FieldAuth: ro, NodeCheckUserType: 0, CheckUserNames: [] },
  ]
}

const above = (data: Record<string, unknown>) => Number(data.Amount) > EXPENSE_LEADER_ABOVE

const EXPENSE_EDGES: GraphEdge[] = [
  { source: 'exp_start', target: 'exp_dept' },
  { source: 'exp_dept', target: 'exp_lead', when: above },
  { source: 'exp_dept', target: 'exp_fin', when: (d) => !above(d) },
  { source: 'exp_lead', target: 'exp_review' },
  { source: 'exp_review', target: 'exp_fin' },
  { source: 'exp_fin', target: 'exp_end' },
]

function addRouteTemplates(store: FlowStore): void {
  const fields = expenseFields()
  store.templates.set(EXPENSE_TEMPLATE_ID, { id: EXPENSE_TEMPLATE_ID, name: '费用报销', fields, nodes: expenseNodes(fields), edges: EXPENSE_EDGES })
  const customFields = [expenseFields()[1]!]
  const custom: Template = {
    id: CUSTOM_TEMPLATE_ID,
    name: '自定义审批',
    fields: customFields,
    customNode: 1,
    nodes: [
      { id: 'cus_start', Id: '1870000000000000021', type: 'input', data: { label: '发起' }, FieldAuth: authOf(customFields, true) },
      { id: 'cus_end', Id: '1870000000000000022', type: 'output', data: { label: '结束' }, FieldAuth: [] },
    ],
    edges: [{ source: 'cus_start', target: 'cus_end' }],
  }
  store.templates.set(CUSTOM_TEMPLATE_ID, custom)
  const rows = [
    { id: P(1), username: '王磊', nodename: '' },
    { id: P(2), username: '李涛', nodename: '' },
  ]
  store.instances.set(CUSTOM_INSTANCE_ID, { ...newFormOf(custom), Id: CUSTOM_INSTANCE_ID, FormData: '{"Reason":"资料审批"}', CustomNodeSet: JSON.stringify(rows) })
  store.instances.set(BAD_CUSTOM_INSTANCE_ID, { ...newFormOf(custom), Id: BAD_CUSTOM_INSTANCE_ID, FormData: '{"Reason":"资料审批"}', CustomNodeSet: '[{"id":' })
}

/** The template whose graph holds exactly the sent node ids. */
function templateOfNodes(store: FlowStore, sent: unknown): Template | undefined {
  if (!Array.isArray(sent)) return undefined
  const ids = new Set(sent.map((n) => (typeof n === 'object' && n !== null ? text((n as { id?: unknown }).id) : '')))
  for (const t of store.templates.values()) {
    if (t.nodes.length === ids.size && t.nodes.every((n) => typeof n.id === 'string' && ids.has(n.id))) return t
  }
  return undefined
}

/** The route from the start node along the edges the form data takes. */
function walk(t: Template, data: Record<string, unknown>, orgId: string): PredictedNode[] {
  const byId = new Map(t.nodes.map((n) => [n.id, n]))
  const edges: GraphEdge[] = t.edges ?? []
  const out: PredictedNode[] = []
  let at = t.nodes.find((n) => n.type === 'input')
  while (at && out.length <= t.nodes.length) {
    const node = structuredClone(at) as PredictedNode
    if (node.id === 'exp_dept') node.WaitSelectUserIds = [...(DEPT_PEOPLE[orgId ? 'other' : ''] ?? [])]
    out.push(node)
    if (at.type === 'output') break
    const from = at.id
    const next = edges.find((e) => e.source === from && (!e.when || e.when(data)))
    at = next ? byId.get(next.target) : undefined
  }
  return out
}

function routePredictionRoutes(api: ApiApp, store: () => FlowStore): void {
  // A query: the bare list of the predicted route's nodes, or a refusal text.
  api.post('/flow/GetInstanceNodes', async (c) => {
    const body: Partial<Record<keyof InstanceNodesRequest, unknown>> = await bodyRecord(c)
    if (store().nodesRefuse) return c.text(ROUTE_REFUSED_TEXT)
    const t = templateOfNodes(store(), body.nodes)
    if (!t) return c.text('错误信息：未找到流程')
    return c.json(walk(t, parseObject(body.formData), text(body.useOrgId)))
  })
}

/** The control value "flowNodesRefuse": true makes the route prediction refuse. */
export function routeStateOf(store: FlowStore, values: Record<string, unknown>): string[] {
  if (!('flowNodesRefuse' in values)) return []
  store.nodesRefuse = values.flowNodesRefuse === true
  return ['flowNodesRefuse']
}

// ---- the attendance exception template, and the instances of it the attendance record links

/** Default id of the attendance exception template, when the settings name none. */
export const ATT_FLOW_TID_DEFAULT = '1880000000000000005'
/** Exception instances: the one already linked to a late sign-in of the staff member, two more of
 * theirs standing for forms just saved, and one of the student. */
export const ATT_LINKED_INSTANCE_ID = '1890000000000000011'
export const ATT_LINKED_FLOW_NO = 'KQYC20260001'
export const ATT_SAVED_INSTANCE_IDS = ['1890000000000000012', '1890000000000000013'] as const
export const ATT_OTHERS_INSTANCE_ID = '1890000000000000014'

const storesByContext = new WeakMap<ServerContext, FlowStore>()

/** The flow store of a stand-in instance (the one its flow family holds now). */
export function flowStoreOf(ctx: ServerContext): FlowStore | undefined {
  return storesByContext.get(ctx)
}

export function attFlowTemplateId(ctx: ServerContext): string {
  return (ctx.settings.env.VITE_ATT_FLOW_TID ?? '').trim() || ATT_FLOW_TID_DEFAULT
}

/** Keeps an instance and the person who started it. */
export function addOwnInstance(store: FlowStore, detail: InstanceDetail, ownerId: string): void {
  store.instances.set(detail.Id, detail)
  store.owners.set(detail.Id, ownerId)
}

function addAttExceptionTemplate(store: FlowStore, ctx: ServerContext): void {
  const id = attFlowTemplateId(ctx)
  const fields: Field[] = [
    { Id: 'a_errinfo', FieldName: 'ErrInfo', Commponent: 'input', Label: '异常信息' },
    { Id: 'a_dataid', FieldName: 'DataId', Commponent: 'input', Label: '考勤记录' },
    { Id: 'a_reason', FieldName: 'Reason', Commponent: 'input', Label: '异常说明', MultiLine: 1, Placeholder: '请输入异常说明' },
  ]
  const t: Template = {
    id,
    name: '考勤异常处理',
    fields,
    nodes: [
      { id: 'att_start', Id: '1870000000000000031', type: 'input', data: { label: '发起' }, FieldAuth: authOf(fields, true) },
      { id: 'att_check', Id: '1870000000000000032', type: 'approve', data: { label: '部门审核' }, FieldAuth: authOf(fields, false) },
      { id: 'att_end', Id: '1870000000000000033', type: 'output', data: { label: '结束' }, FieldAuth: [] },
    ],
    edges: [
      { source: 'att_start', target: 'att_check' },
      { source: 'att_check', target: 'att_end' },
    ],
  }
  store.templates.set(id, t)
  const instance = (insId: string, flowNo: string, errInfo: string) => ({
    ...newFormOf(t),
    Id: insId,
    FlowNo: flowNo,
    FormData: JSON.stringify({ ErrInfo: errInfo, DataId: '', Reason: '交通拥堵' }),
    CurrNode: { Id: '1870000000000000032' },
  })
  addOwnInstance(store, instance(ATT_LINKED_INSTANCE_ID, ATT_LINKED_FLOW_NO, '迟到'), PEOPLE.staff.Id)
  ATT_SAVED_INSTANCE_IDS.forEach((insId, i) => addOwnInstance(store, instance(insId, `KQYC2026000${i + 2}`, '未打卡'), PEOPLE.staff.Id))
  addOwnInstance(store, instance(ATT_OTHERS_INSTANCE_ID, 'KQYC20260009', '未打卡'), PEOPLE.student.Id)
}
