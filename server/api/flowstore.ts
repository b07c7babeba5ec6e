// The stand-in's workflow templates and instances: "/flow/getinstance" and "/flow/GetFunOptions".
// The route prediction, the form page, the instance page and the approval commands extend this
// one store. Function options are computed here by field id from the store's own template: a
// function name sent by the phone never chooses what runs.
import type { FieldAuth, FieldOption, FormField, FunOptionsRequest, GetInstanceRequest, InstanceDeleteRequest, InstanceDetail, InstanceNodesRequest, InstanceRecord, PredictedNode, RouteEdge, RouteNode } from '../../src/common/api/flow.ts'
import type { AiCreateRequest, NodeCheckUser, SaveInstanceRequest, UnionIns } from '../../src/common/api/flow.ts'
import type { ApiApp } from './family.ts'
import type { ServerContext } from '../context.ts'
import { foreignPortFor } from '../env.ts'
import { PEOPLE, personOf } from '../people/index.ts'
import { bodyRecord, ok, refuse, text } from '../http/reply.ts'
import { addAiCheckInstances } from './aicheck.ts'

/**
 * Keeps workflow templates and instances in memory and answers the requests that read, predict,
 * save and delete them. createFlowStore fills two maps with fixtures; newFormOf turns a template
 * into a blank record, which the fixtures, a new form and a first save all build on. The route
 * groups receive a function that returns the store, not the store itself, because the flow family
 * replaces it on reset and a captured one would go stale. Reads pass through asSeenBy, which hands
 * out a personal copy, while saves and deletes change the map. One graph walk serves both the
 * route prediction and the checks of a save.
 */
export const KINDS_TEMPLATE_ID = '1880000000000000001'
export const BENCH_TEMPLATE_ID = '1880000000000000002'
/** An instance of the kinds template standing at its all read-only node. */
export const KINDS_INSTANCE_ID = '1890000000000000001'
export const BENCH_FIELD_COUNT = 200

/**
 * A node has two ids: `Id`, a long number as here, is what CurrNode refers to, while the
 * lower-case `id`, such as "start", is what edges and the route prediction match. Mixing them up
 * finds no node.
 */
const START_NODE_ID = '1870000000000000001'
const READONLY_NODE_ID = '1870000000000000002'
const END_NODE_ID = '1870000000000000003'

/**
 * The template defaults and comments carry these paths as one comma-joined text, while the form
 * data of the instance page carries them as an array, so both shapes occur in replies.
 */
const FILES = [
  '/llplug/sys/202601/2b6d8f0a1c3e5a7b9d1f3a5c7e9b0d2f/n0/logo_qs.png',
  '/llplug/doc/202601/5d1e8a3f0b7c4e2d9a6f1b3c8e0d7a42/n0/%E5%88%B6%E5%BA%A6%E6%B1%87%E7%BC%96.pdf',
]

/**
 * The values are numbers, but the defaults and form data that pick them are often text, such as
 * "1,2". Many fields share this one array, so change a field's options on a clone.
 */
const KIND_OPTIONS: FieldOption[] = [
  { name: '事假', value: 1 },
  { name: '病假', value: 2 },
  { name: '年假', value: 3 },
]

const PROVINCES: FieldOption[] = [
  { name: '广东', value: 'gd' },
  { name: '湖南', value: 'hn' },
]
/**
 * The keys are the values of PROVINCES. A province added there without an entry here gets an empty
 * city list from funOptions.
 */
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
  // Column ids start with "col_" because authorityOf writes fields and columns into one flat list,
  // where an id equal to a top-level one would be ambiguous. The nested table has no columns of
  // its own, and authorityOf goes down just one level.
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

/**
 * Several defaults deliberately miss their field: "abc" for a number, "9" for a level whose
 * options are 1 to 3, "yes" for a switch, and "north" for a campus that funOptions does not offer.
 * The city default "gz" does fit, since the province default is "gd". Correcting the odd ones
 * would remove the cases they provide.
 */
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
    // Skipping the entry is different from IsShow 0: at the start node the field has no entry at
    // all, while a read-only node lists it as shown.
    if (!readOnly && f.Id === 'f_secret') continue
    const editable = !readOnly && f.Id !== 'f_apply_user'
    out.push(auth(f.Id, 1, editable ? 1 : 0, required.has(f.Id) ? 1 : 0))
    // Columns take the editability of their table but look up Required under their own id.
    // Required stays 1 on read-only nodes too, so it has to be read together with IsEdit.
    for (const c of f.Columns ?? []) out.push(auth(c.Id, 1, editable ? 1 : 0, required.has(c.Id) ? 1 : 0))
  }
  return out
}

/**
 * The names start, check and end are the ones newFormOf uses for its default edges, so renaming a
 * node here breaks that line. The end node has no field entries.
 */
function nodesOf(fields: Field[]): RouteNode[] {
  return [
    { id: 'start', Id: START_NODE_ID, type: 'input', data: { label: '发起' }, FieldAuth: authorityOf(fields, false) },
    { id: 'check', Id: READONLY_NODE_ID, type: 'approve', data: { label: '审核' }, FieldAuth: authorityOf(fields, true) },
    { id: 'end', Id: END_NODE_ID, type: 'output', data: { label: '结束' }, FieldAuth: [] },
  ]
}

/**
 * The list has 19 entries with input at both ends, so the 200 fields make ten full rounds and ten
 * more. The tenth field of the last part round, b_200, is a filetool.
 */
const BENCH_KINDS = ['input', 'input-number', 'select', 'radio-group', 'checkbox-group', 'switch', 'rate', 'date-picker', 'time-picker', 'filetool', 'userselect', 'depselect', 'text', 'divider', 'link', 'ctable', 'color-picker', 'slider', 'input']

/** 200 fields of every kind, each shown and editable at the start node. */
export function benchFields(): Field[] {
  return Array.from({ length: BENCH_FIELD_COUNT }, (_, i): Field => {
    const kind = BENCH_KINDS[i % BENCH_KINDS.length]!
    const f: Field = { Id: `b_${i + 1}`, FieldName: `B${i + 1}`, Commponent: kind, Label: `字段${i + 1}`, Placeholder: '请输入' }
    // Kinds are picked by index modulo 19. Index 2 gives b_3, a select with default "2", and index
    // 15 gives b_16, the first of ten tables, whose column ids carry the field id (b_16_a) to stay
    // unique.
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

/**
 * `fields` and `nodes` are the live template and are read again for every new form, so code that
 * wants to edit them must go through newFormOf, which clones. An absent customNode counts as 0.
 */
interface Template {
  id: string
  name: string
  fields: Field[]
  nodes: RouteNode[]
  /** The route graph's edges; a `when` decides from the form data whether the route takes it. */
  edges?: GraphEdge[]
  customNode?: number
}

/**
 * Both maps are changed while the server runs: a save replaces an instance record, a delete marks
 * one in place. Building a new store is what brings the fixtures back.
 */
export interface FlowStore {
  templates: Map<string, Template>
  /** Instances by id, as "/flow/getinstance" answers them. */
  instances: Map<string, InstanceDetail>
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
  const store: FlowStore = { templates, instances: new Map(), nodesRefuse: false }
  // The order matters here: addFormPageFixtures reads the expense template that addRouteTemplates
  // has just registered, and would fail on an undefined template if it ran first.
  addRouteTemplates(store)
  addFormPageFixtures(store)
  addAttExceptionTemplate(store, ctx)
  // A reset builds a new store for the same context, and this overwrites the old entry, so
  // flowStoreOf returns the store that the routes use.
  storesByContext.set(ctx, store)
  // The sample gets no Owner, and visibleTo treats that as readable by everyone. It stands at the
  // read-only node.
  const sample = newFormOf(templates.get(KINDS_TEMPLATE_ID)!)
  store.instances.set(KINDS_INSTANCE_ID, {
    ...sample,
    Id: KINDS_INSTANCE_ID,
    FormData: JSON.stringify({ ApplyUserName: PEOPLE.staff.UserName, StuUserName: '王小明', StuIdCardNo: '440101200001011234', Detail: [{ Id: '0', CInput: '车费' }] }),
    CurrNode: { Id: READONLY_NODE_ID },
  })
  addInstancePageFixtures(store, kinds)
  addAiCheckInstances(ctx, store)
  return store
}


/**
 * Fields and nodes are cloned because callers write into the result: "/flow/getinstance" puts the
 * applicant's name into a field default, which would otherwise stay in the template for the next
 * person. The edges are reduced to source and target because `when` is a function, and
 * structuredClone in asSeenBy throws on functions. A template without edges gets the plain start,
 * check, end line.
 */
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

/**
 * Gives an empty object for anything but the JSON text of a plain object: a non-text value, broken
 * JSON, null, a number or an array. Callers can therefore read properties without checking, and
 * unreadable form data counts as an empty form.
 */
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
  // Just the city list depends on the form: Province "hn" gives its two cities, and an unknown or
  // missing province gives an empty list. The campus list is the same for any form data, and other
  // field ids have no options.
  switch (fieldId) {
    case 'f_city':
      return CITIES[text(formData.Province)] ?? []
    case 'f_campus':
      return CAMPUSES
    default:
      return []
  }
}

/**
 * Registers the prediction and instance page routes along with its own two; the form page routes
 * are registered separately by the flow family. Handlers call `store()` for each request and
 * should not keep the result beyond it.
 */
export function flowStoreRoutes(api: ApiApp, store: () => FlowStore): void {
  routePredictionRoutes(api, store)
  instancePageRoutes(api, store)
  // A query: the bare record of a template (a new form) or of an instance.
  api.post('/flow/getinstance', async (c) => {
    const body: Partial<Record<keyof GetInstanceRequest, unknown>> = await bodyRecord(c)
    const instanceId = text(body.instanceId)
    const person = personOf(c.get('session'))
    if (instanceId) {
      // The bare record, or null for an id the server does not know or the person may not see.
      const found = store().instances.get(instanceId)
      const shown = found ? asSeenBy(found as InstanceRecord, person) : null
      // An instance id takes precedence over a template id. The account type belongs to the person
      // asking, so it goes into the reply and not into the stored record.
      return c.json(shown ? { ...shown, CurrAccountType: person.AccountType } : null)
    }
    const t = store().templates.get(text(body.templateId))
    if (!t) return c.json({ Code: 404, Message: '模板不存在' })
    // Both calls work on a fresh copy, so the form settings and the applicant default written
    // below affect this reply alone.
    const detail = withFormSet(newFormOf(t))
    detail.CurrAccountType = person.AccountType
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
/**
 * Refusals of the prediction are plain text and successes are a JSON list, so a client has to tell
 * them apart. This text and the one for an unknown route share the same opening words.
 */
export const ROUTE_REFUSED_TEXT = '错误信息：流程预测暂不可用'

/**
 * An edge without `when` is taken unconditionally. The first matching edge in list order wins, so
 * a conditional edge must stand before an unconditional one from the same source.
 */
interface GraphEdge extends RouteEdge {
  when?: (data: Record<string, unknown>) => boolean
}

/**
 * Two padded digits complete a nineteen-digit id: P(5) ends in 1005. From 100 on the id would grow
 * a digit. P(1) and P(2) equal the ids of the two people defined for the instance page.
 */
const P = (n: number) => `18000000000000010${String(n).padStart(2, '0')}`
/** The people the department check chooses among, by starter department (none: the default). */
const DEPT_PEOPLE: Record<string, string[]> = { '': [P(0), P(1), P(2)], other: [P(3), P(4)] }

/**
 * The position matters: addRouteTemplates takes the second field, the reason, as the one field of
 * the custom template. A field inserted before it would change that template.
 */
function expenseFields(): Field[] {
  return [
    { Id: 'e_amount', FieldName: 'Amount', Commponent: 'input-number', Label: '报销金额', MinValue: 0, MaxValue: 1_000_000 },
    { Id: 'e_reason', FieldName: 'Reason', Commponent: 'input', Label: '报销事由', Placeholder: '请输入事由' },
    ...expenseLineFields(),
  ]
}

/**
 * Unlike authorityOf, this marks nothing as required and writes no entries for table columns.
 */
function authOf(fields: Field[], editable: boolean): FieldAuth[] {
  return fields.map((f) => auth(f.Id, 1, editable ? 1 : 0, 0))
}

/**
 * approversAllowed lets the starter choose people at nodes of NodeCheckUserType 1 and 2 and
 * refuses type 0. The department node lists no candidates here because walk fills them in by
 * starter department. The read-only entries are one array shared by five nodes, so edit them on a
 * clone.
 */
function expenseNodes(fields: Field[]): PredictedNode[] {
  const ro = authOf(fields, false)
  return [
    { id: 'exp_start', Id: '1870000000000000011', type: 'input', data: { label: '发起' }, FieldAuth: expenseStartAuth(authOf(fields, true)), NodeCheckUserType: 0, CheckUserNames: [] },
    { id: 'exp_dept', Id: '1870000000000000012', type: 'approve', data: { label: '部门审核' }, FieldAuth: ro, NodeCheckUserType: 2, CheckUserNames: [], MaxCheckUserSelect: 2 },
    { id: 'exp_lead', Id: '1870000000000000013', type: 'approve', data: { label: '分管领导' }, FieldAuth: ro, NodeCheckUserType: 1, CheckUserNames: [], WaitSelectUserIds: [P(5), P(6), P(7)], MaxCheckUserSelect: 2 },
    { id: 'exp_review', Id: '1870000000000000014', type: 'approve', data: { label: '复核' }, FieldAuth: ro, NodeCheckUserType: 2, CheckUserNames: [], WaitSelectUserIds: [P(1), P(2)], MaxCheckUserSelect: 2 },
    { id: 'exp_fin', Id: '1870000000000000015', type: 'approve', data: { label: '财务' }, FieldAuth: ro, NodeCheckUserType: 0, CheckUserNames: ['陈洋', '刘明'], MaxCheckUserSelect: 2 },
    { id: 'exp_end', Id: '1870000000000000016', type: 'output', data: { label: '结束' }, FieldAuth: ro, NodeCheckUserType: 0, CheckUserNames: [] },
  ]
}

/**
 * The limit itself does not count: 1000 is false and 1000.01 is true. A missing or unreadable
 * amount becomes NaN, which compares false and takes the short route.
 */
const above = (data: Record<string, unknown>) => Number(data.Amount) > EXPENSE_LEADER_ABOVE

/**
 * The two edges out of the department node carry opposite conditions, so exactly one applies. An
 * amount of 1500 passes department, lead, review and finance; 1000 goes from department straight
 * to finance. If both could fail, walk would stop at the department node.
 */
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
  // The custom template gets its own field object from a second call, so it shares nothing with
  // the expense template.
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
  // The row ids match P(1) and P(2). The list is stored as JSON text in CustomNodeSet; the second
  // instance holds text that breaks off, for the case in which a client cannot parse it.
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
  // Entries that are not objects become an empty id. The set drops duplicates, so equal size plus
  // every template id present means an exact match in any order: start, check and end find the
  // kinds template, start alone the bench template.
  const ids = new Set(sent.map((n) => (typeof n === 'object' && n !== null ? text((n as { id?: unknown }).id) : '')))
  for (const t of store.templates.values()) {
    if (t.nodes.length === ids.size && t.nodes.every((n) => typeof n.id === 'string' && ids.has(n.id))) return t
  }
  return undefined
}

/** The route from the start node along the edges the form data takes. */
function walk(t: Template, data: Record<string, unknown>, orgId: string): PredictedNode[] {
  // Starts at the node of type "input" and follows one edge per step until a node of type "output"
  // or until no edge applies. A template without edges therefore yields its start node alone, and
  // one without an input node yields an empty list.
  const byId = new Map(t.nodes.map((n) => [n.id, n]))
  const edges: GraphEdge[] = t.edges ?? []
  const out: PredictedNode[] = []
  let at = t.nodes.find((n) => n.type === 'input')
  // The bound ends the walk if edges ever form a circle: a graph of six nodes stops after seven
  // entries.
  while (at && out.length <= t.nodes.length) {
    // The node is cloned because the next line writes candidates into it, and the template must
    // stay the same for the next request.
    const node = structuredClone(at) as PredictedNode
    // Any non-empty department id selects the "other" group, P(3) and P(4); without one the
    // candidates are P(0) to P(2). The list is copied so that a caller cannot change the table.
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
    // The refusal comes before the lookup, so while it is on, even unknown nodes get this text.
    if (store().nodesRefuse) return c.text(ROUTE_REFUSED_TEXT)
    const t = templateOfNodes(store(), body.nodes)
    if (!t) return c.text('错误信息：未找到流程')
    return c.json(walk(t, parseObject(body.formData), text(body.useOrgId)))
  })
}

/** The control value "flowNodesRefuse": true makes the route prediction refuse. */
export function routeStateOf(store: FlowStore, values: Record<string, unknown>): string[] {
  // Returns the names it took, which the flow family merges with its own. Just the boolean true
  // switches the refusal on; the text "true" switches it off.
  if (!('flowNodesRefuse' in values)) return []
  store.nodesRefuse = values.flowNodesRefuse === true
  return ['flowNodesRefuse']
}

// ---- the instance page: instances in every state, who may see them, "/flow/instancedelete"
// An instance with an `Owner` is seen by its starter and by the people of its route; one without
// (the form page's samples) by everyone. `Auth.Self` follows the acting person.

const INS = (n: number) => `18900000000001${String(n).padStart(5, '0')}`
/**
 * The last four digits of an id become the flow number in addInstancePageFixtures: INS(4) ends in
 * 00004 and gives LC20250004. The related rows of the running instance spell out the numbers for 4
 * and 5, so renumbering these entries means changing those rows too.
 */
export const INSTANCE_IDS = {
  running: INS(1),
  ownFresh: INS(2),
  unsent: INS(3),
  approved: INS(4),
  refused: INS(5),
  deleted: INS(6),
  noNodes: INS(7),
  customNode: INS(8),
  noCurrNode: INS(9),
  badFormData: INS(10),
  visitorStarter: INS(11),
  unseen: INS(12),
} as const

const WANG_LEI = { Id: '1800000000000001001', UserName: '王磊', Account: 'wanglei01', AccountType: 0, OrgName: '岭澜酒店/前厅部', Head: '/llplug/head/202601/b2c3d4e5f60718293a4b5c6d7e8f90a1/n0/head2.png', Mobile: '13900000001' }
const LI_TAO = { Id: '1800000000000001002', UserName: '李涛', Account: 'litao02', AccountType: 0, OrgName: '岭澜酒店/客房部', Head: '/llplug/head/202601/c3d4e5f60718293a4b5c6d7e8f90a1b2/n0/head3.png', Mobile: '13900000002' }
/**
 * The script and the image's error handler set window.__aiRan to 1 or 2, so a page that displays
 * this text shows by that variable whether the markup was executed.
 */
export const AI_CHECK_HTML = '<p data-test="ai-ok">内容合规，建议通过。</p><script>window.__aiRan = 1</script><img src="x" onerror="window.__aiRan = 2">'

type Owner = NonNullable<InstanceRecord['Owner']>

/**
 * Copies seven named properties, so whatever else a person record carries stays out of the
 * instance.
 */
function ownerRecord(p: { Id: string; UserName: string; Account: string; AccountType: number; OrgName: string; Head: string; Mobile: string }): Owner {
  return { Id: p.Id, UserName: p.UserName, Account: p.Account, AccountType: p.AccountType, OrgName: p.OrgName, Head: p.Head, Mobile: p.Mobile }
}

/** The fields of the instance page's sample: the form page's kinds and the instance page's own. */
function instanceFields(kinds: Field[]): Field[] {
  // The argument is the live field list of the kinds template; without the clone, the widths and
  // the hidden column set below would appear in new forms as well.
  const fields = structuredClone(kinds)
  const table = fields.find((f) => f.Id === 'f_table')
  if (table?.Columns) {
    for (const c of table.Columns) c.CellWidth = c.Id === 'col_input' ? 160 : 110
    const color = table.Columns.find((c) => c.Id === 'col_color')
    // The colour column is hidden although the first detail row holds a colour, so a value exists
    // for a column that should not be drawn.
    if (color) color.IsHide = 1
  }
  return [
    ...fields,
    { Id: 'f_hidden', FieldName: 'HiddenNote', Commponent: 'input', Label: '隐藏项', IsHide: 1 },
    { Id: 'f_noauth', FieldName: 'NoAuth', Commponent: 'input', Label: '未授权项' },
    { Id: 'f_tel', FieldName: 'Tel', Commponent: 'input', Label: '联系电话', IsGetLoginUserMobile: 1 },
    { Id: 'f_tags', FieldName: 'Tags', Commponent: 'input-tag', Label: '标签' },
    { Id: 'f_day_time', FieldName: 'DayTime', Commponent: 'date-picker', Label: '打卡时间', DatePickerType: 'time' },
    { Id: 'f_day_plain', FieldName: 'DayPlain', Commponent: 'date-picker', Label: '结束日期' },
  ]
}

/** A value for every kind, with 0, false, "" and [] among them. */
function instanceFormData(person: string): Record<string, unknown> {
  // The shapes differ on purpose: LeaveKinds is an array of text while its options are numbers,
  // Level "9" matches no option, and the second detail row lacks keys that the first one has. Some
  // fields, such as City and Campus, have no key at all. Dates carry a time part even where the
  // field is a plain date.
  return {
    Divider1: '',
    ApplyUserName: person,
    StuUserName: '王小明',
    StuIdCardNo: '440101200001011234',
    Remark: '第一行\n第二行',
    Phone: '',
    Color: '#ff0000',
    Slider: '50',
    NumEmpty: 0,
    Num12: 12,
    LeaveKinds: ['3', '1'],
    Level: '9',
    Sex: 2,
    Hobby: ['1', '3'],
    Agent: WANG_LEI.Id,
    Members: [],
    Dept: '',
    Annex: FILES,
    Score: '4',
    SwNone: false,
    SwTrue: true,
    Day: '2025-03-05 08:00:00',
    Moment: '2025-03-05 08:30:00',
    Clock: '09:15',
    Gauge: '7',
    Secret: '仅审批人可见',
    Detail: [
      { Id: '0', CInput: '车费', CColor: '#00ff00', CAmount: 120, CKind: 2, CSwitch: true, CCheck: ['1', '3'] },
      { Id: '1', CInput: '餐费', CAmount: 45.5, CKind: 1, CSwitch: false },
    ],
    HiddenNote: '不应显示',
    NoAuth: '不应显示',
    Tel: '13800000009',
    Tags: '加急,出差',
    DayTime: '08:45',
    DayPlain: '2025-03-09 00:00:00',
  }
}

/**
 * Builds the approval history for one of four states from shared pieces. A null CheckTime and
 * CheckResult mark a person who has not decided yet. The staff member is listed among the checkers
 * in each state, and mayView relies on that: it is how they may see instances started by somebody
 * else.
 */
function nodeChecks(state: 'running' | 'fresh' | 'approved' | 'refused', starter: Owner): NodeInfo[] {
  const start: NodeInfo = {
    NodeName: '发起',
    IsCurr: 0,
    CheckResult: 1,
    AgreeText: '提交',
    DisAgreeText: '撤回',
    CheckInfos: [{ CheckUserId: starter.Id, CheckUserName: starter.UserName, Head: starter.Head, Mobile: starter.Mobile, CheckTime: '2025-03-01 09:00:00', CheckResult: 1, Remark: '' }],
  }
  const me = { CheckUserId: PEOPLE.staff.Id, CheckUserName: PEOPLE.staff.UserName, Head: '', Mobile: PEOPLE.staff.Mobile }
  const decided = {
    CheckUserId: LI_TAO.Id,
    CheckUserName: LI_TAO.UserName,
    Head: LI_TAO.Head,
    Mobile: LI_TAO.Mobile,
    CheckTime: '2025-03-02 10:30:00',
    CheckResult: state === 'refused' ? 0 : 1,
    Remark: state === 'refused' ? '材料不全' : '情况属实',
    AICheckContent: AI_CHECK_HTML,
    Annex: FILES.join(','),
  }
  // The fresh state has the start node alone, still current, with the staff member as the
  // undecided checker, whoever the starter is.
  if (state === 'fresh') return [{ ...start, IsCurr: 1, CheckResult: null, CheckInfos: [{ ...me, CheckTime: null, CheckResult: null, Remark: '' }] }]
  const dept: NodeInfo = { NodeName: '部门审核', IsCurr: 1, CheckResult: null, AgreeText: '同意', DisAgreeText: '不同意', CheckInfos: [decided, { ...me, CheckTime: null, CheckResult: null, Remark: null, AICheckContent: null, Annex: null }] }
  const finance: NodeInfo = { NodeName: '财务', IsCurr: 0, CheckResult: null, AgreeText: '同意', DisAgreeText: '退回', CheckInfos: [] }
  if (state === 'running') return [start, dept, finance]
  const result = state === 'approved' ? 1 : 0
  // Once decided, the department node is no longer current and takes the overall result. The
  // finance node has a checker only when approved; otherwise its list is empty.
  return [
    start,
    { ...dept, IsCurr: 0, CheckResult: result, CheckInfos: [decided, { ...me, CheckTime: null, CheckResult: null }] },
    { ...finance, IsCurr: state === 'refused' ? 1 : 0, CheckResult: state === 'approved' ? 1 : null, CheckInfos: state === 'approved' ? [{ CheckUserId: WANG_LEI.Id, CheckUserName: WANG_LEI.UserName, Head: WANG_LEI.Head, CheckTime: '2025-03-03 11:00:00', CheckResult: 1, Remark: '' }] : [] },
  ]
}

type NodeInfo = NonNullable<InstanceRecord['NodeChecks']>[number]

function addInstancePageFixtures(store: FlowStore, kinds: Field[]): void {
  const fields = instanceFields(kinds)
  // Both the node objects and their entry lists are new here, so the push below does not touch
  // other nodes. Dropping the entry of f_noauth leaves a field that exists and has a value but is
  // mentioned by no node.
  const nodes = nodesOf(fields).map((n) => ({ ...n, FieldAuth: (n.FieldAuth ?? []).filter((a) => a.FieldId !== 'f_noauth') }))
  // The hidden, unmentioned and instance-only fields stand in the read-only node too.
  for (const n of nodes.slice(0, 2)) for (const id of ['f_hidden', 'f_tel', 'f_tags', 'f_day_time', 'f_day_plain']) n.FieldAuth.push(auth(id, 1, 0))
  // Carries the id of the kinds template but is never put into `templates`: it only feeds
  // newFormOf, and lookups by this id still find the shorter field list.
  const template: Template = { id: KINDS_TEMPLATE_ID, name: '字段样例', fields, nodes }
  const owner = ownerRecord(WANG_LEI)
  const mine = ownerRecord({ ...PEOPLE.staff, Head: PEOPLE.staff.Head })
  // `more` is spread last, so a caller can override any default. Without overrides the record is
  // sent, half done and standing at the read-only node. Each call goes through newFormOf, so
  // records share no fields or nodes.
  const base = (id: string, who: Owner, more: Partial<InstanceRecord>): InstanceRecord => ({
    ...newFormOf(template),
    Id: id,
    Title: `${who.UserName}的字段样例申请`,
    FlowNo: 'LC2025' + id.slice(-4),
    Icon: FILES[0],
    UrgencyLevel: 0,
    SendStatus: 1,
    CheckResultStatus: null,
    Progress: 50,
    CreateTime: '2025-03-01 08:55:00',
    SendTime: '2025-03-01 09:00:00',
    IsDelete: 0,
    CustomNode: 0,
    Owner: who,
    CurrNode: { Id: READONLY_NODE_ID },
    FormData: JSON.stringify(instanceFormData(who.UserName ?? '')),
    NodeChecks: nodeChecks('running', who),
    Comments: [],
    Logs: [],
    Auth: { Self: 0 },
    ...more,
  })
  const running = base(INSTANCE_IDS.running, owner, {
    UrgencyLevel: 1,
    UnionIns: [
      { UnionFlowInsId: INSTANCE_IDS.approved, FlowNo: 'LC20250004', InstanceTitle: '已通过的申请', OwnerUserName: '王磊' },
      { UnionFlowInsId: INSTANCE_IDS.refused, FlowNo: 'LC20250005', InstanceTitle: '未通过的申请', OwnerUserName: '王磊' },
    ],
    Comments: [
      { Id: '1891000000000000001', CommnetUserName: PEOPLE.staff.UserName, CommnetUserHead: '', CreateTime: '2025-03-02 11:00:00', Comment: '请尽快处理', Annex: FILES.join(','), IsSelf: 1 },
      { Id: '1891000000000000002', CommnetUserName: LI_TAO.UserName, CommnetUserHead: LI_TAO.Head, CreateTime: '2025-03-02 12:00:00', Comment: '已阅', Annex: '', IsSelf: 0 },
    ],
    Logs: [
      { CreateTime: '2025-03-01 09:00:00', OperUserName: '王磊', LogContent: '提交了流程' },
      { CreateTime: '2025-03-02 10:30:00', OperUserName: '李涛', LogContent: '同意' },
    ],
  })
  // Beyond the running one, most entries differ from the defaults in one respect, such as no
  // nodes, no current node or form data that breaks off. The two with Progress 0 belong to the
  // staff member, which makes them the ones that person can delete; those left at 50 are refused.
  const list: InstanceRecord[] = [
    running,
    base(INSTANCE_IDS.ownFresh, mine, { Title: template.name, Progress: 0, CurrNode: { Id: START_NODE_ID }, NodeChecks: nodeChecks('fresh', mine) }),
    base(INSTANCE_IDS.unsent, mine, { SendStatus: 0, Progress: 0, SendTime: null, CurrNode: { Id: START_NODE_ID } }),
    base(INSTANCE_IDS.approved, owner, { CheckResultStatus: 1, Progress: 100, CurrNode: { Id: END_NODE_ID }, NodeChecks: nodeChecks('approved', owner) }),
    base(INSTANCE_IDS.refused, owner, { CheckResultStatus: 0, Progress: 66, NodeChecks: nodeChecks('refused', owner) }),
    base(INSTANCE_IDS.deleted, owner, { IsDelete: 1 }),
    base(INSTANCE_IDS.noNodes, owner, { Nodes: [] }),
    base(INSTANCE_IDS.customNode, owner, { CustomNode: 1 }),
    base(INSTANCE_IDS.noCurrNode, owner, { CurrNode: null }),
    base(INSTANCE_IDS.badFormData, owner, { FormData: '{"ApplyUserName":' }),
    base(INSTANCE_IDS.visitorStarter, { Id: null, UserName: '访客甲', Account: 'guest01', AccountType: 99, OrgName: '访客', Head: '', Mobile: '13700000099' }, {}),
    // Nobody of this route is the person: the server does not show it.
    base(INSTANCE_IDS.unseen, ownerRecord(LI_TAO), { NodeChecks: [nodeChecks('running', ownerRecord(LI_TAO))[0]!] }),
  ]
  for (const detail of list) store.instances.set(detail.Id, detail)
}

/** The people an instance shows itself to: its starter and the people of its route. */
function mayView(detail: InstanceRecord, personId: string): boolean {
  // An ownerless instance or the person's own passes at once. Otherwise the person must occur
  // among the checkers of some node, decided or not. An owned instance without NodeChecks, such as
  // the expense draft, is thus visible to its owner alone.
  if (visibleTo(detail, personId)) return true
  return (detail.NodeChecks ?? []).some((n) => (n.CheckInfos ?? []).some((p) => p.CheckUserId === personId))
}

/** The record as the person sees it, or null. */
function asSeenBy(detail: InstanceRecord, person: { Id: string }): InstanceRecord | null {
  if (!mayView(detail, person.Id)) return null
  // Self depends on who asks, so it is written to a copy; set on the stored record, it would carry
  // over to the next person. A record without an owner keeps the Auth it has.
  const copy = structuredClone(detail)
  if (copy.Owner) copy.Auth = { ...copy.Auth, Self: copy.Owner.Id === person.Id ? 1 : 0 }
  return copy
}

function instancePageRoutes(api: ApiApp, store: () => FlowStore): void {
  // A command: only the starter deletes, and only while nobody has handled the instance.
  api.post('/flow/instancedelete', async (c) => {
    const body: Partial<Record<keyof InstanceDeleteRequest, unknown>> = await bodyRecord(c)
    const found: InstanceRecord | undefined = store().instances.get(text(body.id))
    const person = personOf(c.get('session'))
    // An unknown id, a deleted instance and one the person may not see get the same answer, so the
    // reply does not reveal that a hidden instance exists. Being the starter is checked next,
    // since people of the route may see the instance but not delete it.
    if (!found || found.IsDelete === 1 || !mayView(found, person.Id)) return c.json({ Code: 404, Message: '流程不存在', Data: null })
    if (found.Owner?.Id !== person.Id) return c.json({ Code: 403, Message: '只能删除自己发起的流程', Data: null })
    if (Number(found.Progress) !== 0) return c.json({ Code: 400, Message: '流程已处理，不能删除', Data: null })
    // Changes the stored record in place. It stays in the map, so it can still be read, while a
    // second delete is answered with 404.
    found.IsDelete = 1
    return c.json({ Code: 200, Message: '删除成功', Data: found.Id })
  })
}

// ---- the form page: "/flow/FormLink", "/flow/aicreate", "/flow/saveinstance"
// Saves are scoped to the acting person: an instance of another person is neither shown nor
// written. Form links run only the functions of the store's own table; the name sent by the phone
// only picks the template's own entry.

export const EXPENSE_DRAFT_ID = '1890000000000000011'
export const EXPENSE_RETURNED_ID = '1890000000000000012'
export const FOREIGN_INSTANCE_ID = '1890000000000000013'
export const EXPENSE_FORM_LINK = 'SumExpenseLines'
export const EXPENSE_FLOW_DESC = '报销金额以发票为准，明细合计自动计算。'
export const AI_EMPTY_TEXT = '请描述您要填写的内容'
/** The person who owns the foreign instance: none of the stand-in's people. */
const STRANGER_ID = '1730000000000000099'

/**
 * LineAmount is what the form link adds up into Total, so these two field names must agree with
 * the function in FORM_LINKS.
 */
function expenseLineFields(): Field[] {
  return [
    {
      Id: 'e_lines',
      FieldName: 'Lines',
      Commponent: 'ctable',
      Label: '报销明细',
      MaxValue: 5,
      Columns: [
        { Id: 'e_line_name', FieldName: 'LineName', Commponent: 'input', Label: '项目' },
        { Id: 'e_line_amount', FieldName: 'LineAmount', Commponent: 'input-number', Label: '金额', MinValue: 0 },
      ],
    },
    { Id: 'e_total', FieldName: 'Total', Commponent: 'input-number', Label: '明细合计' },
  ]
}

/** At the start the total is the form link's, and the reason must be given. */
function expenseStartAuth(entries: FieldAuth[]): FieldAuth[] {
  // Changed entries are copies and the others pass through as they are. With e_total not editable,
  // the sum shown to the starter comes from the form link.
  return entries.map((a) => (a.FieldId === 'e_total' ? { ...a, IsEdit: 0 } : a.FieldId === 'e_reason' ? { ...a, Required: 1 } : a))
}

/**
 * withFormSet spreads these values over three places: the description goes to Flow, the function
 * name and OpenQuote to Flow.FormSetObj, and OpenUrgency to the record itself.
 */
interface FormSet {
  FlowDesc: string
  FormLinkCloudFuntion: string
  OpenQuote: number
  OpenUrgency: number
}

/**
 * A template without an entry keeps the blank settings of newFormOf. One with a function name also
 * needs an entry under the same id in FORM_LINKS, because "/flow/FormLink" goes from name to
 * template id to function.
 */
const FORM_SETS: Record<string, FormSet> = {
  [EXPENSE_TEMPLATE_ID]: { FlowDesc: EXPENSE_FLOW_DESC, FormLinkCloudFuntion: EXPENSE_FORM_LINK, OpenQuote: 1, OpenUrgency: 1 },
}

/** The template's own form links, by template id. */
const FORM_LINKS: Record<string, (data: Record<string, unknown>) => Record<string, unknown>> = {
  // Adds up in whole hundredths to avoid binary fractions: 0.1 and 0.2 become 10 and 20, and 30 /
  // 100 gives 0.3 instead of 0.30000000000000004. A null line or an unreadable amount is skipped,
  // and a missing list gives 0.
  [EXPENSE_TEMPLATE_ID]: (data) => {
    const lines = Array.isArray(data.Lines) ? data.Lines : []
    let fen = 0
    for (const line of lines) {
      const n = Number((line as Record<string, unknown> | null)?.LineAmount)
      if (Number.isFinite(n)) fen += Math.round(n * 100)
    }
    return { Total: fen / 100 }
  },
}

/**
 * Writes into the record it is given and returns the same one, so pass it a fresh result of
 * newFormOf and not a stored instance.
 */
function withFormSet(detail: InstanceDetail): InstanceDetail {
  const set = FORM_SETS[text(detail.TemplateId)]
  if (!set || !detail.Flow) return detail
  detail.Flow.FlowDesc = set.FlowDesc
  detail.Flow.FormSetObj = { FormLinkCloudFuntion: set.FormLinkCloudFuntion, OpenQuote: set.OpenQuote }
  detail.OpenUrgency = set.OpenUrgency
  return detail
}

/**
 * An empty result means there is no owner. visibleTo reads that as open to everyone, while a save
 * demands equality with the person's id, so a sample can be read by people who cannot edit it.
 */
export function ownerIdOf(detail: InstanceDetail): string {
  const owner = detail.Owner as { Id?: unknown } | undefined
  return owner ? text(owner.Id) : ''
}

/** Instances without an owner are samples everybody may read. */
function visibleTo(detail: InstanceDetail, personId: string): boolean {
  const owner = ownerIdOf(detail)
  return owner === '' || owner === personId
}

interface StoredUnion extends UnionIns {
  /** The instance page reads the related id under this name. */
  UnionFlowInsId: string
}

/**
 * Both names are needed: saving compares FlowInsId to avoid adding a relation twice, and the
 * instance page reads the other.
 */
function storedUnion(u: UnionIns): StoredUnion {
  return { ...u, UnionFlowInsId: u.FlowInsId }
}

/**
 * An id found among the known people gives a copy of that person. Any other id gets one fixed set
 * of details, which is how the owner of the foreign instance comes by a name.
 */
function ownerOf(personId: string): Record<string, unknown> {
  const p = Object.values(PEOPLE).find((x) => x.Id === personId)
  return p
    ? { Id: p.Id, UserName: p.UserName, Account: p.Account, AccountType: p.AccountType, OrgName: p.OrgName, Head: p.Head, Mobile: p.Mobile }
    : { Id: personId, UserName: '周婷', Account: 'zhouting', AccountType: 0, OrgName: '青穗集团/财务部', Head: '', Mobile: '' }
}

function addFormPageFixtures(store: FlowStore): void {
  const t = store.templates.get(EXPENSE_TEMPLATE_ID)!
  const unions = formPageUnions()
  // Each call builds its own form, so the three instances share no field or node objects. The
  // owner is what decides who may read and save them.
  const base = (id: string, owner: string, FlowNo: string) => ({
    ...withFormSet(newFormOf(t)),
    Id: id,
    Owner: ownerOf(owner),
    Title: t.name,
    FlowNo,
  })
  // Not sent yet, so its owner may edit it at any point. It already relates the first two rows of
  // formPageUnions, numbers 35 and 34.
  store.instances.set(EXPENSE_DRAFT_ID, {
    ...base(EXPENSE_DRAFT_ID, PEOPLE.staff.Id, 'BX20250011'),
    FormData: JSON.stringify({ Amount: 300, Reason: '差旅交通', Lines: [{ LineName: '车票', LineAmount: 300 }], Total: 300, FormLinkCloudFuntion: EXPENSE_FORM_LINK }),
    SendStatus: 0,
    UrgencyLevel: 1,
    UnionIns: unions.slice(0, 2).map(storedUnion),
  })
  const start = t.nodes.find((n) => n.type === 'input')!
  // Already sent, but standing at the start node again, the one case in which a sent instance can
  // be edited. Its reason is empty although required, so sending it again fails until one is
  // given.
  store.instances.set(EXPENSE_RETURNED_ID, {
    ...base(EXPENSE_RETURNED_ID, PEOPLE.staff.Id, 'BX20250012'),
    FormData: JSON.stringify({ Amount: 800, Reason: '', Lines: [{ LineName: '餐费', LineAmount: 800 }], Total: 800, FormLinkCloudFuntion: EXPENSE_FORM_LINK }),
    SendStatus: 1,
    CurrNode: { Id: start.Id, FieldAuth: structuredClone(start.FieldAuth ?? []) },
  })
  store.instances.set(FOREIGN_INSTANCE_ID, {
    ...base(FOREIGN_INSTANCE_ID, STRANGER_ID, 'BX20250013'),
    FormData: JSON.stringify({ Amount: 50, Reason: '办公用品' }),
    SendStatus: 0,
  })
}

/** The instances a form may relate: the same rows as "/flow/SearchUnion" answers. */
export function formPageUnions(): UnionIns[] {
  const titles = ['差旅费报销', '办公用品申领', '会议室预约', '请假申请', '用车申请', '合同审批', '采购申请', '印章使用']
  const owners = ['张明', '李华', '王芳', '赵磊', '陈静', '刘洋', '周婷']
  // Counts down from 35, so the highest number comes first: n = 35 gives LC20250035 with title
  // index 3 (35 % 8) and owner index 0 (35 % 7). unionInstances in flow.ts computes the same rows
  // separately; if they drift apart, a save refuses ids that the search offered.
  return Array.from({ length: 35 }, (_, i) => {
    const n = 35 - i
    return {
      FlowInsId: String(1876543210000000000n + BigInt(n)),
      FlowNo: `LC2025${String(n).padStart(4, '0')}`,
      InstanceTitle: `${titles[n % titles.length]}（第${n}号）`,
      OwnerUserName: owners[n % owners.length] as string,
    }
  })
}

/**
 * 0 and false count as filled, so a number of 0 or a switch turned off satisfies a required field.
 * An empty array does not.
 */
function isFilledValue(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return false
  return !Array.isArray(v) || v.length > 0
}

/**
 * Entries may hold a flag as number, text or boolean; anything else, "true" included, counts as
 * off.
 */
function flag(v: unknown): boolean {
  return v === 1 || v === '1' || v === true
}

/** The first required field the form data leaves empty at the node, or null. */
function missingRequired(fields: Field[], node: RouteNode | undefined, data: Record<string, unknown>): Field | null {
  // Fields are checked in template order, which decides the one named in the message. A field that
  // has no entry or is hidden is never demanded, since the starter could not fill it in. Table
  // columns are not looked at. Without a node nothing is required.
  const auth = node?.FieldAuth ?? []
  for (const f of fields) {
    const a = auth.find((e) => e.FieldId === f.Id)
    if (a && flag(a.IsShow) && flag(a.Required) && !isFilledValue(data[f.FieldName])) return f
  }
  return null
}

/** Whether every chosen approver is one the predicted route lets the starter choose. */
function approversAllowed(t: Template, data: Record<string, unknown>, orgId: string, sent: unknown): boolean {
  // Sending no choice is accepted, while a value that is not a list is refused.
  if (sent === undefined || sent === null) return true
  if (!Array.isArray(sent)) return false
  const route = walk(t, data, orgId)
  const all = new Map(t.nodes.map((n) => [n.id, n]))
  for (const entry of sent as Partial<NodeCheckUser>[]) {
    if (typeof entry !== 'object' || entry === null) return false
    const ids = Array.isArray(entry.CheckUserIds) ? entry.CheckUserIds : []
    if (ids.length === 0) continue
    // The node of the predicted route comes first because walk has filled in the candidates of the
    // department node. A node outside the route is looked up in the template: with an amount of
    // 500, a choice for the lead node is still checked against P(5) to P(7).
    const node = (route.find((n) => n.id === entry.NodeId) ?? all.get(text(entry.NodeId))) as PredictedNode | undefined
    const type = Number(node?.NodeCheckUserType)
    if (!node || (type !== 1 && type !== 2)) return false
    // An empty candidate list sets no restriction on the ids, but the count below still applies.
    // With a maximum of 2, three people are refused; a missing maximum becomes NaN, which fails
    // `max > 0` and sets no limit.
    const allowed = new Set(node.WaitSelectUserIds ?? [])
    const max = Number(node.MaxCheckUserSelect)
    if (allowed.size > 0 && !ids.every((id) => allowed.has(text(id)))) return false
    if (max > 0 && ids.length > max) return false
  }
  return true
}

export function formPageRoutes(api: ApiApp, store: () => FlowStore): void {
  // The relations and the id counter are made when the routes are registered, not with the store.
  // A reset therefore does not restart the numbering, and an id given out before it does not come
  // back for a different instance.
  const unions = new Map(formPageUnions().map((u) => [u.FlowInsId, u]))
  let nextId = 1891000000000000001n

  // A bare object: field name -> new value, from the template's own function.
  api.post('/flow/FormLink', async (c) => {
    const body = await bodyRecord(c)
    const name = text(body.FormLinkCloudFuntion)
    // The sent name selects a template id and that id selects the function; an unknown name gives
    // an empty object, so no field changes. The request body itself serves as the form data.
    const entry = Object.entries(FORM_SETS).find(([, set]) => set.FormLinkCloudFuntion === name)
    const fn = entry ? FORM_LINKS[entry[0]] : undefined
    return c.json(fn ? fn(body) : {})
  })

  // A command: `Data` holds values for an editable field, a read-only one and a key of no field.
  api.post('/flow/aicreate', async (c) => {
    const body: Partial<Record<keyof AiCreateRequest, unknown>> = await bodyRecord(c)
    const input = text(body.UserInput).trim()
    if (!input) return refuse(c, 500, AI_EMPTY_TEXT)
    if (!store().templates.has(text(body.TemplateId))) return refuse(c, 404, '模板不存在')
    // Nothing is stored. The reason is cut to 50 characters, and the reply does not depend on
    // which known template was named.
    return ok(c, { Reason: input.slice(0, 50), Total: 99999, Unknown: 'x' })
  })

  // A command: a new instance or an edit of the person's own; `Data` is the instance id.
  api.post('/flow/saveinstance', async (c) => {
    const body: Partial<Record<keyof SaveInstanceRequest, unknown>> = await bodyRecord(c)
    const person = personOf(c.get('session'))
    const s = store()
    const instanceId = text(body.InstanceId)
    const existing = instanceId ? s.instances.get(instanceId) : undefined
    // An instance of somebody else is reported as missing, just like an unknown id. All refusals
    // of this route come before anything is written, so a refused save leaves the store as it was.
    if (instanceId && (!existing || ownerIdOf(existing) !== person.Id)) return refuse(c, 404, '实例不存在')
    // For an edit the stored template counts and the sent template id is ignored, so an instance
    // cannot move to another template.
    const templateId = existing ? text(existing.TemplateId) : text(body.TemplateId)
    const t = s.templates.get(templateId)
    if (!t) return refuse(c, 404, '模板不存在')
    const start = t.nodes.find((n) => n.type === 'input')
    // A sent instance is the starter's again only when it was sent back to the start.
    if (existing && Number(existing.SendStatus) !== 0 && text(existing.CurrNode?.Id) !== text(start?.Id)) return refuse(c, 500, '流程已提交，不能修改')
    const data = parseObject(body.FormData)
    const orgId = text(body.UseOrgId)
    // The department must be one of the person's part-time ones because it changes the approver
    // candidates in walk. An empty id stands for the default group.
    if (orgId && !(person.PartTimeDepts ?? []).some((d) => d.Id === orgId)) return refuse(c, 500, '发起部门无效')
    const sentUnions = Array.isArray(body.UnionInsIds) ? body.UnionInsIds.map(text) : []
    if (sentUnions.some((id) => !unions.has(id))) return refuse(c, 500, '关联流程不存在')
    const send = body.Send === true
    // A draft may be incomplete, so required fields and approvers are checked on sending alone.
    // Approvers are compared with the route for the data being saved, not for the data stored
    // before.
    if (send) {
      const missing = missingRequired(t.fields, start, data)
      if (missing) return refuse(c, 500, `请填写${missing.Label ?? missing.FieldName}`)
      if (!approversAllowed(t, data, orgId, body.NodeCheckUsers)) return refuse(c, 500, '审核人不在可选范围内')
    }
    const urgency = Number(body.UrgencyLevel)
    // The copy keeps the push below from changing the stored record. Relations can only be added
    // here: those already stored stay even if the request does not name them, and an id sent twice
    // is added once.
    const keptUnions = ((existing?.UnionIns as StoredUnion[] | undefined) ?? []).slice()
    for (const id of sentUnions) if (!keptUnions.some((u) => u.FlowInsId === id)) keptUnions.push(storedUnion(unions.get(id)!))
    const route = walk(t, data, orgId)
    // The first node after the start is where a sent instance stands next. For an expense that is
    // the department node, whatever the amount.
    const next = route.find((n) => n.type !== 'input')
    const id = existing ? existing.Id : String(nextId++)
    // The existing record or a new form comes first and the saved values override it. Saving
    // without sending keeps SendStatus and CurrNode, so a returned instance stays editable.
    // Sending moves CurrNode off the start, after which a further save is refused. An urgency
    // outside 0 to 2 becomes 0. The first new id ends in 00000001, which gives the flow number
    // BX00000001.
    const record: InstanceDetail = {
      ...(existing ?? { ...withFormSet(newFormOf(t)), Owner: ownerOf(person.Id), Title: t.name, FlowNo: `BX${id.slice(-8)}` }),
      Id: id,
      FormData: JSON.stringify(data),
      UrgencyLevel: [0, 1, 2].includes(urgency) ? urgency : 0,
      UnionIns: keptUnions,
      CustomNodeSet: text(body.CustomNodeSet),
      NodeCheckUsers: Array.isArray(body.NodeCheckUsers) ? body.NodeCheckUsers : [],
      UseOrgId: orgId,
      SendStatus: send ? 1 : Number(existing?.SendStatus ?? 0),
      CurrNode: send && next ? { Id: next.Id, FieldAuth: structuredClone(next.FieldAuth ?? []) } : (existing?.CurrNode ?? null),
    }
    s.instances.set(id, record)
    return ok(c, id, '操作成功')
  })
}

// ---- the attendance exception template, and the instances of it the attendance record links

/** Default id of the attendance exception template, when the settings name none. */
export const ATT_FLOW_TID_DEFAULT = '1880000000000000005'
/** Exception instances: the one already linked to a late sign-in of the staff member, two more of
 * theirs standing for forms just saved, and one of the student. */
export const ATT_LINKED_INSTANCE_ID = '1890000000000000021'
export const ATT_LINKED_FLOW_NO = 'KQYC20260001'
export const ATT_SAVED_INSTANCE_IDS = ['1890000000000000022', '1890000000000000023'] as const
export const ATT_OTHERS_INSTANCE_ID = '1890000000000000024'

/**
 * Being weak, the map does not keep a context alive: once nothing else holds the context, its
 * store can be freed with it.
 */
const storesByContext = new WeakMap<ServerContext, FlowStore>()

/** The flow store of a stand-in instance (the one its flow family holds now). */
export function flowStoreOf(ctx: ServerContext): FlowStore | undefined {
  return storesByContext.get(ctx)
}

export function attFlowTemplateId(ctx: ServerContext): string {
  // A setting of blanks counts as unset, because the trimmed text is empty and the default takes
  // over.
  return (ctx.settings.env.VITE_ATT_FLOW_TID ?? '').trim() || ATT_FLOW_TID_DEFAULT
}

/** Keeps an instance of the person who started it. */
function addOwnInstance(store: FlowStore, detail: InstanceDetail, ownerId: string): void {
  // An Owner already in the record is replaced. With one set, visibleTo no longer opens the
  // instance to everyone.
  store.instances.set(detail.Id, { ...detail, Owner: ownerOf(ownerId) })
}

function addAttExceptionTemplate(store: FlowStore, ctx: ServerContext): void {
  // The id comes from the settings, so look this template up through attFlowTemplateId and not
  // through the default constant.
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
  // CurrNode repeats the `Id` of the check node above, so the two must change together. These
  // instances carry no NodeChecks, which leaves them visible to their owners alone.
  const instance = (insId: string, flowNo: string, errInfo: string) => ({
    ...newFormOf(t),
    Id: insId,
    FlowNo: flowNo,
    FormData: JSON.stringify({ ErrInfo: errInfo, DataId: '', Reason: '交通拥堵' }),
    CurrNode: { Id: '1870000000000000032' },
  })
  addOwnInstance(store, instance(ATT_LINKED_INSTANCE_ID, ATT_LINKED_FLOW_NO, '迟到'), PEOPLE.staff.Id)
  // The index supplies the last digit: the two saved instances become KQYC20260002 and
  // KQYC20260003, following the linked one at 0001.
  ATT_SAVED_INSTANCE_IDS.forEach((insId, i) => addOwnInstance(store, instance(insId, `KQYC2026000${i + 2}`, '未打卡'), PEOPLE.staff.Id))
  addOwnInstance(store, instance(ATT_OTHERS_INSTANCE_ID, 'KQYC20260009', '未打卡'), PEOPLE.student.Id)
}
