// "/location": the location tree of the property staff.
import type { HttpReply } from '@/platform/http'
import { request } from '@/common/request'

export const LOCATION_TREE_PATH = '/location/GetTreeData'

/** One node of "/location/GetTreeData" (a bare array of the top level). */
export interface LocationNode {
  Id: string
  LocationName: string
  LocationPath: string
  /** Houses of the node for the plan asked. */
  HouseNumber: number
  Childs: LocationNode[]
  /** Set by the tree on the record itself: its children are shown (true or 1). */
  Expand?: boolean | number
}

export interface LocationTreeRequest {
  ShowHouseNumber: boolean
  PlanId: string
  IsUse: boolean
}

export function getLocationTree(body: LocationTreeRequest): Promise<HttpReply> {
  return request({ url: LOCATION_TREE_PATH, data: { ...body } })
}
