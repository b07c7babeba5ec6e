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

// Charges, payees and payment orders of the signed-in resident.

export const PROPERTY_NOT_PAID_PATH = '/propertyapp/GetGustomNotPayProject'
export const PROPERTY_PAY_BUSINESS_PATH = '/propertyapp/GetPayBusiness'
export const PROPERTY_SEARCH_ORDER_PATH = '/propertyapp/searchpayorder'

/** One unpaid charge of "/propertyapp/GetGustomNotPayProject" (a bare array). */
export interface PayProject {
  Id: string
  /** `ProjectType`; the server may send a number outside it. */
  ProjectType: number
  ProjectTypeName: string
  ProjectName: string
  /** `AreaType`. */
  AreaType: number
  /** Yuan. */
  PayAmount: number
  PayValue: number
  UnitPrice: number
  Unit: string
}

/** One business collecting charges, of "/propertyapp/GetPayBusiness" (a bare array). */
export interface PayBusiness {
  BusinessId: string
  BusinessName: string
  ProjectType: number
  AreaType: number
}

/** One item of a payment order. */
export interface PayOrderItem {
  ProjectName: string
  PayValue: number
  UnitPrice: number
  Unit: string
  PayAmount: number
}

/** A payment order, as the record list and the payment detail read it. */
export interface PayOrder {
  Id: string
  PayTime: string
  /** `PayPlatform`: 微信 0, 支付宝 1, 其它 99. */
  PayPlatform: number
  PayPlatformName: string
  PayAmount: number
  CreateUserName: string
  PayRemark: string | null
  CustomName: string
  /** File paths joined by ",". */
  PayProof: string | null
  PayOrderNo: string
  PayPlatformNo: string | null
  Details: PayOrderItem[]
}

export interface PayOrderSearchRequest {
  SelfSearch: boolean
  Page: number
  Limit: number
  /** null: dropped by the request layer. */
  CustomId: string | null
}

/** Bare reply of "/propertyapp/searchpayorder". */
export interface PayOrderPage {
  datas: PayOrder[]
  count: number
}

/** The record list's paging, for usePagedList. */
export const payOrderPaging = {
  url: PROPERTY_SEARCH_ORDER_PATH,
  pageField: 'Page',
  limitField: 'Limit',
  searchField: null,
  pageSize: 10,
  extra: (): Partial<PayOrderSearchRequest> => ({ SelfSearch: true, CustomId: null }),
} as const satisfies { url: string; pageField: keyof PayOrderSearchRequest; limitField: keyof PayOrderSearchRequest; searchField: null; pageSize: number; extra: () => Partial<PayOrderSearchRequest> }

export function getNotPaidProjects(): Promise<HttpReply> {
  return request({ url: PROPERTY_NOT_PAID_PATH, data: {} })
}

export function getPayBusiness(): Promise<HttpReply> {
  return request({ url: PROPERTY_PAY_BUSINESS_PATH, data: {} })
}
