/*
 * Drives the route prediction with requests answered by hand, then checks the plain helpers for
 * starter-chosen nodes, counts and save fields. A prediction reads the record and form data
 * through functions, sends them, and its answer updates the route and the people chosen per node.
 * The order of the answers matters, so the cases settle requests early, late or not at all.
 */
import { describe, expect, it, vi } from 'vitest'
import type { InstanceDetail, InstanceNodesAnswer, InstanceNodesRequest, PredictedNode, RouteEdge } from '@/common/api/flow'
import type { UserSelectRow } from '@/common/api/user'
import { setUiImpl } from '@/platform/ui'
import {
  createRoutePrediction,
  customNodeSetText,
  nodeCheckUsers,
  parseCustomNodeSet,
  pickedRow,
  routeCount,
  starterChosenNodes,
} from './route'

/**
 * `id` and `Id` differ on purpose ("a" and "9a"): edges, chosen people and saved node ids go by
 * `id`, so a mix-up shows in the expected values.
 */
const n = (id: string, type = 'approve', NodeCheckUserType = 0): PredictedNode => ({ id, Id: `9${id}`, type, data: { label: id }, NodeCheckUserType })
const START = n('s', 'input')
const END = n('e', 'output')

function manual() {
  const calls: Array<{ body: InstanceNodesRequest; resolve(a: InstanceNodesAnswer): void; reject(e: Error): void }> = []
  const fetch = (body: InstanceNodesRequest) => new Promise<InstanceNodesAnswer>((resolve, reject) => calls.push({ body, resolve, reject }))
  return { calls, fetch }
}
const flush = () => new Promise((r) => setTimeout(r, 0))
const route = (...nodes: PredictedNode[]): InstanceNodesAnswer => ({ kind: 'route', nodes })

function setup(orgId: string | null = null) {
  const detail: InstanceDetail = { Id: '0', TemplateId: 't', Flow: { FieldSetObj: [] }, Nodes: [START], Edges: [{ source: 's', target: 'a' }], UserLevel: 2 }
  const data: Record<string, unknown> = { Amount: 1 }
  const m = manual()
  // The sources are functions over objects the tests go on changing, so a later prediction sees
  // the current data.
  const p = createRoutePrediction({ detail: () => detail, formData: () => data, orgId: () => orgId, fetch: m.fetch })
  return { p, data, detail, ...m }
}

describe('route prediction', () => {
  it('sends the record graph, the data as text and the department only when there is one', () => {
    const a = setup()
    a.p.predict()
    // toEqual passes over undefined keys, so this says that useOrgId has no value here, not that
    // the key is absent.
    expect(a.calls[0]!.body).toEqual({ fields: [], nodes: [START], edges: [{ source: 's', target: 'a' }], formData: '{"Amount":1}', userLevel: 2 })
    const b = setup('d1')
    b.p.predict()
    expect(b.calls[0]!.body.useOrgId).toBe('d1')
  })

  it('runs one at a time; changes in flight give one re-run with the latest data', async () => {
    const { p, data, calls } = setup()
    p.predict()
    data.Amount = 2
    p.predict()
    data.Amount = 3
    p.predict()
    expect(calls).toHaveLength(1)
    expect(p.busy()).toBe(true)
    calls[0]!.resolve(route(START, n('a'), END))
    await flush()
    expect(calls).toHaveLength(2)
    // Amount was 2 and then 3 while the first request was open; the single re-run carries 3, and 2
    // is never sent.
    expect(JSON.parse(calls[1]!.body.formData)).toEqual({ Amount: 3 })
    calls[1]!.resolve(route(START, END))
    await flush()
    // The kept request was used up by the re-run, so its answer starts no third one.
    expect(calls).toHaveLength(2)
    expect(p.busy()).toBe(false)
    expect(p.route.value.map((x) => x.id)).toEqual(['s', 'e'])
  })

  it('the prediction after the copy starts at once, and an older answer arriving last is dropped', async () => {
    const { p, data, calls } = setup()
    p.predict()
    data.Amount = 5000
    // Unlike a plain predict, an immediate one does not wait for the open request, so two are in
    // flight.
    p.predict({ immediate: true })
    expect(calls).toHaveLength(2)
    calls[1]!.resolve(route(START, n('big'), END))
    await flush()
    // This answer belongs to the request sent with Amount 1; applying it would replace the newer
    // route with "small".
    calls[0]!.resolve(route(START, n('small'), END))
    await flush()
    expect(p.route.value.map((x) => x.id)).toEqual(['s', 'big', 'e'])
    expect(calls).toHaveLength(2)
  })

  it('a refusal keeps the route and shows its text; a failure keeps it too and clears the mark', async () => {
    const showToast = vi.fn()
    setUiImpl({ showToast } as never)
    const { p, calls } = setup()
    p.predict()
    calls[0]!.resolve(route(START, n('a'), END))
    await flush()
    p.predict()
    calls[1]!.resolve({ kind: 'refused', text: '错误信息：金额无效' })
    await flush()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '错误信息：金额无效' }))
    p.predict()
    calls[2]!.reject(new Error('offline'))
    await flush()
    expect(p.busy()).toBe(false)
    expect(p.route.value.map((x) => x.id)).toEqual(['s', 'a', 'e'])
    p.predict()
    // A fourth request goes out only because the failure cleared the mark; otherwise this call
    // would have been kept waiting.
    expect(calls).toHaveLength(4)
    setUiImpl({})
  })

  it('a new node gets [], a dropped node keeps its people in the save fields', async () => {
    const { p, calls } = setup()
    p.predict()
    calls[0]!.resolve(route(START, n('lead', 'approve', 1), END))
    await flush()
    // The start and end nodes get a list as well, not just the node whose people the starter
    // picks.
    expect(p.chosen).toEqual({ s: [], lead: [], e: [] })
    p.chosen.lead!.push('u1', 'u2')
    p.predict()
    calls[1]!.resolve(route(START, END))
    await flush()
    expect(p.chosen.lead).toEqual(['u1', 'u2'])
    expect(p.starterChosen()).toEqual([])
    // "lead" has left the route and is no longer offered for choosing, but its two people are
    // still saved. The empty lists of "s" and "e" are left out.
    expect(p.saveFields()).toEqual({ NodeCheckUsers: [{ NodeId: 'lead', CheckUserIds: ['u1', 'u2'] }], CustomNodeSet: '[]' })
  })

  it('a load takes the rows of a CustomNodeSet that is a list, and keeps them otherwise', () => {
    const { p, detail } = setup()
    p.load({ ...detail, CustomNodeSet: '[{"id":"u1","username":"王磊","nodename":""},{"id":null,"username":"人员选择","nodename":""}]' })
    expect(p.rows).toHaveLength(2)
    // None of these texts holds a list: empty, an object, no JSON at all, and null. They are
    // loaded one after another, so each must leave the two rows of the first load in place.
    for (const text of ['', '{"a":1}', 'not json', null]) {
      p.load({ ...detail, CustomNodeSet: text })
      expect(p.rows.map((r) => r.id)).toEqual(['u1', null])
    }
  })
})

describe('starter-chosen nodes', () => {
  const edges: RouteEdge[] = [
    { source: 's', target: 'two' },
    { source: 'two', target: 'late' },
  ]
  // Type 1 counts wherever it stands, type 2 only as the target of an edge from the start node.
  // "late" is reached from "two", so it is left out; without a start node in the route, "two"
  // fails as well although its edge exists.
  it.each([
    ['type 1 anywhere', [START, n('x'), n('one', 'approve', 1), END], ['one']],
    ['type 2 right after the start', [START, n('two', 'approve', 2), END], ['two']],
    ['type 2 not after the start', [START, n('two'), n('late', 'approve', 2), END], []],
    ['no start node', [n('two', 'approve', 2), n('one', 'approve', 1)], ['one']],
  ])('%s', (_name, nodes, ids) => {
    expect(starterChosenNodes(nodes, edges).map((x) => x.id)).toEqual(ids)
  })
})

describe('save fields and counts', () => {
  // Two nodes are taken off the length, so 5 gives 3, and the result stops at 0: one node gives 0,
  // not -1.
  it.each([
    [1, 0],
    [2, 0],
    [5, 3],
  ])('%i nodes count %i', (len, count) => expect(routeCount(Array.from({ length: len }))).toBe(count))

  it('leaves empty lists out, gives "[]" without rows and keeps a null id', () => {
    expect(nodeCheckUsers({ a: [], b: ['u1'] })).toEqual([{ NodeId: 'b', CheckUserIds: ['u1'] }])
    expect(customNodeSetText([])).toBe('[]')
    expect(customNodeSetText([{ id: null, username: '人员选择', nodename: '' }])).toBe('[{"id":null,"username":"人员选择","nodename":""}]')
    // A row without an id gets null and one without a node name gets "", so parsed rows have the
    // same shape as new ones.
    expect(parseCustomNodeSet('[{"username":"x"}]')).toEqual([{ id: null, username: 'x', nodename: '' }])
  })

  it.each([
    ['found among the loaded rows', 'u2', '李涛'],
    ['not among them', 'u9', '人员选择'],
  ])('a custom pick %s', (_name, id, username) => {
    const loaded = [{ Id: 'u2', UserName: '李涛' }] as UserSelectRow[]
    // The picked id is kept even when no loaded row has it; only the name then falls back to the
    // "人员选择" text.
    expect(pickedRow({ id: null, username: '人员选择', nodename: '' }, id, loaded)).toEqual({ id, username, nodename: '' })
  })
})
