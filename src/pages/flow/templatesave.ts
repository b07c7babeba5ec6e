// The rules of the workflow form page: the load and the start form, the reactions after each batch
// of changes (form link, route prediction, option refresh, temporary copy), the AI fill and its
// gate, the related instances and the save. The screen only draws this state and wires the taps.
import { reactive, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { StorageKey, tempFormDataKey, tempFormUnionDataKey } from '@/core/storage-keys'
import { logError } from '@/core/log'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import type { HttpReply } from '@/platform/http'
import { isOfflineRefusal, isUnauthorized } from '@/common/request'
import { isRecord, isSuccess, readResult, type ApiResult } from '@/common/reply'
import { reviewAllows } from '@/common/appChecking'
import {
  aiCreate,
  formLink,
  getInstance,
  saveInstance,
  type AiCreateRequest,
  type FormPageDetail,
  type GetInstanceRequest,
  type SaveInstanceRequest,
  type UnionIns,
} from '@/common/api/flow'
import { getPartTimeDepts, type PartTimeDept } from '@/common/api/user'
import {
  assignValues,
  createOptionRefresh,
  createRoutePrediction,
  fieldViews,
  fillableKeys,
  isNewForm,
  looseEqual,
  nodeInForce,
  startValues,
  type FormData,
  type OptionRefresh,
  type RoutePrediction,
} from '@/common/flowform'
import { isFlag } from '@/common/reply'
import type { SavedInstanceReply } from '@/core/events'

const SOURCE = 'pages/flow/templatesave'

export const GUEST_TITLE = '温馨提示'
export const GUEST_TEXT = '您当前为未登录状态，是否登录认证为学生或职工享更多服务？'
export const SAVING_TEXT = '处理中...'
export const AI_LOADING_TEXT = '努力生成中...'
export const SAVED_TEXT = '操作成功'
export const TIMEOUT_TEXT = '网络连接超时'
export const SAVE_FAILED_TEXT = '保存失败，请稍后重试'
export const DEPT_NOTE = '注：因您当前兼职于多个部门，需要择以哪个部门身份进行发起。如果不选择将使用编制所在部门进行发起。'
export const GUEST_ACCOUNT_TYPE = 99
export const INSTANCE_PAGE = '/pages/flow/instanceinfo?id='
export const UNION_PICKER_PAGE = '/pages/flow/unionins'
export const LOGIN_PAGE = '/pages/index/login'
export const CLOSE_TO = '/pages/index/index'

/** The page's address: `tid` (a new form), `insid` (an edit), `fdata` (values of a new form). */
export interface FormPageQuery {
  tid?: string
  insid?: string
  fdata?: string
}

export function readQuery(q: Record<string, unknown>): FormPageQuery {
  const pick = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined)
  return { tid: pick(q.tid), insid: pick(q.insid), fdata: pick(q.fdata) }
}

/** JSON text that parses to a plain object, else null. */
export function parseObject(text: unknown): Record<string, unknown> | null {
  if (isRecord(text)) return text
  if (typeof text !== 'string' || text.trim() === '') return null
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

function unionList(v: unknown): UnionIns[] {
  if (!Array.isArray(v)) return []
  return v.filter((u): u is UnionIns => isRecord(u) && typeof u.FlowInsId === 'string')
}

/** What the start form is made of, besides the record. */
export interface StartSources {
  query: FormPageQuery
  /** The one-shot copy, read and removed when it is used. */
  takeInstanceCopy(): unknown
  readTempCopy(): { formData?: unknown; union?: unknown }
}

export interface StartForm {
  formData: FormData
  /** The related list of the temporary copy, when it held one. */
  union?: UnionIns[]
  /** The temporary copy was read: predict at once. */
  fromTempCopy: boolean
}

/**
 * The form data a load starts with. An existing instance: its record's values (a text that does
 * not parse gives {}). A new form: the record's values under the defaults; then without `insid` and
 * `fdata` a one-shot copy that parses replaces everything, else the temporary copy is merged in;
 * with `fdata` its object is written over the defaults.
 */
export function startForm(detail: FormPageDetail, src: StartSources): StartForm {
  const formData: FormData = {}
  assignValues(formData, parseObject(detail.FormData) ?? {})
  if (!isNewForm(detail)) return { formData, fromTempCopy: false }
  assignValues(formData, startValues(detail.Flow?.FieldSetObj, detail))
  const { insid, fdata } = src.query
  if (!insid && !fdata) {
    const copy = src.takeInstanceCopy()
    if (typeof copy === 'string' ? copy.trim() !== '' : copy !== undefined && copy !== null) {
      const parsed = parseObject(copy)
      if (parsed) return { formData: assignValues({}, parsed), fromTempCopy: false }
    }
    const temp = src.readTempCopy()
    const out: StartForm = { formData, fromTempCopy: true }
    if (temp.union !== undefined && temp.union !== null) out.union = unionList(temp.union)
    if (temp.formData !== undefined && temp.formData !== null) assignValues(formData, parseObject(temp.formData) ?? {})
    return out
  }
  if (fdata) assignValues(formData, parseObject(fdata) ?? {})
  return { formData, fromTempCopy: false }
}

/** Whether "填写" shows: always on iOS; else only when the update record says "not under review". */
export function aiAllowed(osName: string, record: unknown): boolean {
  return osName === 'ios' || reviewAllows(record, osName)
}

/** The related list after a pick: an entry of the same instance goes, the pick goes last. */
export function withPicked(list: readonly UnionIns[], picked: UnionIns): UnionIns[] {
  return [...list.filter((u) => u.FlowInsId !== picked.FlowInsId), picked]
}

export interface SaveInput {
  query: FormPageQuery
  detail: FormPageDetail
  formData: FormData
  prediction: Pick<RoutePrediction, 'saveFields'>
  urgency: number
  orgId: string
  union: readonly UnionIns[]
  send: boolean
}

/** The save request of the page's state. */
export function saveBody(i: SaveInput): SaveInstanceRequest {
  const route = i.prediction.saveFields()
  const body: SaveInstanceRequest = {
    FormData: JSON.stringify(i.formData),
    NodeCheckUsers: route.NodeCheckUsers,
    CustomNodeSet: route.CustomNodeSet,
    UrgencyLevel: isFlag(i.detail.OpenUrgency) ? i.urgency : 0,
    UnionInsIds: i.union.map((u) => u.FlowInsId),
    Send: i.send,
  }
  if (i.query.insid) body.InstanceId = i.query.insid
  else if (i.query.tid) body.TemplateId = i.query.tid
  if (i.orgId) body.UseOrgId = i.orgId
  return body
}

/** What a failed save says, when the request layer has not said it already; null: nothing. */
export function saveFailureText(err: unknown): string | null {
  // Offline the layer has shown "无网络连接"; a 401 signs in again without a word.
  if (isOfflineRefusal(err) || isUnauthorized(err)) return null
  return TIMEOUT_TEXT
}

export interface FormPageDeps {
  getInstance(body: GetInstanceRequest): Promise<FormPageDetail | null>
  getPartTimeDepts(): Promise<PartTimeDept[]>
  formLink(data: FormData): Promise<Record<string, unknown>>
  aiCreate(body: AiCreateRequest): Promise<HttpReply>
  saveInstance(body: SaveInstanceRequest): Promise<HttpReply>
  /** Swapped by tests: the route prediction's and the option refresh's own requests. */
  predictFetch?: Parameters<typeof createRoutePrediction>[0]['fetch']
  optionsFetch?: Parameters<typeof createOptionRefresh>[0]['fetch']
}

const realDeps: FormPageDeps = { getInstance, getPartTimeDepts, formLink, aiCreate, saveInstance }

/** What the screen shows and does through the platform; the rules stay here. */
export interface FormPageUi {
  loading(title: string, mask: boolean): void
  hideLoading(): void
  toast(title: string): void
  /** A one-button modal. */
  alert(title: string, content: string): Promise<void>
  /** The guest prompt; true: "立即登录". */
  askLogin(): Promise<boolean>
  navigate(url: string): Promise<void>
  redirect(url: string): Promise<void>
  back(): Promise<void>
  emitSaved(reply: SavedInstanceReply): void
  setTitle(title: string): void
}

export interface FormPage {
  detail: ShallowRef<FormPageDetail | null>
  formData: FormData
  union: Ref<UnionIns[]>
  urgency: Ref<number>
  orgId: Ref<string>
  depts: Ref<PartTimeDept[]>
  prediction: RoutePrediction
  options: OptionRefresh
  /** The user changed something since the last full load. */
  changed: () => boolean
  loadDepts(): Promise<void>
  load(): Promise<void>
  chooseOrg(id: string): void
  chooseUrgency(level: number): void
  picked(u: UnionIns): void
  removeUnion(index: number): void
  save(send: boolean): Promise<void>
  aiFill(text: string): Promise<boolean>
  /** Busy marks, set in the tap. */
  saving: () => boolean
  aiBusy: () => boolean
  dispose(): void
}

export function createFormPage(query: FormPageQuery, ui: FormPageUi, deps: FormPageDeps = realDeps): FormPage {
  const detail = shallowRef<FormPageDetail | null>(null)
  const formData = reactive<FormData>({})
  const union = ref<UnionIns[]>([])
  const urgency = ref(0)
  const orgId = ref('')
  const depts = ref<PartTimeDept[]>([])
  const prediction = createRoutePrediction({ detail: () => detail.value, formData: () => formData, orgId: () => orgId.value, fetch: deps.predictFetch })
  const options = createOptionRefresh({
    fields: () => detail.value?.Flow?.FieldSetObj ?? [],
    formData: () => formData,
    isNewForm: () => isNewForm(detail.value),
    fetch: deps.optionsFetch,
  })

  let disposed = false
  let changedByUser = false
  // Writes that start no reaction (the load's own, which react once at its end; the link's key).
  let quiet = false
  let applyingLink = false
  // The batch waiting for its microtask: whether anything but a form-link answer changed.
  let batchQueued = false
  let batchNeedsLink = false
  let linkInFlight = false
  let linkWanted = false
  let saving = false
  let saved = false
  let aiBusy = false

  const templateId = () => String(detail.value?.TemplateId ?? query.tid ?? '')
  const writesCopy = () => isNewForm(detail.value) && !query.insid

  function writeTempCopy(): void {
    if (!writesCopy() || !templateId()) return
    setStorage(tempFormDataKey(templateId()), JSON.parse(JSON.stringify(formData)) as unknown)
    setStorage(tempFormUnionDataKey(templateId()), union.value.map((u) => ({ ...u })))
  }

  function linkName(): string {
    const name = detail.value?.Flow?.FormSetObj?.FormLinkCloudFuntion
    return typeof name === 'string' ? name.trim() : ''
  }

  function runFormLink(): void {
    const name = linkName()
    if (!name || applyingLink || disposed) return
    if (linkInFlight) {
      linkWanted = true
      return
    }
    linkInFlight = true
    quiet = true
    if (formData.FormLinkCloudFuntion !== name) formData.FormLinkCloudFuntion = name
    quiet = false
    deps
      .formLink(JSON.parse(JSON.stringify(formData)) as FormData)
      .then(
        (answer) => {
          linkInFlight = false
          if (disposed) return
          if (linkWanted) {
            linkWanted = false
            runFormLink()
            return
          }
          applyingLink = true
          try {
            assignValues(formData, answer)
          } finally {
            applyingLink = false
          }
        },
        (err: unknown) => {
          linkInFlight = false
          logError(SOURCE, 'form link failed', err instanceof Error ? err.message : err)
          if (linkWanted && !disposed) {
            linkWanted = false
            runFormLink()
          }
        },
      )
  }

  function react(opts: { link: boolean; immediate?: boolean; predict?: boolean }): void {
    if (disposed || !detail.value) return
    if (opts.link) runFormLink()
    if (opts.predict !== false) {
      prediction.predict({ immediate: opts.immediate })
      options.run()
    }
    writeTempCopy()
  }

  function flushBatch(): void {
    batchQueued = false
    const link = batchNeedsLink
    batchNeedsLink = false
    react({ link })
  }

  // Every write into the form data lands here at once; the reactions run once per batch.
  const stopWatch = watch(
    formData,
    () => {
      if (quiet || !detail.value) return
      if (!applyingLink) {
        batchNeedsLink = true
        changedByUser = true
      }
      if (batchQueued) return
      batchQueued = true
      queueMicrotask(flushBatch)
    },
    { deep: true, flush: 'sync' },
  )
  // Approvers and custom route rows are the user's changes too.
  // (what the save would send of them: a prediction naming a node adds an empty list, which is none)
  const stopRouteWatch = watch(
    () => JSON.stringify(prediction.saveFields()),
    () => (changedByUser = true),
    { flush: 'sync' },
  )

  function replaceFormData(next: FormData): void {
    for (const key of Object.keys(formData)) delete formData[key]
    assignValues(formData, next)
  }

  async function load(): Promise<void> {
    let d: FormPageDetail | null
    try {
      const body: GetInstanceRequest = {}
      if (query.tid) body.templateId = query.tid
      if (query.insid) body.instanceId = query.insid
      d = await deps.getInstance(body)
    } catch (err) {
      logError(SOURCE, 'record not loaded', err instanceof Error ? err.message : err)
      return
    }
    if (disposed || !d || !isRecord(d.Flow)) return
    const keep = changedByUser && detail.value !== null
    detail.value = d
    if (typeof d.TemplateName === 'string') ui.setTitle(d.TemplateName)
    if (Number(d.CurrAccountType) === GUEST_ACCOUNT_TYPE) void askLogin()
    if (keep) {
      // What the user typed stays: only the record (title, authority, route graph) is renewed.
      prediction.predict()
      options.run()
      return
    }
    const start = startForm(d, {
      query,
      takeInstanceCopy: () => {
        const v = getStorage<unknown>(StorageKey.instancecopy)
        if (v !== undefined && v !== null && v !== '') removeStorage(StorageKey.instancecopy)
        return v
      },
      readTempCopy: () => {
        const id = String(d.TemplateId ?? query.tid ?? '')
        return { formData: getStorage<unknown>(tempFormDataKey(id)), union: getStorage<unknown>(tempFormUnionDataKey(id)) }
      },
    })
    quiet = true
    replaceFormData(start.formData)
    quiet = false
    union.value = query.insid ? [] : unionList(d.UnionIns)
    if (start.union) union.value = start.union
    prediction.load(d)
    const level = Number(d.UrgencyLevel)
    urgency.value = [0, 1, 2].includes(level) ? level : 0
    changedByUser = false
    react({ link: true, immediate: start.fromTempCopy, predict: query.insid !== '0' })
  }

  async function askLogin(): Promise<void> {
    try {
      if (await ui.askLogin()) await ui.navigate(LOGIN_PAGE)
    } catch (err) {
      logError(SOURCE, 'login page', err instanceof Error ? err.message : err)
    }
  }

  async function loadDepts(): Promise<void> {
    try {
      depts.value = await deps.getPartTimeDepts()
    } catch (err) {
      logError(SOURCE, 'part-time departments not loaded', err instanceof Error ? err.message : err)
    }
  }

  function chooseOrg(id: string): void {
    if (orgId.value === id) return
    orgId.value = id
    changedByUser = true
    prediction.predict()
    options.run()
  }

  function chooseUrgency(level: number): void {
    urgency.value = level
    changedByUser = true
  }

  function picked(u: UnionIns): void {
    union.value = withPicked(union.value, u)
    changedByUser = true
    writeTempCopy()
  }

  function removeUnion(index: number): void {
    union.value = union.value.filter((_, i) => i !== index)
    changedByUser = true
  }

  async function save(send: boolean): Promise<void> {
    const d = detail.value
    if (!d || saving || saved) return
    saving = true
    const body = saveBody({ query, detail: d, formData, prediction, urgency: urgency.value, orgId: orgId.value, union: union.value, send })
    ui.loading(SAVING_TEXT, true)
    let reply: HttpReply
    try {
      reply = await deps.saveInstance(body)
    } catch (err) {
      ui.hideLoading()
      saving = false
      const text = saveFailureText(err)
      if (text) ui.toast(text)
      return
    }
    ui.hideLoading()
    const result: ApiResult | null = readResult(reply)
    if (!isSuccess(result) || !result) {
      saving = false
      await ui.alert('提示', result?.Message || SAVE_FAILED_TEXT)
      return
    }
    saved = true
    ui.emitSaved((isRecord(reply.data) ? reply.data : result) as unknown as SavedInstanceReply)
    ui.toast(SAVED_TEXT)
    try {
      if (isNewForm(d) && !query.insid) {
        removeStorage(tempFormDataKey(templateId()))
        removeStorage(tempFormUnionDataKey(templateId()))
        await ui.redirect(INSTANCE_PAGE + String(result.Data ?? ''))
      } else {
        await ui.back()
      }
    } catch (err) {
      logError(SOURCE, 'leaving after the save', err instanceof Error ? err.message : err)
    }
  }

  async function aiFill(text: string): Promise<boolean> {
    const d = detail.value
    if (!d || aiBusy) return false
    aiBusy = true
    ui.loading(AI_LOADING_TEXT, false)
    try {
      const result = readResult<unknown>(await deps.aiCreate({ TemplateId: String(d.TemplateId ?? ''), UserInput: text }))
      ui.hideLoading()
      if (!isSuccess(result) || !result) {
        await ui.alert('', result?.Message ?? '')
        return false
      }
      // As recognition: only fields shown and editable at the node in force.
      const fillable = fillableKeys(fieldViews(d.Flow?.FieldSetObj, nodeInForce(d, prediction.route.value)))
      const data = isRecord(result.Data) ? result.Data : {}
      const allowed: Record<string, unknown> = {}
      for (const key of Object.keys(data)) if (fillable.has(key)) allowed[key] = data[key]
      assignValues(formData, allowed)
      return true
    } catch (err) {
      ui.hideLoading()
      logError(SOURCE, 'AI fill failed', err instanceof Error ? err.message : err)
      return false
    } finally {
      aiBusy = false
    }
  }

  return {
    detail,
    formData,
    union,
    urgency,
    orgId,
    depts,
    prediction,
    options,
    changed: () => changedByUser,
    loadDepts,
    load,
    chooseOrg,
    chooseUrgency,
    picked,
    removeUnion,
    save,
    aiFill,
    saving: () => saving || saved,
    aiBusy: () => aiBusy,
    dispose() {
      disposed = true
      stopWatch()
      stopRouteWatch()
      options.dispose()
    },
  }
}

/** Whether the record shows the card of the urgency, the starter department, the related instances. */
export function cardsOf(d: FormPageDetail | null, depts: readonly PartTimeDept[]): { urgency: boolean; dept: boolean; union: boolean; custom: boolean } {
  const unsent = !!d && Number(d.SendStatus ?? 0) === 0
  return {
    urgency: unsent && isFlag(d?.OpenUrgency),
    dept: unsent && depts.length > 0,
    union: unsent && isFlag(d?.Flow?.FormSetObj?.OpenQuote),
    custom: !!d && looseEqual(d.CustomNode, 1),
  }
}
