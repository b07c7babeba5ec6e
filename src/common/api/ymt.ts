// "/ymt": the campus card — WeChat top-up, and the holder of a scanned card code.
import type { HttpReply } from '@/platform/http'
import type { ApiResult } from '@/common/reply'
import type { PrepayIdRequest } from '@/common/api/wxpay'
import { isRecord } from '@/common/reply'
import { request } from '@/common/request'

export type { WxPayOrder, WxPayCreateResult, PrepayIdRequest } from '@/common/api/wxpay'

export const YMT_CREATE_PAY_PATH = '/ymt/CreateAppWxPayOrder'
export const YMT_PAY_NOTIFY_PATH = '/ymt/PayNotify'
export const YMT_PAY_CANCEL_PATH = '/ymt/PayCancel'

export interface YmtCreatePayRequest {
  payAmount: number
  /** The running variant's WeChat app id. */
  appId: string
}

export type YmtPayNotifyResult = ApiResult<unknown>

export function createYmtPayOrder(body: Record<string, unknown>): Promise<HttpReply> {
  return request({ url: YMT_CREATE_PAY_PATH, data: body })
}

export function ymtPayNotify(body: PrepayIdRequest): Promise<HttpReply> {
  return request({ url: YMT_PAY_NOTIFY_PATH, data: { ...body } })
}

/** Its reply is not read. */
export function ymtPayCancel(body: PrepayIdRequest): Promise<HttpReply> {
  return request({ url: YMT_PAY_CANCEL_PATH, data: { ...body } })
}

export const YMT_USER_INFO_PATH = '/ymt/GetUserInfo'

/** A scanned campus-card code, sent as it was parsed with `type` "ymt" added. */
export interface CampusCardCode {
  ct: unknown
  sn: unknown
  tid: unknown
  cid: unknown
  type: 'ymt'
  [field: string]: unknown
}

/** A query: the bare record of the card's holder, empty when the code names none. */
export interface CampusCardUser {
  UserName: string
}

export function fetchCampusCardUser(code: CampusCardCode): Promise<HttpReply> {
  return request({ url: YMT_USER_INFO_PATH, data: { ...code } })
}

/** The holder's name of a reply, or the empty text. */
export function readCampusCardUserName(reply: HttpReply): string {
  if (reply.statusCode !== 200 || !isRecord(reply.data)) return ''
  const name = reply.data.UserName
  return typeof name === 'string' ? name : ''
}

// ---- the life code and the statements

export const YMT_QRCODE_PATH = '/ymt/getqrcode'
export const SEARCH_WATER_PATH = '/ymt/SearchWater'
export const SEARCH_PAY_WATER_PATH = '/ymt/SearchPayWater'
export const SUBSIDY_INFO_PATH = '/ymt/SubsidyInfo'

/** A command without data: `Data` is the life code's text. */
export type YmtQrCodeResult = ApiResult<string>

/** The code is a credential of the card: never log the reply. */
export function fetchLifeCode(): Promise<HttpReply> {
  return request({ url: YMT_QRCODE_PATH })
}

/** One statement query; keys without a value are dropped by the request layer. */
export interface StatementQuery {
  page: number
  limit: number
  year?: number
  month?: number
  /** The page count of the last reply, 0 at first. */
  pageCount: number
}

/** Amounts may arrive as numbers or as texts. */
export type Amount = number | string | null

/** A row of "/ymt/SearchWater" (consumption). */
export interface WaterRow {
  gmt_create?: string
  device_name?: string
  tradeType?: string
  out_trade_no?: string
  endSubBalance?: Amount
  buyer_pay_amount?: Amount
  endCashMoney?: Amount
  total_amount?: Amount
}

/** "xj" 现金, "wx" 微信, "zfb" 支付宝, "yzf" 翼支付. */
export type PayType = 'xj' | 'wx' | 'zfb' | 'yzf'

/** A row of "/ymt/SearchPayWater" (top-ups). */
export interface PayWaterRow {
  tradeTime?: string
  endCashMoney?: Amount
  payType?: PayType | string
  payId?: string
  payMoney?: Amount
}

/** A row of "/ymt/SubsidyInfo". */
export interface SubsidyRow {
  subsidyTime?: string
  batchName?: string
  subsidyId?: string
  money?: Amount
}

/** A statement reply: the bare page, or for the top-up and subsidy lists a plain text. */
export interface StatementPage<T> {
  datas: T[]
  pageCount: number
}
