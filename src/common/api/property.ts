// "/property": one payment order of the signed-in resident.
import type { HttpReply } from '@/platform/http'
import { request } from '@/common/request'

export type { PayOrder, PayOrderItem } from '@/common/api/propertyapp'

export const PROPERTY_PAY_INFO_PATH = '/property/PayInfo'

/** The key is lower case, as the server takes it. */
export interface PayInfoRequest {
  id: string
}

/** The bare order record; {} for an order that is not the caller's. */
export function getPayInfo(body: PayInfoRequest): Promise<HttpReply> {
  return request({ url: PROPERTY_PAY_INFO_PATH, data: { ...body } })
}
