// "/propertyapp": WeChat payment of property charges (whole charges, or a part of one).
import type { HttpReply } from '@/platform/http'
import type { ApiResult } from '@/common/reply'
import { request } from '@/common/request'

export type { WxPayOrder, WxPayCreateResult } from '@/common/api/wxpay'

export const PROPERTY_CREATE_PAY_PATH = '/propertyapp/CreateWxPayOrder'
export const PROPERTY_SPLIT_PAY_PATH = '/propertyapp/SplitPayProject'
export const PROPERTY_PAY_NOTIFY_PATH = '/propertyapp/PayNotify'

/** The fields every property create request carries; the screen adds its own. */
export interface PropertyCreateBase {
  /** The running variant's WeChat app id. */
  appid: string
}

/** Paying whole charges. */
export interface PropertyCreatePayRequest extends PropertyCreateBase {
  code: string
  payClientType: number
  /** Ids of the charges, in list order. */
  payProjects: string[]
}

/** Paying a part of one charge. */
export interface PropertySplitPayRequest extends PropertyCreateBase {
  code: string
  payClientType: number
  payProjectId: string
  splitAmount: number
}

export interface PropertyPayNotifyRequest {
  prepayId: string
}

/** `Data` is the id of the payment order the server recorded. */
export type PropertyPayNotifyResult = ApiResult<string>

export function createPropertyPayOrder(path: typeof PROPERTY_CREATE_PAY_PATH | typeof PROPERTY_SPLIT_PAY_PATH, body: Record<string, unknown>): Promise<HttpReply> {
  return request({ url: path, data: body })
}

export function propertyPayNotify(body: PropertyPayNotifyRequest): Promise<HttpReply> {
  return request({ url: PROPERTY_PAY_NOTIFY_PATH, data: { ...body } })
}
