// The predicted route of a workflow form, the approvers the starter chooses and the custom route
// rows, with what of them the save carries. Two ids per node stay apart: `id` (graph id) for edges,
// the chosen-approvers map and `NodeId`; `Id` only for the node in force of the field authority.
import { reactive, shallowRef, type ShallowRef } from 'vue'
import { logError } from '@/core/log'
import { toast } from '@/platform/ui'
import {
  getInstanceNodes,
  type CustomRouteRow,
  type InstanceDetail,
  type InstanceNodesAnswer,
  type InstanceNodesRequest,
  type NodeCheckUser,
  type PredictedNode,
  type RouteEdge,
} from '@/common/api/flow'
import type { UserSelectRow } from '@/common/api/user'
import type { FormData } from './values'

const SOURCE = 'common/flowform/route'

export const NEW_STEP_NAME = '人员选择'

/** Nodes whose approvers the starter chooses, in route order. */
export function starterChosenNodes(route: readonly PredictedNode[], edges: readonly RouteEdge[] | null | undefined): PredictedNode[] {
  const start = route.find((n) => n.type === 'input')
  const afterStart = new Set<string>()
  if (start?.id !== undefined) for (const e of edges ?? []) if (e.source === start.id) afterStart.add(e.target)
  return route.filter((n) => {
    const t = Number(n.NodeCheckUserType)
    if (t === 1) return true
    return t === 2 && typeof n.id === 'string' && afterStart.has(n.id)
  })
}

/** The count of the prediction card's head: the nodes less start and end, at least 0. */
export function routeCount(route: readonly unknown[]): number {
  return Math.max(0, route.length - 2)
}

/** `NodeCheckUsers` of the save: one entry per node whose list is not empty, dropped nodes included. */
export function nodeCheckUsers(chosen: Readonly<Record<string, readonly string[]>>): NodeCheckUser[] {
  return Object.entries(chosen)
    .filter(([, ids]) => ids.length > 0)
    .map(([NodeId, ids]) => ({ NodeId, CheckUserIds: [...ids] }))
}

/** `CustomNodeSet` of the save: the rows as JSON text, "[]" without rows. */
export function customNodeSetText(rows: readonly CustomRouteRow[]): string {
  return JSON.stringify(rows.map((r) => ({ id: r.id ?? null, username: r.username, nodename: r.nodename })))
}

/** The rows a record's `CustomNodeSet` gives; null (keep the rows) when empty or not a list. */
export function parseCustomNodeSet(text: unknown): CustomRouteRow[] | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(v)) return null
  return v
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({
      id: typeof r.id === 'string' && r.id !== '' ? r.id : null,
      username: typeof r.username === 'string' ? r.username : NEW_STEP_NAME,
      nodename: '',
    }))
}

export function newCustomRow(): CustomRouteRow {
  return { id: null, username: NEW_STEP_NAME, nodename: '' }
}

/** The row after a pick: the id set, the name as found among the picker's loaded rows, else unchanged. */
export function pickedRow(row: CustomRouteRow, pickedId: string, loaded: readonly UserSelectRow[]): CustomRouteRow {
  const found = loaded.find((u) => u.Id === pickedId)
  return { ...row, id: pickedId, username: found ? found.UserName : row.username }
}

export interface RoutePredictionSource {
  detail: () => InstanceDetail | null | undefined
  formData: () => FormData
  /** The starter department; empty: none. */
  orgId?: () => string | null | undefined
  /** Tests swap the request. */
  fetch?: (body: InstanceNodesRequest) => Promise<InstanceNodesAnswer>
}

export interface RoutePrediction {
  /** The last accepted prediction; empty until the first. */
  route: ShallowRef<PredictedNode[]>
  /** Node `id` -> chosen person ids; entries are never pruned. */
  chosen: Record<string, string[]>
  /** The custom route rows. */
  rows: CustomRouteRow[]
  /** Asks for a prediction; `immediate` (after the temporary copy is read) starts even while one is in flight. */
  predict(opts?: { immediate?: boolean }): void
  /** A prediction is in flight. */
  busy: () => boolean
  /** Sets the people chosen for a node. */
  choose(nodeId: string, ids: string | readonly string[]): void
  /** A load of the record: the rows become its `CustomNodeSet` when that gives a list. */
  load(detail: InstanceDetail): void
  starterChosen(): PredictedNode[]
  count(): number
  saveFields(): { NodeCheckUsers: NodeCheckUser[]; CustomNodeSet: string }
}

export function createRoutePrediction(src: RoutePredictionSource): RoutePrediction {
  const fetch = src.fetch ?? getInstanceNodes
  const route = shallowRef<PredictedNode[]>([])
  const chosen = reactive<Record<string, string[]>>({})
  const rows = reactive<CustomRouteRow[]>([])
  let inFlight = 0
  let rerun = false
  let sent = 0

  function requestBody(): InstanceNodesRequest | null {
    const d = src.detail()
    if (!d) return null
    const body: InstanceNodesRequest = {
      fields: d.Flow?.FieldSetObj ?? [],
      nodes: d.Nodes ?? [],
      edges: d.Edges ?? [],
      formData: JSON.stringify(src.formData()),
      userLevel: d.UserLevel,
    }
    const org = src.orgId?.()
    if (org) body.useOrgId = org
    return body
  }

  function accept(nodes: PredictedNode[]): void {
    for (const n of nodes) if (typeof n.id === 'string' && !Object.hasOwn(chosen, n.id)) chosen[n.id] = []
    route.value = nodes
  }

  function send(): void {
    const body = requestBody()
    if (!body) return
    const seq = ++sent
    inFlight++
    fetch(body)
      .then((answer) => {
        // An older answer arriving after a newer request was sent never replaces newer data's route.
        if (seq !== sent) return
        if (answer.kind === 'refused') toast(answer.text)
        else accept(answer.nodes)
      })
      .catch((err: unknown) => logError(SOURCE, 'GetInstanceNodes', err instanceof Error ? err.message : String(err)))
      .finally(() => {
        inFlight--
        if (inFlight === 0 && rerun) {
          rerun = false
          send()
        }
      })
  }

  function predict(opts: { immediate?: boolean } = {}): void {
    if (inFlight > 0 && !opts.immediate) {
      rerun = true
      return
    }
    if (opts.immediate) rerun = false
    send()
  }

  function load(detail: InstanceDetail): void {
    const parsed = parseCustomNodeSet(detail.CustomNodeSet)
    if (parsed) rows.splice(0, rows.length, ...parsed)
  }

  return {
    route,
    chosen,
    rows,
    predict,
    busy: () => inFlight > 0,
    choose: (nodeId, ids) => {
      chosen[nodeId] = typeof ids === 'string' ? (ids ? [ids] : []) : [...ids]
    },
    load,
    starterChosen: () => starterChosenNodes(route.value, src.detail()?.Edges),
    count: () => routeCount(route.value),
    saveFields: () => ({ NodeCheckUsers: nodeCheckUsers(chosen), CustomNodeSet: customNodeSetText(rows) }),
  }
}
