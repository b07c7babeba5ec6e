/*
 * Checks the rules of a workflow form page at two levels. The pure functions (start form, save
 * request, failure text, AI gate, related list) get plain inputs and have their results compared.
 * The page itself is built by a harness that replaces the requests and the screen with recording
 * doubles, so a test decides when an answer arrives and counts what was posted. The page reacts in
 * microtasks, so tests wait a macrotask between a change and its check. Storage is shared by the
 * whole file and must be emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tempFormDataKey, tempFormUnionDataKey, StorageKey } from '@/core/storage-keys'
import { HttpError, type HttpReply } from '@/platform/http'
import { getStorage, setStorage, clearStorage } from '@/platform/storage'
import type { FormPageDetail, InstanceNodesAnswer, SaveInstanceRequest, UnionIns } from '@/common/api/flow'
import {
  aiAllowed,
  createFormPage,
  saveBody,
  saveFailureText,
  startForm,
  TIMEOUT_TEXT,
  withPicked,
  type FormPageDeps,
  type FormPageQuery,
  type FormPageUi,
  type StartSources,
} from './templatesave'

/**
 * Ids stay strings: at 19 digits this one is beyond 2^53, and a JavaScript number would round its
 * last digits.
 */
const TID = '1880000000000000003'
/**
 * The number is padded to two digits so that the id keeps its 19 digits: U(3) ends in 03. Two
 * calls with the same number give separate but equal objects, hence toEqual in the checks.
 */
const U = (n: number): UnionIns => ({ FlowInsId: `18765432100000000${String(n).padStart(2, '0')}`, FlowNo: `LC${n}`, InstanceTitle: `t${n}`, OwnerUserName: 'o' })

/**
 * A new form by default, with Id '0'. Its defaults come out as Amount 5 (a number, from the text
 * '5') and Sw false, while Reason and Total get no key. The override is shallow: passing Flow
 * replaces the whole field set and the form link name with it.
 */
function record(over: Partial<FormPageDetail> = {}): FormPageDetail {
  return {
    Id: '0',
    TemplateId: TID,
    TemplateName: '费用报销',
    Flow: {
      FlowDesc: '',
      FieldSetObj: [
        { Id: 'a', FieldName: 'Amount', Commponent: 'input-number', DefaultValue: '5' },
        { Id: 'r', FieldName: 'Reason', Commponent: 'input' },
        { Id: 's', FieldName: 'Sw', Commponent: 'switch' },
        { Id: 't', FieldName: 'Total', Commponent: 'input-number' },
      ],
      FormSetObj: { FormLinkCloudFuntion: 'SumLines', OpenQuote: 1 },
    },
    FormData: '',
    Nodes: [{ id: 'start', type: 'input' }],
    Edges: [],
    UnionIns: [],
    OpenUrgency: 1,
    SendStatus: 0,
    CustomNode: 0,
    CurrAccountType: 0,
    ...over,
  }
}

/**
 * The two readers are spies because it matters whether they were called: taking the one-shot copy
 * consumes it, so a start that does not need it must leave it alone.
 */
function sources(query: FormPageQuery, copy?: unknown, temp: { formData?: unknown; union?: unknown } = {}) {
  const taken = vi.fn(() => copy)
  const read = vi.fn(() => temp)
  const src: StartSources = { query, takeInstanceCopy: taken, readTempCopy: read }
  return { src, taken, read }
}

describe('the start form', () => {
  // The rows follow the order of the writes. In the first, the record gives Amount 1 and Reason
  // 'r', then the defaults overwrite Amount with 5 and add Sw, so only Reason survives from the
  // record. In the second, the parsed copy goes into a fresh object, which is why no default
  // appears beside its two keys.
  it.each<[string, Partial<FormPageDetail>, FormPageQuery, unknown, Record<string, unknown>]>([
    ['defaults win over the record of a new form', { FormData: '{"Amount":1,"Reason":"r"}' }, { tid: TID }, undefined, { Amount: 5, Reason: 'r', Sw: false }],
    ['a two-key one-shot copy is the whole form', {}, { tid: TID }, '{"ErrInfo":"迟到","DataId":"9"}', { ErrInfo: '迟到', DataId: '9' }],
    ['an edit keeps its values, no defaults', { Id: '1890000000000000011', FormData: '{"Amount":300}' }, { insid: '1890000000000000011' }, undefined, { Amount: 300 }],
    ['an edit whose values do not parse starts empty', { Id: '1890000000000000011', FormData: '{"Amount":' }, { insid: '1890000000000000011' }, undefined, {}],
    ['fdata is written over the defaults', {}, { tid: TID, fdata: '{"Amount":7,"X":1}' }, undefined, { Amount: 7, X: 1, Sw: false }],
    ['fdata that is no object is ignored', {}, { tid: TID, fdata: '[1,2]' }, undefined, { Amount: 5, Sw: false }],
  ])('%s', (_name, over, query, copy, expected) => {
    const { src } = sources(query, copy)
    expect(startForm(record(over), src).formData).toEqual(expected)
  })

  // The unreadable copy is still taken, so it is used up, and the start falls through to the
  // temporary copy. That copy is merged over the defaults: Amount 5 and Sw false stay because it
  // holds just Reason.
  it('a one-shot copy that does not parse is dropped and the temporary copy is read', () => {
    const { src, taken, read } = sources({ tid: TID }, 'not json', { formData: { Reason: 'kept' }, union: [U(1)] })
    const start = startForm(record(), src)
    expect(taken).toHaveBeenCalledOnce()
    expect(read).toHaveBeenCalledOnce()
    expect(start).toEqual({ formData: { Amount: 5, Sw: false, Reason: 'kept' }, union: [U(1)], fromTempCopy: true })
  })

  // The text '{}' adds no value but is a non-empty string, and that alone skips the branch reading
  // both copies.
  it('fdata leaves the one-shot copy for a later form', () => {
    const { src, taken, read } = sources({ tid: TID, fdata: '{}' }, '{"A":1}')
    startForm(record(), src)
    expect(taken).not.toHaveBeenCalled()
    expect(read).not.toHaveBeenCalled()
  })
})

describe('the save request', () => {
  const prediction = { saveFields: () => ({ NodeCheckUsers: [{ NodeId: 'n', CheckUserIds: ['p'] }], CustomNodeSet: '[]' }) }
  // The related list is deliberately out of order, since the request must keep the order of
  // picking. The query is absent because each test supplies its own.
  const base = { detail: record(), formData: { Amount: 1 }, prediction, urgency: 2, orgId: '', union: [U(2), U(1)], send: false }

  it('a new form names the template, an edit the instance; the default department is left out', () => {
    const fresh = saveBody({ ...base, query: { tid: TID } })
    expect(fresh).toEqual({
      TemplateId: TID,
      FormData: '{"Amount":1}',
      NodeCheckUsers: [{ NodeId: 'n', CheckUserIds: ['p'] }],
      CustomNodeSet: '[]',
      UrgencyLevel: 2,
      UnionInsIds: [U(2).FlowInsId, U(1).FlowInsId],
      Send: false,
    })
    const edit = saveBody({ ...base, query: { insid: '1890000000000000011' }, orgId: 'd1', send: true })
    expect(edit).toMatchObject({ InstanceId: '1890000000000000011', UseOrgId: 'd1', Send: true })
    // The instance id is tested first and the template id sits in the else branch, so a request
    // never names both.
    expect(edit).not.toHaveProperty('TemplateId')
  })

  it('without the urgency choice the urgency is 0 whatever was chosen', () => {
    expect(saveBody({ ...base, detail: record({ OpenUrgency: 0 }), query: { tid: TID } }).UrgencyLevel).toBe(0)
  })

  // Null makes the save stay silent, as the request layer has dealt with these two cases itself. A
  // timeout and a broken connection share one text.
  it.each([
    [new HttpError('无网络连接', 'refused'), null],
    [new HttpError('未登录', 'unauthorized', 401), null],
    [new HttpError('timeout', 'timeout'), TIMEOUT_TEXT],
    [new HttpError('reset', 'network'), TIMEOUT_TEXT],
  ])('a failure %s says %s', (err, text) => {
    expect(saveFailureText(err)).toBe(text)
  })
})

describe('the AI gate and the related list', () => {
  // On iOS the record is not consulted, so undefined still allows. Elsewhere a missing record
  // refuses. In the fifth row the Android entry would allow, yet the answer is false: harmonyos
  // goes by its own entry. The flag may be a number or its text.
  it.each([
    ['ios', undefined, true],
    ['android', undefined, false],
    ['android', { Android: { Checking: 0 } }, true],
    ['android', { Android: { Checking: 1 } }, false],
    ['harmonyos', { Android: { Checking: 0 }, Harmonyos: { Checking: 1 } }, false],
    ['harmonyos', { Harmonyos: { Checking: '0' } }, true],
  ])('%s with %j: %s', (os, rec, shown) => {
    expect(aiAllowed(os, rec)).toBe(shown)
  })

  it('a re-picked instance moves last', () => {
    expect(withPicked([U(1), U(2), U(3)], U(1)).map((u) => u.FlowNo)).toEqual(['LC2', 'LC3', 'LC1'])
  })
})

// ---- the page's state machine with doubles for every request

function deferred<T>() {
  // The executor of a Promise runs synchronously, so both functions are assigned before the
  // return; the exclamation marks tell the type checker so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * A timer fires after the pending microtasks have drained, so a queued batch and the promise
 * chains it starts from settled answers are done when this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const reply = (data: unknown): HttpReply => ({ statusCode: 200, header: {}, data })

/**
 * The record comes from a function, called at every load, so a test can change what a reload
 * receives. Form links stay pending until the test settles them; the other requests answer at
 * once. The guest prompt declines, so no login page is opened.
 */
function harness(query: FormPageQuery, detail: () => FormPageDetail = () => record()) {
  const links: Array<{ body: Record<string, unknown>; d: ReturnType<typeof deferred<Record<string, unknown>>> }> = []
  const predictions: string[] = []
  const saved: SaveInstanceRequest[] = []
  let saveAnswer: () => Promise<HttpReply> = () => Promise.resolve(reply({ Code: 200, Message: '', Data: '1891000000000000001' }))
  const deps: FormPageDeps = {
    getInstance: vi.fn(() => Promise.resolve(detail())),
    getPartTimeDepts: () => Promise.resolve([{ Id: 'd1', Name: '教务处' }]),
    formLink: vi.fn((body: Record<string, unknown>) => {
      const d = deferred<Record<string, unknown>>()
      links.push({ body, d })
      return d.promise
    }),
    aiCreate: vi.fn(() => Promise.resolve(reply({ Code: 200, Message: '', Data: { Reason: 'ai', Total: 9, Nope: 1 } }))),
    saveInstance: vi.fn((b: SaveInstanceRequest) => {
      // Recorded before the answer is made, so a save that is later refused or rejected counts as
      // well.
      saved.push(b)
      return saveAnswer()
    }),
    predictFetch: (body) => {
      predictions.push(body.formData)
      // The node allows editing r (Reason) but merely shows t (Total). The AI fill test rests on
      // this difference.
      const route: InstanceNodesAnswer = {
        kind: 'route',
        nodes: [{ id: 'start', Id: 's1', type: 'input', FieldAuth: [{ FieldId: 'r', IsShow: 1, IsEdit: 1 }, { FieldId: 't', IsShow: 1, IsEdit: 0 }] }],
      }
      return Promise.resolve(route)
    },
    optionsFetch: () => Promise.resolve([]),
  }
  const ui: FormPageUi = {
    loading: vi.fn(),
    hideLoading: vi.fn(),
    toast: vi.fn(),
    alert: vi.fn(() => Promise.resolve()),
    askLogin: vi.fn(() => Promise.resolve(false)),
    navigate: vi.fn(() => Promise.resolve()),
    redirect: vi.fn(() => Promise.resolve()),
    back: vi.fn(() => Promise.resolve()),
    emitSaved: vi.fn(),
    setTitle: vi.fn(),
  }
  const page = createFormPage(query, ui, deps)
  return { page, ui, deps, links, predictions, saved, setSave: (f: () => Promise<HttpReply>) => (saveAnswer = f) }
}

// Most tests use the same template id, so a temporary copy left by one would be merged into the
// start form of the next.
afterEach(() => clearStorage())

describe('reactions', () => {
  it('a batch of changes made together reacts once: one form link, one prediction, the copy written', async () => {
    const h = harness({ tid: TID })
    await h.page.load()
    await tick()
    expect(h.links).toHaveLength(1)
    // The load has posted a form link of its own. It must be answered first, or the changes below
    // would merely mark another link as wanted instead of posting it.
    h.links[0]!.d.resolve({})
    await tick()
    const predicted = h.predictions.length
    // Each write triggers the synchronous watcher, but the first queues the batch and the next two
    // find it queued, so three changes give one reaction.
    h.page.formData.Reason = 'a'
    h.page.formData.Amount = 9
    h.page.formData.Sw = true
    await tick()
    expect(h.links).toHaveLength(2)
    expect(h.predictions.length).toBe(predicted + 1)
    expect(h.links[1]!.body).toMatchObject({ Reason: 'a', Amount: 9, FormLinkCloudFuntion: 'SumLines' })
    expect(getStorage(tempFormDataKey(TID))).toMatchObject({ Reason: 'a', Amount: 9, Sw: true })
  })

  it('an applied answer starts no form link; a change in flight drops the stale answer and posts again', async () => {
    const h = harness({ tid: TID })
    await h.page.load()
    await tick()
    // The answer is written while the page marks it as a link's own write. The batch still
    // predicts and stores the copy but asks for no new link; otherwise every answer that changes a
    // value would post again.
    h.links[0]!.d.resolve({ Total: 5 })
    await tick()
    await tick()
    expect(h.page.formData.Total).toBe(5)
    expect(h.links).toHaveLength(1)

    h.page.formData.Reason = 'x'
    await tick()
    expect(h.links).toHaveLength(2)
    // With the link for 'x' still open, this change posts nothing and just notes that another link
    // is wanted.
    h.page.formData.Reason = 'xy'
    await tick()
    expect(h.links).toHaveLength(2)
    // This answer was worked out from 'x' while the form already says 'xy'. It is dropped, so
    // Total stays 5, and the third link is posted with the current values.
    h.links[1]!.d.resolve({ Total: 111 })
    await tick()
    expect(h.page.formData.Total).toBe(5)
    expect(h.links).toHaveLength(3)
    expect(h.links[2]!.body.Reason).toBe('xy')
    h.links[2]!.d.resolve({ Total: 222 })
    await tick()
    expect(h.page.formData.Total).toBe(222)
    expect(h.links).toHaveLength(3)
  })

  it('a department choice only predicts and refreshes options', async () => {
    const h = harness({ tid: TID })
    await h.page.load()
    await tick()
    h.links[0]!.d.resolve({})
    await tick()
    const before = { links: h.links.length, predictions: h.predictions.length, copy: JSON.stringify(getStorage(tempFormDataKey(TID))) }
    // The department is not part of the form data, so the watcher does not fire; the choice calls
    // the prediction and the option refresh directly.
    h.page.chooseOrg('d1')
    await tick()
    expect(h.links.length).toBe(before.links)
    expect(h.predictions.length).toBe(before.predictions + 1)
    expect(JSON.stringify(getStorage(tempFormDataKey(TID)))).toBe(before.copy)
  })

  it('the temporary copy restores values and relations; a one-shot copy is consumed', async () => {
    setStorage(tempFormDataKey(TID), { Reason: 'left' })
    setStorage(tempFormUnionDataKey(TID), [U(3)])
    const h = harness({ tid: TID })
    await h.page.load()
    expect(h.page.formData.Reason).toBe('left')
    expect(h.page.union.value).toEqual([U(3)])

    // The first page has left a temporary copy under the same template, yet the one-shot copy wins
    // and the defaults are gone too. The extra key in the result is the link name, which the page
    // writes into the form data before it posts.
    setStorage(StorageKey.instancecopy, '{"A":1}')
    const g = harness({ tid: TID })
    await g.page.load()
    expect({ ...g.page.formData }).toEqual({ A: 1, FormLinkCloudFuntion: 'SumLines' })
    expect(getStorage(StorageKey.instancecopy)).toBeUndefined()
  })

  it('a reload after changes renews the record and keeps values, relations, urgency and department', async () => {
    let name = '费用报销'
    const h = harness({ tid: TID }, () => record({ TemplateName: name }))
    await h.page.load()
    // The watcher marks the form as changed within this very statement, so the reload below keeps
    // the user's state and does not build a start form, even with no wait in between.
    h.page.formData.Reason = 'typed'
    h.page.picked(U(4))
    h.page.chooseUrgency(2)
    h.page.chooseOrg('d1')
    name = '费用报销(新)'
    await h.page.load()
    expect(h.page.detail.value?.TemplateName).toBe('费用报销(新)')
    expect(h.ui.setTitle).toHaveBeenLastCalledWith('费用报销(新)')
    expect(h.page.formData.Reason).toBe('typed')
    expect(h.page.union.value).toEqual([U(4)])
    expect(h.page.urgency.value).toBe(2)
    expect(h.page.orgId.value).toBe('d1')
  })

  it('a reply without the template changes nothing; a guest is asked at each load', async () => {
    let d: FormPageDetail = record({ CurrAccountType: 99 })
    const h = harness({ tid: TID }, () => d)
    await h.page.load()
    await h.page.load()
    expect(h.ui.askLogin).toHaveBeenCalledTimes(2)
    const shown = h.page.detail.value
    // Without a Flow the load returns before it assigns the record, so the page still holds the
    // identical object.
    d = { Id: '0' } as FormPageDetail
    await h.page.load()
    expect(h.page.detail.value).toBe(shown)
  })
})

describe('the save and the AI fill', () => {
  it('one save at a time; after success no further save, the copy goes and the instance page replaces the form', async () => {
    const h = harness({ tid: TID })
    await h.page.load()
    const d = deferred<HttpReply>()
    h.setSave(() => d.promise)
    const first = h.page.save(true)
    // The busy mark is set before the first await, so these two calls return at once and the count
    // can be checked without a wait.
    void h.page.save(true)
    void h.page.save(false)
    expect(h.saved).toHaveLength(1)
    d.resolve(reply({ Code: 200, Message: '', Data: '1891000000000000001' }))
    await first
    // Success leaves its own permanent mark, separate from the busy one, so a late tap cannot
    // create a second instance.
    await h.page.save(true)
    expect(h.saved).toHaveLength(1)
    expect(h.ui.emitSaved).toHaveBeenCalledOnce()
    expect(h.ui.toast).toHaveBeenCalledWith('操作成功')
    expect(h.ui.redirect).toHaveBeenCalledWith('/pages/flow/instanceinfo?id=1891000000000000001')
    expect(getStorage(tempFormDataKey(TID))).toBeUndefined()
  })

  it('a refusal or a failure keeps the values, hides the mask and lets the next tap save', async () => {
    const h = harness({ insid: '1890000000000000012' }, () => record({ Id: '1890000000000000012', FormData: '{"Reason":""}' }))
    await h.page.load()
    h.page.formData.Reason = 'again'
    // The refusal is a delivered reply whose Code is not a success, so it takes the path of the
    // modal with the server's message, not that of a thrown error.
    h.setSave(() => Promise.resolve(reply({ Code: 500, Message: '请填写报销事由', Data: null })))
    await h.page.save(true)
    expect(h.ui.alert).toHaveBeenCalledWith('提示', '请填写报销事由')
    h.setSave(() => Promise.reject(new HttpError('未登录', 'unauthorized', 401)))
    await h.page.save(true)
    expect(h.ui.toast).not.toHaveBeenCalled()
    // One call for each of the two ended attempts; a path that skipped it would leave the mask
    // over the form.
    expect(h.ui.hideLoading).toHaveBeenCalledTimes(2)
    expect(h.page.formData.Reason).toBe('again')
    h.setSave(() => Promise.resolve(reply({ Code: 200, Message: '', Data: '1890000000000000012' })))
    await h.page.save(true)
    expect(h.saved.map((b) => b.InstanceId)).toEqual(Array(3).fill('1890000000000000012'))
    expect(h.ui.back).toHaveBeenCalledOnce()
  })

  it('the AI fill writes only fields editable at the node in force', async () => {
    const h = harness({ tid: TID })
    await h.page.load()
    // Lets the predicted route arrive, since its node decides which fields the fill may write.
    await tick()
    expect(await h.page.aiFill('报销')).toBe(true)
    expect(h.page.formData.Reason).toBe('ai')
    expect(h.page.formData).not.toHaveProperty('Nope')
    // Total is shown but not editable, so the offered 9 is discarded. The load's form link is
    // still unanswered and cannot have set it either.
    expect(h.page.formData.Total).toBeUndefined()
  })
})
